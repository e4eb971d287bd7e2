import type { Migration } from '../migrations.ts'

/** The school's content as a whole carries one version: every cached part of a read is keyed by it. */
export const contentMigrations: Migration[] = [
  {
    name: 'content-001-version',
    // the same table as the read caches expect; created only when missing, whichever side made it first
    sql: 'CREATE TABLE IF NOT EXISTS content_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);',
  },
]
