// The one way journeys look inside the running app: the stack, the hand-over record
// and settlement, instead of reaching into the framework's internals. It is installed
// only when the page asked for it before the app started (a journey's init script).

import type { AppContext } from './context'
import type { Query } from './navigator'
import type { RouteUrl } from './routes'

/** set to true on the window before the app starts to get the hook */
export const TEST_HOOK_WANTED = '__rikaoTestHookWanted'
/** where the hook is found on the window */
export const TEST_HOOK = '__rikaoTestHook'

export interface TestHook {
  /** the stack's route paths, bottom first */
  paths(): string[]
  top(): { path: string, query: Query } | undefined
  /** the hand-over record in the store, as plain data */
  options(): unknown
  open(url: string): Promise<boolean>
  /** resolves once no service call is under way and the page has drawn what followed */
  settled(): Promise<void>
}

function createTestHook({ nav, store, service }: Pick<AppContext, 'nav' | 'store' | 'service'>, nextFrame: () => Promise<void>): TestHook {
  return {
    paths: () => nav.stack.map(entry => entry.route.path),
    top: () => (nav.top ? { path: nav.top.route.path, query: { ...nav.top.query } } : undefined),
    options: () => JSON.parse(JSON.stringify(store.state.options ?? null)) as unknown,
    // the navigator refuses a path outside the route table and logs it
    open: url => nav.open(url as RouteUrl),
    async settled() {
      await service.idle()
      await nextFrame()
    },
  }
}

export function installTestHook(target: Window, context: AppContext): void {
  const slots = target as unknown as Record<string, unknown>
  if (slots[TEST_HOOK_WANTED] !== true)
    return
  const nextFrame = () => new Promise<void>(resolve => target.requestAnimationFrame(() => resolve()))
  slots[TEST_HOOK] = createTestHook(context, nextFrame)
}
