import type { Sql, SqlValue } from '../db/sql.ts'

/** well under what either database takes in one statement (SQLite 32 766, PostgreSQL 65 535) */
const paramsPerStatement = 30_000

/** Inserts many rows in a few multi-row statements: one round trip per batch instead of one per row. */
export async function insertRows(db: Sql, table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void> {
  const perBatch = Math.max(1, Math.floor(paramsPerStatement / columns.length))
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let start = 0; start < rows.length; start += perBatch) {
    const batch = rows.slice(start, start + perBatch)
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`, batch.flat())
  }
}
