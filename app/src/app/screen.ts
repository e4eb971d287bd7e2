import { inject, onScopeDispose, onUnmounted } from 'vue'
import type { InjectionKey } from 'vue'
import { useApp } from './context'
import type { Listener } from './bus'
import type { EventName } from './events'
import type { Query, ScreenEntry, ScreenHooks } from './navigator'

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen')

export interface ScreenHandle {
  readonly query: Query
  setTitle(title: string): void
  setButton(change: { text?: string, color?: string }): void
}

/** lifecycle of the screen this component belongs to, and its title bar */
export function useScreen(hooks: ScreenHooks = {}): ScreenHandle {
  const entry = inject(SCREEN_ENTRY)
  if (!entry)
    throw new Error('useScreen() outside a screen')
  entry.hooks.push(hooks)
  onUnmounted(() => {
    const at = entry.hooks.indexOf(hooks)
    if (at >= 0)
      entry.hooks.splice(at, 1)
  })
  return {
    query: entry.query,
    setTitle(title) {
      entry.title = title
    },
    setButton(change) {
      if (entry.button)
        entry.button = { ...entry.button, ...change }
    },
  }
}

/** a bus listener that goes away with the component that added it */
export function useEvent<K extends EventName>(event: K, listener: Listener<K>): void {
  const off = useApp().bus.on(event, listener)
  onScopeDispose(off)
}

/** acts on the first tap at once and ignores further taps within the window */
export function useTapFilter(windowMs = 500, now: () => number = Date.now) {
  let last = -Infinity
  return <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => {
    const at = now()
    if (at - last < windowMs)
      return
    last = at
    action(...args)
  }
}
