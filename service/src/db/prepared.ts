import type { Statement } from 'better-sqlite3'
import type { Db } from './database.ts'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** The database's compiled statement for this SQL text, compiled once; for the hot paths. */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements)
    cache.set(db, statements = new Map())
  let statement = statements.get(sql)
  if (!statement)
    statements.set(sql, statement = db.prepare(sql))
  return statement
}
