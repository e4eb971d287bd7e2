import type { Sql } from '../db/sql.ts'
import { LearnerError } from '../envelope.ts'
import type { LoginRateLimit } from '../options.ts'

/** Who a guessed password or code is counted against. */
export const subjects = {
  /** the number whose password is tried, at sign-in and at a password change alike */
  password: (phoneNumber: string) => `password:${phoneNumber}`,
  code: (phoneNumber: string) => `code:${phoneNumber}`,
  address: (ip: string) => `address:${ip}`,
  /** a phone that signed in to the number before, by its device key */
  device: (id: string) => `device:${id}`,
}

export type AttemptKind = 'login' | 'check'

const refusals: Record<AttemptKind, string> = { login: '登录失败次数过多', check: '尝试次数过多' }

export interface Attempt {
  /** The check passed: this try is not a failure, and the failures of `forgive` are cleared. */
  succeeded: (forgive?: string[]) => Promise<void>
  /** The check failed: counted against the settled subjects now (the reserved ones already count it). */
  failed: () => Promise<void>
}

export interface AttemptGuard {
  /**
   * Counts one try against every reserved subject before the password or code is checked, so that
   * parallel tries cannot all pass a count read before any of them failed; a try stays a failure
   * there unless `succeeded` is called. The settled subjects count only the tries that `failed`:
   * a client address that a whole class signs in from at once must not count every try in flight
   * as a failure. Throws a LearnerError saying how long to wait when a subject is over its limit.
   */
  reserve: (kind: AttemptKind, reserved: string[], settled?: string[]) => Promise<Attempt>
  /** Removes the failures no window counts any more (the counts leave them out already). */
  forgetOld: (at: number) => Promise<void>
}

function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`
}

/**
 * A few free tries per subject inside the window, then a wait after the latest failure that doubles
 * with every further failure, up to the window: an outsider cannot lock a number for long with a
 * handful of tries, and a guesser gets a few dozen tries a day instead of thousands.
 */
export function createAttemptGuard(db: Sql, rules: Required<LoginRateLimit>, now: () => number): AttemptGuard {
  const freeTries = (subject: string) => subject.startsWith('address:') ? rules.maxPerAddress : rules.max

  function waitOf(subject: string, failures: number, latest: number, at: number): number {
    const over = failures - freeTries(subject)
    if (over < 0)
      return 0
    const delay = Math.min(rules.firstDelayMs * 2 ** over, rules.windowMs)
    return Math.max(0, latest + delay - at)
  }

  // the counts are read and the tries written under one lock per reserved subject, or parallel
  // tries at one number would race; settled subjects are only read, so they take no lock and a
  // class signing in from one address does not wait in one line. Each statement reads what the
  // previous holder committed, and the lock comes with the transaction's start: a sign-in is four
  // round trips to PostgreSQL, not eight.
  const reserve = (kind: AttemptKind, reserved: string[], settled: string[]): Promise<number[]> => db.transaction(async (tx) => {
    const at = now()
    const counted = [...reserved, ...settled]
    const rows = await tx.all<{ subject: string, failures: number, latest: number }>(`SELECT subject, COUNT(*) AS failures, MAX(at) AS latest
      FROM attempt_failures WHERE subject IN (${counted.map(() => '?').join(', ')}) AND at > ? GROUP BY subject`, [...counted, at - rules.windowMs])
    const wait = Math.max(0, ...rows.map(row => waitOf(row.subject, row.failures, row.latest, at)))
    if (wait > 0)
      throw new LearnerError(`${refusals[kind]}，请${waitText(wait)}后再试`)
    const ids: number[] = []
    for (const subject of reserved)
      ids.push(await tx.value<number>('INSERT INTO attempt_failures (subject, at) VALUES (?, ?) RETURNING id', [subject, at]) as number)
    return ids
  }, { lock: reserved.map(subject => `attempts:${subject}`), statementSnapshots: true })

  return {
    async reserve(kind, reserved, settled = []) {
      const ids = await reserve(kind, reserved, settled)
      return {
        async failed() {
          const at = now()
          for (const subject of settled)
            await db.run('INSERT INTO attempt_failures (subject, at) VALUES (?, ?)', [subject, at])
        },
        async succeeded(forgive = []) {
          // one statement: the try's own reservations and the forgiven subjects' failures go together
          const conditions = [
            ...ids.length > 0 ? [`id IN (${ids.map(() => '?').join(', ')})`] : [],
            ...forgive.length > 0 ? [`subject IN (${forgive.map(() => '?').join(', ')})`] : [],
          ]
          if (conditions.length > 0)
            await db.run(`DELETE FROM attempt_failures WHERE ${conditions.join(' OR ')}`, [...ids, ...forgive])
        },
      }
    },
    async forgetOld(at) {
      await db.run('DELETE FROM attempt_failures WHERE at <= ?', [at - rules.windowMs])
    },
  }
}
