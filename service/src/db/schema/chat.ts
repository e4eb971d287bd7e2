import type { Migration } from '../migrations.ts'

/** The live rooms' own order of lines, and the keys teachers broadcast with. */
export const chatMigrations: Migration[] = [
  {
    name: 'chat-001-room-order',
    sql: `
      -- each room numbers its lines 1, 2, 3 … as they are stored: every instance sends them in this order,
      -- and a socket that sees a number skipped knows a line is missing
      ALTER TABLE chat_messages ADD COLUMN seq INTEGER;
      UPDATE chat_messages SET seq = (SELECT COUNT(*) FROM chat_messages earlier
        WHERE earlier.chapter_id = chat_messages.chapter_id AND earlier.id <= chat_messages.id);
      CREATE UNIQUE INDEX chat_messages_room_order ON chat_messages(chapter_id, seq);
    `,
  },
  {
    name: 'chat-002-stream-keys',
    sql: `
      -- only the hash of a key is kept; the newest key of a chapter is the one that may publish
      CREATE TABLE stream_keys (
        key_hash TEXT PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
        member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        issued_at INTEGER NOT NULL
      );
      CREATE INDEX stream_keys_chapter ON stream_keys(chapter_id, issued_at);
      -- a chapter whose teacher is on air, since when
      CREATE TABLE broadcasts (
        chapter_id INTEGER NOT NULL PRIMARY KEY REFERENCES chapters(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL
      );
    `,
  },
]
