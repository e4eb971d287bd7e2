import type { Sql } from './sql.ts'
import { openSqlite } from './sqlite.ts'

export interface StoreOptions {
  dbFile: string
}

/** The service's store: the one place that chooses which database holds it. */
export async function openStore(options: StoreOptions): Promise<Sql> {
  return openSqlite(options.dbFile)
}
