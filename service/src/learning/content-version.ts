import type { Sql } from '../db/sql.ts'

/** The school's content changes as a whole: every cached part of a read is keyed by this number. */
export async function readContentVersion(sql: Sql): Promise<number> {
  return (await sql.value<number>('SELECT version FROM content_version WHERE id = 1')) ?? 0
}

/** Call inside the transaction that changed the content, so a reader never sees new content with an old version. */
export async function bumpContentVersion(sql: Sql): Promise<number> {
  await sql.run('INSERT INTO content_version (id, version) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET version = content_version.version + 1')
  return readContentVersion(sql)
}
