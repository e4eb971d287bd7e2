// A record kept on the device per learner (see learner.ts): the answer outbox, and any other
// queue of a learner's work that must wait for the service. Only the current learner's record is
// in use; the others stay parked, out of sight, for a bounded time. Writes go through to the
// device at once; a write the device refuses (a full phone) is reported and tried again, and the
// record meanwhile lives in memory.

import { reactive } from 'vue'
import type { Platform } from '../platform/types'

/** how long a learner's work waits on a phone that learner no longer uses */
const PARKED_FOR_MS = 7 * 24 * 3600_000
/** how soon a refused write is tried again */
export const WRITE_RETRY_MS = 5000

export interface ShelfTimers {
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface ShelfDeps<T> {
  platform: Pick<Platform, 'storage' | 'log'>
  /** the one storage entry of the shelf */
  key: string
  /** a stored value as the shelf may use it, or null for one that cannot be read */
  read(raw: unknown): T | null
  isEmpty(value: T): boolean
  /** the device refused a write (`kept` is false from here until one succeeds) */
  onWriteFailed?(error: unknown): void
  now?: () => number
  timers?: ShelfTimers
}

interface Slot<T> {
  /** when the learner last used it: parked slots older than PARKED_FOR_MS are dropped */
  touched: number
  value: T
}

export interface LearnerShelf<T> {
  /** the learner's value, none while that learner has nothing on the shelf */
  of(owner: string): T | undefined
  /** changes the learner's value (made from `empty` when missing) and writes the shelf through */
  edit(owner: string, empty: () => T, change: (value: T) => void): void
  /** the learner is here again: their slot is not old */
  touch(owner: string): void
  drop(owner: string): void
  /** moves what `from` holds into `to` (entries of `to` win); `merge` puts one into the other */
  adopt(from: string, to: string, merge: (into: T, from: T) => void): void
  /** false while the device does not hold the shelf's last state */
  readonly kept: boolean
  hydrate(): Promise<void>
  erase(): Promise<void>
}

const DEFAULT_TIMERS: ShelfTimers = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createLearnerShelf<T extends object>(deps: ShelfDeps<T>): LearnerShelf<T> {
  const now = deps.now ?? Date.now
  const timers = deps.timers ?? DEFAULT_TIMERS
  const slots = reactive<Record<string, Slot<T>>>({}) as Record<string, Slot<T>>
  const status = reactive({ kept: true })
  // one write at a time, always of the newest state; a retry waits for a new reason or its timer
  let writing = false
  let again = false
  let retryTimer: unknown

  async function write() {
    if (writing) {
      again = true
      return
    }
    writing = true
    try {
      do {
        again = false
        try {
          await deps.platform.storage.set(deps.key, JSON.stringify(slots))
          status.kept = true
        }
        catch (error) {
          status.kept = false
          deps.platform.log('error', `store: could not keep ${deps.key} on the device`, error)
          deps.onWriteFailed?.(error)
          if (retryTimer === undefined) {
            retryTimer = timers.setTimeout(() => {
              retryTimer = undefined
              void write()
            }, WRITE_RETRY_MS)
          }
          return
        }
      } while (again)
    }
    finally {
      writing = false
    }
  }

  function persist() {
    if (retryTimer !== undefined) {
      timers.clearTimeout(retryTimer)
      retryTimer = undefined
    }
    void write()
  }

  function settle(owner: string) {
    const slot = slots[owner]
    if (slot && deps.isEmpty(slot.value))
      delete slots[owner]
  }

  return {
    of: owner => slots[owner]?.value,
    edit(owner, empty, change) {
      slots[owner] ??= { touched: now(), value: empty() }
      const slot = slots[owner]
      slot.touched = now()
      change(slot.value)
      settle(owner)
      persist()
    },
    touch(owner) {
      const slot = slots[owner]
      if (!slot || now() - slot.touched < 3600_000)
        return
      slot.touched = now()
      persist()
    },
    drop(owner) {
      if (!slots[owner])
        return
      delete slots[owner]
      persist()
    },
    adopt(from, to, merge) {
      const moving = slots[from]
      if (!moving || from === to)
        return
      delete slots[from]
      slots[to] ??= { touched: now(), value: moving.value }
      if (slots[to].value !== moving.value)
        merge(slots[to].value, moving.value)
      slots[to].touched = now()
      persist()
    },
    get kept() {
      return status.kept
    },
    async hydrate() {
      try {
        const raw = await deps.platform.storage.get(deps.key)
        const parsed = raw === null ? null : JSON.parse(raw) as unknown
        if (typeof parsed !== 'object' || parsed === null)
          return
        for (const [owner, slot] of Object.entries(parsed as Record<string, Partial<Slot<unknown>>>)) {
          const value = typeof slot?.touched === 'number' && now() - slot.touched < PARKED_FOR_MS ? deps.read(slot.value) : null
          if (value && !deps.isEmpty(value))
            slots[owner] = { touched: slot.touched as number, value }
        }
      }
      catch (error) {
        deps.platform.log('warn', `store: could not read ${deps.key}, starting empty`, error)
      }
    },
    async erase() {
      await deps.platform.storage.remove(deps.key)
    },
  }
}
