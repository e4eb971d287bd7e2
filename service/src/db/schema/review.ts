import type { Migration } from '../migrations.ts'

/**
 * The review log: every review a learner's devices made, kept as sent (append-only), and the card
 * states computed from it. A card's state is always the replay of its events in time order, so the
 * order in which two devices deliver them does not matter. `seq` numbers the changes of one
 * learner's cards, for a device that asks what changed since it last looked.
 */
export const reviewMigrations: Migration[] = [
  {
    name: 'review-001-log-and-cards',
    sql: `
      CREATE TABLE review_events (
        id TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        card TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('seen', 'grade', 'suspend', 'resume', 'reset')),
        grade INTEGER CHECK (grade BETWEEN 1 AND 4),
        retention REAL NOT NULL,
        at INTEGER NOT NULL,
        client_at INTEGER NOT NULL,
        took_ms INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX review_events_card ON review_events(member_id, card, at);
      CREATE INDEX review_events_member_at ON review_events(member_id, at);

      CREATE TABLE review_cards (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        card TEXT NOT NULL,
        state TEXT NOT NULL,
        due INTEGER NOT NULL,
        suspended INTEGER NOT NULL DEFAULT 0,
        seq INTEGER NOT NULL,
        PRIMARY KEY (member_id, card)
      );
      CREATE INDEX review_cards_changes ON review_cards(member_id, seq);
    `,
  },
  {
    // where a device was when it graded: the replay moves the scheduler's day to the learner's
    name: 'review-002-event-offset',
    sql: 'ALTER TABLE review_events ADD COLUMN offset_minutes INTEGER;',
  },
]
