// The room's watch time, taken from the clock whenever it is read: a timer only says
// when to draw again, so a throttled, late or skipped tick never loses a second.

export interface WatchClock {
  /** whole seconds counted so far */
  seconds(): number
  readonly running: boolean
  start(): void
  /** keeps the total; a later start counts on from it */
  stop(): void
  /** milliseconds until the shown second changes (1000 while stopped) */
  untilNextSecond(): number
}

export function createWatchClock(now: () => number = () => globalThis.performance.now()): WatchClock {
  let banked = 0
  let since: number | null = null
  const elapsed = () => banked + (since === null ? 0 : Math.max(0, now() - since))
  return {
    seconds: () => Math.floor(elapsed() / 1000),
    get running() {
      return since !== null
    },
    start() {
      since ??= now()
    },
    stop() {
      if (since === null)
        return
      banked = elapsed()
      since = null
    },
    untilNextSecond() {
      if (since === null)
        return 1000
      return 1000 - (elapsed() % 1000)
    },
  }
}
