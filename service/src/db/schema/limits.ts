import type { Migration } from '../migrations.ts'

/** What the limits on abuse count, and the role a chat line was sent in. */
export const limitMigrations: Migration[] = [
  {
    name: 'limits-001-usage-and-roles',
    sql: `
      -- one row per counted use (an SMS sent, a number looked up, an upload and its bytes), by subject
      -- ("sms-address:…", "upload-bytes:…"); rows older than the longest window are removed
      CREATE TABLE usage_events (id INTEGER PRIMARY KEY, subject TEXT NOT NULL, amount INTEGER NOT NULL DEFAULT 1, at INTEGER NOT NULL);
      CREATE INDEX usage_events_subject ON usage_events(subject, at);
      CREATE INDEX usage_events_at ON usage_events(at);
      -- 'manager' for a line a chat manager sent, so a lookalike nickname cannot pass for the teacher
      ALTER TABLE chat_messages ADD COLUMN role TEXT NOT NULL DEFAULT '';
    `,
  },
]
