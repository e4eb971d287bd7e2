/**
 * A read that every caller may share, yet never one begun before the caller asked. A read begins
 * once the requests that have arrived so far have asked (after the event loop's current turn of
 * input, as a SQLite read would otherwise be over before the next request is even parsed), and
 * callers who ask while it is on its way share the next one. However large the crowd, one read
 * is on its way at a time, and each caller's answer is at least as new as the store was when it
 * asked.
 */
export function freshRead<T>(read: () => Promise<T>): () => Promise<T> {
  /** settles when the read on its way is back */
  let running: Promise<void> | undefined
  /** the read not begun yet, which any caller may still join */
  let waiting: Promise<T> | undefined

  function begin(resolve: (value: T) => void, reject: (error: unknown) => void): void {
    setImmediate(() => {
      waiting = undefined
      const started = read()
      const back = started.then(() => undefined, () => undefined)
      running = back
      void back.then(() => {
        if (running === back)
          running = undefined
      })
      started.then(resolve, reject)
    })
  }

  return () => {
    waiting ??= new Promise<T>((resolve, reject) => {
      if (running)
        void running.then(() => begin(resolve, reject))
      else
        begin(resolve, reject)
    })
    return waiting
  }
}
