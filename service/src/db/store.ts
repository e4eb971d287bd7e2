import { migrate } from './database.ts'
import { openPostgres } from './postgres.ts'
import { migratePostgres } from './postgres-schema.ts'
import type { Sql } from './sql.ts'
import { openSqlite } from './sqlite.ts'

export interface StoreOptions {
  dbFile: string
  /** PostgreSQL in place of the SQLite file, for several instances sharing one store */
  databaseUrl?: string
}

/** The service's store: the one place that chooses which database holds it. */
export async function openStore(options: StoreOptions): Promise<Sql> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dbFile)
}

/**
 * Brings the store's schema up to date and, when it was new, fills it with `seedNew`; answers
 * whether it was new. On PostgreSQL, where several instances may start at once, both happen in one
 * transaction under one lock.
 */
export async function prepareStore(sql: Sql, seedNew?: (tx: Sql) => Promise<void>): Promise<{ fresh: boolean }> {
  if (sql.dialect === 'postgres')
    return migratePostgres(sql, seedNew)
  const outcome = await migrate(sql)
  if (outcome.fresh && seedNew)
    await seedNew(sql)
  return outcome
}
