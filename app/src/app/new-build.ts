// A new build replaces the hashed files of the one a tab still runs: the old tab's next screen
// asks for code that is gone. It reloads once into the new build and then opens the screen the
// learner asked for. Everything queued is on the device already (the store writes through); while
// the device could not keep it, a reload would lose it, so the learner is asked to wait instead.

import type { Navigator } from './navigator'
import { findRoute } from './routes'

/** what the reload is for: the tab the learner was on and the screen asked for */
export interface WantedScreen {
  tab?: string
  open: string
}

export const NEW_BUILD_TEXTS = {
  reloadFailed: '应用已更新，但新版本未能加载。请检查网络后刷新页面。',
  notKept: '应用已更新。有答案尚未保存在本机，请先连接网络让答案保存，再刷新页面。',
  reload: '刷新',
  understood: '知道了',
} as const

/** a second failure this soon after a reload is not cured by another one */
export const RELOAD_GUARD_MS = 60_000
export const RELOAD_KEY = 'app:newBuildReload'

export interface NewBuildDeps {
  location: Pick<Location, 'reload'>
  /** per tab: the guard against reload loops must not outlive it */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** false while something given lives in memory only */
  kept(): boolean
  /** the page's own origin answers: the code is gone, not merely out of reach */
  reachable(): Promise<boolean>
  tell(text: string): Promise<unknown>
  now?: () => number
}

interface Record {
  at: number
  wanted: WantedScreen
}

function readRecord(raw: string | null): Record | null {
  try {
    const record = raw === null ? null : JSON.parse(raw) as Partial<Record>
    return typeof record?.at === 'number' && typeof record.wanted?.open === 'string' ? record as Record : null
  }
  catch {
    return null
  }
}

export function createNewBuildRecovery(deps: NewBuildDeps) {
  const now = deps.now ?? Date.now
  let handled = false

  return {
    /** a screen's code did not load: reload once (a second time in a row only tells) */
    async codeMissing(wanted: WantedScreen): Promise<void> {
      if (handled)
        return
      handled = true
      // without a way to the service the code merely could not come: a reload would lose the page
      if (!await deps.reachable()) {
        handled = false
        return
      }
      const last = readRecord(deps.session.getItem(RELOAD_KEY))
      if (last && now() - last.at < RELOAD_GUARD_MS) {
        void deps.tell(NEW_BUILD_TEXTS.reloadFailed).finally(() => (handled = false))
        return
      }
      if (!deps.kept()) {
        void deps.tell(NEW_BUILD_TEXTS.notKept).finally(() => (handled = false))
        return
      }
      deps.session.setItem(RELOAD_KEY, JSON.stringify({ at: now(), wanted } satisfies Record))
      deps.location.reload()
    },
    /** after the reload's start: the screen it was for, once (the guard stays for a while) */
    takeWanted(): WantedScreen | null {
      const record = readRecord(deps.session.getItem(RELOAD_KEY))
      if (!record)
        return null
      if (now() - record.at >= RELOAD_GUARD_MS)
        deps.session.removeItem(RELOAD_KEY)
      else
        deps.session.setItem(RELOAD_KEY, JSON.stringify({ at: record.at, wanted: { open: '' } }))
      return record.wanted.open ? record.wanted : null
    },
  }
}

export type NewBuildRecovery = ReturnType<typeof createNewBuildRecovery>

/** opens, after the reload, the screen the old build could not: on the tab the learner was on */
export async function openWanted(nav: Pick<Navigator, 'switchTab' | 'open'>, wanted: WantedScreen): Promise<void> {
  const route = findRoute(wanted.open)
  const tab = wanted.tab ? findRoute(wanted.tab) : undefined
  if (route?.tab)
    return void await nav.switchTab(route.path)
  if (tab?.tab)
    await nav.switchTab(tab.path)
  if (route)
    await nav.open(route.path)
}
