import type { Sql } from '../db/sql.ts'

/** One limit on a kind of use: at most `limit` (uses, or bytes) for `subject` within `windowMs`. */
export interface Allowance {
  subject: string
  limit: number
  windowMs: number
}

/** the longest window any allowance uses: older rows count for nothing */
const longestUsageWindowMs = 24 * 3600_000

/** Removes the rows no window reaches any more, of subjects that are no longer counted too. */
export async function forgetOldUsage(db: Sql, at: number): Promise<void> {
  await db.run('DELETE FROM usage_events WHERE at <= ?', [at - longestUsageWindowMs])
}

/** The writers that must wait for each other while they count these allowances. */
export function usageLocks(allowances: readonly Allowance[]): string[] {
  return allowances.map(allowance => `usage:${allowance.subject}`)
}

/**
 * Counts `amount` against every allowance at `at`, or against none: answers the first allowance it
 * would go over. Run it inside a transaction that holds `usageLocks`, so that parallel uses cannot
 * all pass a count read before any of them was written.
 */
export async function takeUsage(tx: Sql, allowances: readonly Allowance[], at: number, amount = 1): Promise<Allowance | undefined> {
  for (const allowance of allowances) {
    // only the rows of subjects this writer holds the lock of: no two writers delete the same rows
    await tx.run('DELETE FROM usage_events WHERE subject = ? AND at <= ?', [allowance.subject, at - longestUsageWindowMs])
    const used = Number(await tx.value<number | string>('SELECT COALESCE(SUM(amount), 0) FROM usage_events WHERE subject = ? AND at > ?',
      [allowance.subject, at - allowance.windowMs]) ?? 0)
    if (used + amount > allowance.limit)
      return allowance
  }
  for (const allowance of allowances)
    await tx.run('INSERT INTO usage_events (subject, amount, at) VALUES (?, ?, ?)', [allowance.subject, amount, at])
  return undefined
}

/** `takeUsage` in a transaction of its own. */
export function takeUsageNow(db: Sql, allowances: readonly Allowance[], at: number, amount = 1): Promise<Allowance | undefined> {
  return db.transaction(tx => takeUsage(tx, allowances, at, amount), { lock: usageLocks(allowances) })
}
