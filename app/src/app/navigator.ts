import { markRaw, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import type { Platform } from '../platform/types'
import { findRoute, LOGIN_ROUTE } from './routes'
import type { RoutePath, RouteRecord, RouteUrl } from './routes'
import { parseUrl } from './url'

export type Query = Record<string, string>

export interface ScreenHooks {
  load?: (query: Query) => void
  show?: () => void
  ready?: () => void
  hide?: () => void
  unload?: () => void
  titleButton?: () => void
  /** return true when the screen handled the back key itself */
  backKey?: () => boolean | void
}

type HookName = Exclude<keyof ScreenHooks, 'backKey'>

export interface ScreenEntry {
  readonly id: number
  readonly route: RouteRecord
  readonly query: Query
  readonly component: Component
  title: string
  button: { text: string, color: string | null } | null
  hooks: ScreenHooks[]
  /** called by the screen host once the screen is in the page */
  mounted(): void
}

export interface Navigator {
  readonly stack: readonly ScreenEntry[]
  /** tab screens alive beside the stack (until the next relaunch) */
  readonly tabs: readonly ScreenEntry[]
  readonly top: ScreenEntry | undefined
  /** each resolves true once the target screen has opened, false when refused */
  open(url: RouteUrl): Promise<boolean>
  redirect(url: RouteUrl): Promise<boolean>
  relaunch(url: RouteUrl): Promise<boolean>
  /** fetches and reads a screen's code ahead, so that opening it later does not wait for it */
  prepare(path: RoutePath): void
  /** fetches the code of every other screen ahead, once the caller's first data is on the screen */
  fetchScreensAhead(): void
  switchTab(path: RoutePath): Promise<boolean>
  back(n?: number): Promise<void>
  /** the system back key */
  backKey(): void
  /** the title-bar button of the top screen was tapped */
  titleButton(): void
  /** the app came to the foreground (true) or went to the background */
  appState(active: boolean): void
}

export interface NavigatorDeps {
  platform: Pick<Platform, 'log' | 'exitApp'>
  /** the screen component of a route path */
  resolve(path: string): Promise<Component>
  /** fetches every screen's code ahead; the shell knows where it is */
  fetchAhead?: () => void
  /** a screen's code could not be loaded (the open fails either way) */
  onCodeMissing?(path: RoutePath, error: unknown): void
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every(key => b[key] === a[key])
}

/**
 * The screen stack. Operations run one after another, so several relaunches fired
 * at once (a burst of 401 replies) end on one screen. Screens beneath the top stay
 * alive with their state; tab screens stay alive until the next relaunch.
 */
export function createNavigator({ platform, resolve, fetchAhead = () => {}, onCodeMissing }: NavigatorDeps): Navigator {
  const stack = shallowReactive<ScreenEntry[]>([])
  const tabs = shallowReactive<ScreenEntry[]>([])
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation)
    queue = run.catch(() => undefined)
    return run
  }

  function call(entry: ScreenEntry | undefined, hook: HookName, ...args: [Query?]) {
    if (!entry)
      return
    for (const hooks of [...entry.hooks]) {
      try {
        (hooks[hook] as ((query?: Query) => void) | undefined)?.(...args)
      }
      catch (error) {
        platform.log('error', `screen ${entry.route.path}: ${hook} failed`, error)
      }
    }
  }

  async function create(route: RouteRecord, query: Query): Promise<{ entry: ScreenEntry, opened: Promise<void> }> {
    let component: Component
    try {
      component = markRaw(await resolve(route.path))
    }
    catch (error) {
      onCodeMissing?.(route.path, error)
      throw error
    }
    let mounted!: () => void
    const opened = new Promise<void>(done => (mounted = done))
    const entry = reactive({
      id: nextId++,
      route,
      query,
      component,
      title: route.title,
      button: route.button ? { text: route.button.text, color: route.button.color } : null,
      hooks: [],
      mounted,
    }) as ScreenEntry
    return { entry, opened }
  }

  async function activate(entry: ScreenEntry, opened: Promise<void>) {
    await opened
    call(entry, 'load', entry.query)
    call(entry, 'show')
    call(entry, 'ready')
  }

  function close(entry: ScreenEntry) {
    call(entry, 'unload')
  }

  function target(url: string, kind: string): { route: RouteRecord, query: Query } | undefined {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) {
      platform.log('warn', `navigation: ${kind} to an unknown route ${path}`)
      return undefined
    }
    return { route, query }
  }

  async function push(route: RouteRecord, query: Query) {
    const { entry, opened } = await create(route, query)
    stack.push(entry)
    if (route.tab)
      tabs.push(entry)
    await activate(entry, opened)
  }

  function popTop(): ScreenEntry | undefined {
    const entry = stack.pop()
    if (entry) {
      close(entry)
      if (entry.route.tab)
        tabs.splice(tabs.indexOf(entry), 1)
    }
    return entry
  }

  function closeNonTabs() {
    while (stack.length > 0 && !stack.at(-1)?.route.tab)
      popTop()
    // a tab screen may sit on the stack only at its bottom
    stack.splice(0, stack.length)
  }

  const navigator: Navigator = {
    stack,
    tabs,
    get top() {
      return stack[stack.length - 1]
    },

    open: url => serial(async () => {
      const found = target(url, 'open')
      if (!found)
        return false
      if (found.route.tab) {
        platform.log('warn', `navigation: ${found.route.path} is a tab screen, reached only by switching tabs`)
        return false
      }
      call(navigator.top, 'hide')
      await push(found.route, found.query)
      return true
    }),

    redirect: url => serial(async () => {
      const found = target(url, 'redirect')
      if (!found || found.route.tab)
        return false
      const top = navigator.top
      if (top && !top.route.tab)
        popTop()
      else
        call(top, 'hide')
      await push(found.route, found.query)
      return true
    }),

    fetchScreensAhead: fetchAhead,
    prepare(path) {
      resolve(path).catch(error => platform.log('warn', `screen ${path}: its code did not come ahead`, error))
    },

    relaunch: url => serial(async () => {
      const found = target(url, 'relaunch')
      if (!found)
        return false
      // A late refusal relaunches the login screen the learner may already be typing in:
      // that screen stays as it is, only everything else goes.
      const top = navigator.top
      const keep = top && found.route.path === LOGIN_ROUTE && top.route.path === LOGIN_ROUTE && sameQuery(top.query, found.query) ? top : undefined
      if (keep)
        stack.pop()
      while (stack.length)
        popTop()
      for (const tab of tabs.splice(0, tabs.length))
        close(tab)
      if (keep) {
        stack.push(keep)
        return true
      }
      await push(found.route, found.query)
      return true
    }),

    switchTab: path => serial(async () => {
      const found = target(path, 'switch tab')
      if (!found || !found.route.tab) {
        if (found)
          platform.log('warn', `navigation: switch tab to ${path}, which is no tab screen`)
        return false
      }
      const previous = navigator.top
      closeNonTabs()
      const existing = tabs.find(tab => tab.route.path === found.route.path)
      if (previous?.route.tab && previous !== existing)
        call(previous, 'hide')
      if (existing) {
        stack.push(existing)
        if (previous !== existing)
          call(existing, 'show')
        return true
      }
      await push(found.route, {})
      return true
    }),

    back: (n = 1) => serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(n)), stack.length - 1)
      for (let i = 0; i < count; i++)
        popTop()
      if (count > 0)
        call(navigator.top, 'show')
    }),

    backKey() {
      const top = navigator.top
      if (!top)
        return
      for (const hooks of top.hooks) {
        if (hooks.backKey?.() === true)
          return
      }
      if (top.route.quit || stack.length <= 1)
        platform.exitApp()
      else
        void navigator.back(1)
    },

    titleButton() {
      call(navigator.top, 'titleButton')
    },

    appState(active) {
      call(navigator.top, active ? 'show' : 'hide')
    },
  }
  return navigator
}
