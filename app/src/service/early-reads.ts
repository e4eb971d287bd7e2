// Reads asked for before any screen does (`askEarly`, the first moments of a start), and the
// screens' own reads of those moments, held a few seconds by learner and address: whichever of
// the two comes second takes the other's reply instead of asking again. A reply not taken by
// then was not what the screen asked for: it is dropped, never served late.

import type { Exchange } from './transfer'

export const EARLY_READ_MS = 10_000

interface Held {
  reply: Promise<Exchange>
  at: number
}

export interface EarlyReads {
  /** the early read under this key, taken once while it is fresh; the screen's read from then on */
  take(key: string): Promise<Exchange> | undefined
  /** a screen's read went out: held while early reads are being asked for */
  sent(key: string, reply: Promise<Exchange>): Promise<Exchange>
  /** an early read: the one already under way for the key (early or a screen's), or a new one from `send` */
  ask(key: string, send: () => Promise<Exchange>): Promise<Exchange>
}

export function createEarlyReads(now: () => number = Date.now): EarlyReads {
  const early = new Map<string, Held>()
  const recent = new Map<string, Held>()
  let askedUntil = 0

  const fresh = (read: Held | undefined) => read && now() - read.at < EARLY_READ_MS ? read.reply : undefined

  function hold(key: string, reply: Promise<Exchange>): Promise<Exchange> {
    for (const [old, { at }] of recent) {
      if (now() - at >= EARLY_READ_MS)
        recent.delete(old)
    }
    recent.set(key, { reply, at: now() })
    return reply
  }

  return {
    take(key) {
      const found = fresh(early.get(key))
      early.delete(key)
      return found && hold(key, found)
    },
    sent(key, reply) {
      return now() < askedUntil ? hold(key, reply) : reply
    },
    ask(key, send) {
      askedUntil = now() + EARLY_READ_MS
      let reply = fresh(early.get(key)) ?? fresh(recent.get(key))
      if (!reply) {
        reply = send()
        early.set(key, { reply, at: now() })
      }
      return reply
    },
  }
}
