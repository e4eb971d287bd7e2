import { defineComponent, h } from 'vue'
import type { Component } from 'vue'
import { loadOnce } from '../platform/load-once'
import { findRoute } from './routes'
import { loadTitleBar } from './shell/title-bar'

type Loader = () => Promise<{ default: Component }>
export type ScreenFiles = Record<string, Loader>

// The screens a launch opens first (the guide, the login screen, the study tab) are named here;
// the table of all the others, with the files each one needs, is a file of its own that the
// first screen does not wait for. None of the first draws a title bar: its code comes with the
// table, so every screen that draws one finds it there.
const FIRST_SCREEN_FILES: ScreenFiles = import.meta.glob<{ default: Component }>(['../pages/start/start.vue', '../pages/login/login.vue', '../pages/index/index.vue'])

/** a route whose screen has not been built yet shows only its title bar */
const Placeholder = defineComponent({ name: 'ScreenPlaceholder', render: () => h('div', { class: 'screen-placeholder' }) })

export function screenFile(path: string): string {
  return `..${path}.vue`
}

const screenTable = loadOnce(() => import('./screen-table').then(table => table.SCREEN_FILES))
const withTitleBar = (table: () => Promise<ScreenFiles>) => () => Promise.all([table(), loadTitleBar()]).then(([files]) => files)

/**
 * Fetches the table of the other screens ahead, so that a tap opens its screen in one fetch. A
 * tab screen calls it once its first data is on the screen (the table would hold that back);
 * other screens have it at the page's first idle moment after they came.
 */
export function fetchScreensAhead(): void {
  withTitleBar(screenTable)().catch(() => undefined)
}

/** the first touch or key anywhere: a tap that opens a screen finds the table on its way */
function onFirstInput(window: Window, task: () => void) {
  const first = () => {
    window.removeEventListener('pointerdown', first, true)
    window.removeEventListener('keydown', first, true)
    task()
  }
  window.addEventListener('pointerdown', first, true)
  window.addEventListener('keydown', first, true)
}

/** where the browser tells idle moments; elsewhere the first touch brings the table */
function afterLoadWhenIdle(window: Window, task: () => void) {
  if (typeof window.requestIdleCallback !== 'function')
    return
  const idle = () => window.requestIdleCallback(() => task())
  if (window.document.readyState === 'complete')
    idle()
  else
    window.addEventListener('load', idle, { once: true })
}

export function createScreenResolver(first: ScreenFiles = FIRST_SCREEN_FILES, table: () => Promise<ScreenFiles> = screenTable) {
  const all = loadOnce(withTitleBar(table))
  let started = false
  const ahead = () => void all().catch(() => undefined)
  function fetchAheadAfter(path: string) {
    if (started || typeof window === 'undefined')
      return
    started = true
    onFirstInput(window, ahead)
    if (!findRoute(path)?.tab)
      afterLoadWhenIdle(window, ahead)
  }
  return async (path: string): Promise<Component> => {
    const file = screenFile(path)
    const load = first[file] ?? (await all())[file]
    fetchAheadAfter(path)
    return load ? (await load()).default : Placeholder
  }
}
