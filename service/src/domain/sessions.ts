import type { Sql } from '../db/sql.ts'
import { findSession, hashToken, sessionCheck, type Session, type TokenCheck } from './tokens.ts'

/** far more learners than sign in to one instance at once; each is a few hundred bytes */
const sessionsKept = 20_000

export interface Sessions {
  /**
   * As `checkToken`, answered from this instance's memory while no session anywhere has ended
   * since the token was looked up: a sign-out, a password change or a closed account on any
   * instance is seen by the next request that comes after it.
   */
  check: (token: string, now: number) => Promise<TokenCheck>
}

/**
 * Every request names its learner by a token; looking the token up costs a read of two tables,
 * while the session epoch (moved by the store's triggers whenever a session may have ended) is
 * one row that the requests in flight share a read of: `epoch` is such a fresh read (see
 * freshRead), begun after the request came.
 */
export function createSessions(db: Sql, epoch: () => Promise<number>): Sessions {
  let keptEpoch = Number.NEGATIVE_INFINITY
  let kept = new Map<string, Session>()
  return {
    async check(token, now) {
      if (!token)
        return { status: 'unknown' }
      const tokenHash = hashToken(token)
      // read before the token: a session that ends after this read moves the epoch past it
      const current = await epoch()
      if (current > keptEpoch) {
        keptEpoch = current
        kept = new Map()
      }
      const known = current === keptEpoch ? kept.get(tokenHash) : undefined
      if (known)
        return sessionCheck(known, now)
      const session = await findSession(db, tokenHash)
      // unknown tokens are not kept: anyone can send those, and they would only crowd out real ones
      if (session && current === keptEpoch) {
        if (kept.size >= sessionsKept)
          kept.delete(kept.keys().next().value as string)
        kept.set(tokenHash, { expiresAt: session.expiresAt, learner: Object.freeze(session.learner) })
      }
      return sessionCheck(session, now)
    },
  }
}
