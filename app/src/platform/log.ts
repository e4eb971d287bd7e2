/*
 * Appends log entries to an array private to each book and trims the oldest from its front once
 * the capacity is passed.
 */
import type { LogLevel } from './types'

export interface LogEntry {
  time: number
  level: LogLevel
  message: string
  detail?: unknown
}

export interface LogBook {
  write(level: LogLevel, message: string, detail?: unknown): void
  /** oldest first */
  entries(): readonly LogEntry[]
}

/** keeps the newest `capacity` entries in memory and prints nothing */
export function createLogBook(capacity = 200, now: () => number = Date.now): LogBook {
  const ring: LogEntry[] = []
  return {
    write(level, message, detail) {
      ring.push(detail === undefined ? { time: now(), level, message } : { time: now(), level, message, detail })
      if (ring.length > capacity)
        ring.splice(0, ring.length - capacity)
    },
    // A copy, so later writes do not change a list already handed out.
    entries: () => ring.slice(),
  }
}
