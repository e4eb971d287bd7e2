/*
 * Brings a store's schema up to date, with the names recorded in `schema_migrations` deciding
 * which migrations still run.
 */
import type { Sql } from './sql.ts'
import { migrations as sqliteMigrations, type Migration } from './migrations.ts'

/** Applies, in order, every migration not applied yet; answers whether the database was new. */
export async function migrate(sql: Sql, migrations: readonly Migration[] = sqliteMigrations): Promise<{ fresh: boolean }> {
  await sql.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const applied = new Set(await sql.values<string>('SELECT name FROM schema_migrations'))
  // Taken before the loop adds names, so a first run answers true.
  const fresh = applied.size === 0
  for (const migration of migrations) {
    if (applied.has(migration.name))
      continue
    // Change and record commit together: if one fails, neither stays, and the next call resumes at
    // this migration.
    await sql.transaction(async (tx) => {
      await tx.exec(migration.sql)
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [migration.name, Date.now()])
    })
  }
  return { fresh }
}
