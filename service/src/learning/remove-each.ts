import type { Sql } from '../db/sql.ts'

/**
 * Runs a learner's delete once per id in one transaction (the ids come from a list the learner
 * ticked); answers how many rows went, so ids that were not the learner's count for nothing.
 */
export function removeEach(db: Sql, deleteSql: string, memberId: number, ids: readonly number[]): Promise<number> {
  return db.transaction(async (tx) => {
    let removed = 0
    for (const id of ids)
      removed += (await tx.run(deleteSql, [memberId, id])).changes
    return removed
  })
}
