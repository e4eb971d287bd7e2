import { onScopeDispose } from 'vue'

export interface Timers {
  /** runs `action` once after `ms`, unless the owner has gone by then */
  after(ms: number, action: () => void): void
  /** runs `action` every `ms` until the returned stop is called or the owner goes */
  every(ms: number, action: () => void): () => void
  /** cancels every pending timer */
  clear(): void
}

function createTimers(): Timers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  return {
    after(ms, action) {
      const handle = setTimeout(() => {
        timeouts.delete(handle)
        action()
      }, ms)
      timeouts.add(handle)
    },
    every(ms, action) {
      const handle = setInterval(action, ms)
      intervals.add(handle)
      return () => {
        clearInterval(handle)
        intervals.delete(handle)
      }
    },
    clear() {
      timeouts.forEach(clearTimeout)
      intervals.forEach(clearInterval)
      timeouts.clear()
      intervals.clear()
    },
  }
}

/** timers owned by the calling component: all cleared when it goes (its screen closes) */
export function useTimers(): Timers {
  const timers = createTimers()
  onScopeDispose(timers.clear)
  return timers
}

/** Runs `task` when the page is next idle; where the browser cannot tell, after `fallbackMs`. */
export function whenIdle(task: () => void, fallbackMs: number): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => task())
  else
    window.setTimeout(task, fallbackMs)
}
