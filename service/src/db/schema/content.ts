import type { Migration } from '../migrations.ts'

/** Tables whose rows a content pack names by a stable key of its own, and which it can archive. */
const packTables = ['courses', 'chapters', 'word_ranks', 'word_chapters', 'words', 'question_banks', 'question_modules', 'question_items', 'question_subs'] as const

/**
 * The school's content as packs bring it in: every content row gets the key the pack gives it
 * (an import finds it again by that key) and an archived mark (content a learner answered or
 * watched is hidden from the lists, never deleted, when a pack leaves it out). The content as a
 * whole carries one version: every cached part of a read is keyed by it.
 */
export const contentMigrations: Migration[] = [
  {
    name: 'content-001-version',
    // the same table as the read caches expect; created only when missing, whichever side made it first
    sql: 'CREATE TABLE IF NOT EXISTS content_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);',
  },
  {
    name: 'content-002-pack-keys',
    sql: [
      ...packTables.flatMap(table => [
        `ALTER TABLE ${table} ADD COLUMN pack_key TEXT;`,
        `ALTER TABLE ${table} ADD COLUMN archived INTEGER NOT NULL DEFAULT 0;`,
        `CREATE UNIQUE INDEX ${table}_pack_key ON ${table}(pack_key);`,
      ]),
      // the chapter list still reads every card column from the index, the archived mark too
      'DROP INDEX chapters_card;',
      'CREATE INDEX chapters_card ON chapters(course_id, archived, day, id, chapter_name, live_status, starts_at, minutes, progress, marquee);',
      // 0: the reading was filled in by the analyser on import, and waits for a teacher to confirm it
      'ALTER TABLE words ADD COLUMN reading_checked INTEGER NOT NULL DEFAULT 1;',
      // what the lecture narrator says for each outline point (JSON, null where the point is said as written)
      `ALTER TABLE chapters ADD COLUMN narration TEXT NOT NULL DEFAULT '[]';`,
      // the lecture's own words and practice question (JSON: vocabulary, exercise), when the pack gives them
      `ALTER TABLE chapters ADD COLUMN lecture TEXT NOT NULL DEFAULT '{}';`,
      // question text with readings over its kanji (<ruby>), for learners who turn furigana on; '' when it has no kanji
      `ALTER TABLE question_items ADD COLUMN topic_ruby TEXT NOT NULL DEFAULT '';`,
      `ALTER TABLE question_subs ADD COLUMN question_ruby TEXT NOT NULL DEFAULT '';`,
      // captions of the generated market pictures, one per picture (JSON)
      `ALTER TABLE market_courses ADD COLUMN captions TEXT NOT NULL DEFAULT '[]';`,
    ].join('\n'),
  },
]
