import { migrations, type Migration } from './migrations.ts'
import { postgresDdl } from './schema/postgres.ts'
import type { Sql } from './sql.ts'

export const postgresMigrations: Migration[] = migrations.map(migration => ({ name: migration.name, sql: migration.postgres ?? postgresDdl(migration.sql) }))

/**
 * Rows given their ids (the seed's) leave an identity column's sequence behind: the next row
 * without an id would take one already used. Moves every sequence past its table's largest id.
 */
export async function realignIdentities(sql: Sql): Promise<void> {
  const columns = await sql.all<{ table: string, column: string }>(`
    SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`)
  for (const { table, column } of columns) {
    await sql.value(`SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
      [quoted(table), column])
  }
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}
