import type { Sql } from '../db/sql.ts'
import { readContentVersion } from '../learning/content-version.ts'

export interface ContentWatch {
  stop: () => Promise<void>
}

/**
 * Calls `changed` each time the content version moves on (an import by the content command, on
 * this instance's store), one call at a time: a running service makes the media of new content
 * without a restart. Checks every `intervalMs`; a failed check is tried again at the next.
 */
export function watchContent(db: Sql, changed: () => Promise<void>, intervalMs = 5000): ContentWatch {
  let seen: number | undefined
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const check = async () => {
    const version = await readContentVersion(db).catch(() => undefined)
    if (version === undefined || stopped)
      return
    if (seen !== undefined && version !== seen)
      await changed()
    seen = version
  }
  const timer = setInterval(() => {
    running = running.then(check)
  }, intervalMs)
  timer.unref()
  running = check()
  return {
    stop: async () => {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
