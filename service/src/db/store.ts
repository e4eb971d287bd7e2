import { migrate } from './database.ts'
import { migrations } from './migrations.ts'
import { openPostgres } from './postgres.ts'
import { postgresMigrations, realignIdentities } from './postgres-schema.ts'
import type { Sql } from './sql.ts'
import { openSqlite } from './sqlite.ts'

export interface StoreOptions {
  dbFile: string
  /** PostgreSQL in place of the SQLite file, for several instances sharing one store */
  databaseUrl?: string
  databasePoolSize?: number
}

/** The service's store: the one place that chooses which database holds it. */
export async function openStore(options: StoreOptions): Promise<Sql> {
  return options.databaseUrl ? openPostgres(options.databaseUrl, { poolSize: options.databasePoolSize }) : openSqlite(options.dbFile)
}

/**
 * Brings the store's schema up to date and, when it was new, fills it with `seedNew`; answers
 * whether it was new. Both happen in one transaction, so a start that fails half-way leaves the
 * store new and the next start seeds it; under one lock, so that of several instances starting at
 * once on PostgreSQL one migrates and seeds while the others wait and then find it done.
 */
export function prepareStore(sql: Sql, seedNew?: (tx: Sql) => Promise<void>): Promise<{ fresh: boolean }> {
  const onPostgres = sql.dialect === 'postgres'
  return sql.transaction(async (tx) => {
    const outcome = await migrate(tx, onPostgres ? postgresMigrations : migrations)
    if (outcome.fresh) {
      await seedNew?.(tx)
      if (onPostgres)
        await realignIdentities(tx)
    }
    return outcome
  }, { lock: 'schema-migrations' })
}
