/**
 * A read that every caller may share, yet never one begun before the caller asked: callers who
 * ask while a read is on its way share the next one, which starts once that read is back. At most
 * two reads are on their way at once, whatever the crowd, and each caller's answer is at least as
 * new as the store was when it asked.
 */
export function freshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined
  let next: Promise<T> | undefined
  function readNow(): Promise<T> {
    const started = read().finally(() => {
      if (running === started)
        running = undefined
    })
    running = started
    return started
  }
  return () => {
    if (!running)
      return readNow()
    next ??= running.catch(() => undefined).then(() => {
      next = undefined
      return readNow()
    })
    return next
  }
}
