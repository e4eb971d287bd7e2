import type { Migration } from '../migrations.ts'

/** Failed checks of passwords and codes, by subject ("number:…", "address:…"); they replace the sign-in failures. */
export const securityMigrations: Migration[] = [
  {
    name: 'security-001-attempt-failures',
    sql: `
      CREATE TABLE attempt_failures (id INTEGER PRIMARY KEY, subject TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX attempt_failures_subject ON attempt_failures(subject, at);
      CREATE INDEX attempt_failures_at ON attempt_failures(at);
      DROP TABLE login_failures;
    `,
  },
]
