import { vi } from 'vitest'

/**
 * Watches the timeouts started from now on (call it after `vi.useFakeTimers`): how many of a
 * given delay are still pending, neither run nor cleared. The spies go with the test.
 */
export function watchTimeouts(): { pending(ms: number): number } {
  const live = new Map<ReturnType<typeof setTimeout>, number | undefined>()
  const set = globalThis.setTimeout
  const clear = globalThis.clearTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
    const handle = set(() => {
      live.delete(handle)
      run()
    }, ms)
    live.set(handle, ms)
    return handle
  }) as typeof setTimeout)
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation((handle) => {
    live.delete(handle as ReturnType<typeof setTimeout>)
    clear(handle)
  })
  return { pending: ms => [...live.values()].filter(delay => delay === ms).length }
}
