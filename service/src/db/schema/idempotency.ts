import type { Migration } from '../migrations.ts'

/**
 * The first reply to each request a learner marked with an Idempotency-Key, so a repeat of it
 * (its reply was lost, the learner tapped again) is answered with that reply instead of making a
 * second record. A row with status 0 is a request still being answered.
 */
export const idempotencyMigrations: Migration[] = [
  {
    name: 'idempotency-001-keys',
    sql: `
      CREATE TABLE idempotency_keys (
        member_id INTEGER NOT NULL,
        idem_key TEXT NOT NULL,
        request TEXT NOT NULL,
        status INTEGER NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, idem_key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
  },
]
