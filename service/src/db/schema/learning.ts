import type { Migration } from '../migrations.ts'

/**
 * Vocabulary, question banks and everything a learner leaves behind while practising.
 * Learner-owned rows reference members(id) with ON DELETE CASCADE so that closing an
 * account removes them.
 */
export const learningMigrations: Migration[] = [
  {
    name: 'learning-001-vocabulary',
    sql: `
      CREATE TABLE word_ranks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE word_chapters (
        id INTEGER PRIMARY KEY,
        rank_id INTEGER NOT NULL REFERENCES word_ranks(id) ON DELETE CASCADE,
        group_name TEXT NOT NULL,
        group_sort INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX word_chapters_rank ON word_chapters(rank_id, group_sort, sort);

      CREATE TABLE words (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES word_chapters(id) ON DELETE CASCADE,
        word TEXT NOT NULL,
        reading TEXT NOT NULL,
        paraphrase TEXT NOT NULL,
        part_of_speech TEXT NOT NULL,
        -- file name of the pronunciation recording, served under /audio/word/
        audio_file TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX words_chapter ON words(chapter_id, sort);

      CREATE TABLE word_examples (
        id INTEGER PRIMARY KEY,
        word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
        example TEXT NOT NULL,
        paraphrase TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX word_examples_word ON word_examples(word_id, sort);

      CREATE TABLE vocabulary_book (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, word_id)
      );
    `,
  },
  {
    name: 'learning-002-questions',
    sql: `
      CREATE TABLE question_banks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE question_modules (
        id INTEGER PRIMARY KEY,
        bank_id INTEGER NOT NULL REFERENCES question_banks(id) ON DELETE CASCADE,
        -- 1 basic, 2 special, 3 past papers, 4 mock tests
        category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 4),
        group_name TEXT,
        group_sort INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        star REAL NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
        -- practice units unlock the next unit at the pass mark; papers are scored tests
        kind TEXT NOT NULL CHECK (kind IN ('practice', 'paper')),
        -- 0 the test screen, 1 the special-practice screen
        screen INTEGER NOT NULL DEFAULT 0 CHECK (screen IN (0, 1)),
        -- member of a special series: after submission the learner moves straight on
        series INTEGER NOT NULL DEFAULT 0 CHECK (series IN (0, 1)),
        locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
        next_module_id INTEGER REFERENCES question_modules(id) ON DELETE SET NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX question_modules_bank ON question_modules(bank_id, category, group_sort, sort);

      CREATE TABLE question_items (
        id INTEGER PRIMARY KEY,
        module_id INTEGER NOT NULL REFERENCES question_modules(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('0', '1', '2', '3', '4', '5')),
        topic_name TEXT NOT NULL DEFAULT '',
        -- recording of a listening item, relative to the media root
        audio_path TEXT NOT NULL DEFAULT '',
        -- kana text the recording is spoken from
        audio_script TEXT NOT NULL DEFAULT '',
        -- reference answer and notes of translation and writing items
        analysis TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL
      );
      CREATE INDEX question_items_module ON question_items(module_id, sort);

      CREATE TABLE question_subs (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES question_items(id) ON DELETE CASCADE,
        question TEXT NOT NULL DEFAULT '',
        answer_a TEXT NOT NULL,
        answer_b TEXT NOT NULL,
        answer_c TEXT NOT NULL,
        answer_d TEXT NOT NULL,
        answer TEXT NOT NULL CHECK (answer IN ('A', 'B', 'C', 'D')),
        analysis TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL
      );
      CREATE INDEX question_subs_item ON question_subs(item_id, sort);
    `,
  },
  {
    name: 'learning-003-progress',
    sql: `
      CREATE TABLE question_attempts (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        module_id INTEGER NOT NULL REFERENCES question_modules(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('open', 'submitted')),
        score INTEGER,
        total INTEGER,
        wrong INTEGER,
        passed INTEGER,
        created_at INTEGER NOT NULL,
        submitted_at INTEGER
      );
      -- one attempt in progress per learner and unit
      CREATE UNIQUE INDEX question_attempts_open ON question_attempts(member_id, module_id) WHERE status = 'open';
      CREATE INDEX question_attempts_member ON question_attempts(member_id, module_id, status);

      CREATE TABLE attempt_choice_answers (
        attempt_id INTEGER NOT NULL REFERENCES question_attempts(id) ON DELETE CASCADE,
        sub_id INTEGER NOT NULL REFERENCES question_subs(id) ON DELETE CASCADE,
        me_answer TEXT NOT NULL CHECK (me_answer IN ('A', 'B', 'C', 'D')),
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (attempt_id, sub_id)
      );
      CREATE INDEX attempt_choice_answers_sub ON attempt_choice_answers(sub_id);

      CREATE TABLE attempt_text_answers (
        attempt_id INTEGER NOT NULL REFERENCES question_attempts(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES question_items(id) ON DELETE CASCADE,
        me_answer TEXT NOT NULL,
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (attempt_id, item_id)
      );
      CREATE INDEX attempt_text_answers_item ON attempt_text_answers(item_id);

      CREATE TABLE module_unlocks (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        module_id INTEGER NOT NULL REFERENCES question_modules(id) ON DELETE CASCADE,
        unlocked_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, module_id)
      );

      CREATE TABLE mistakes (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        sub_id INTEGER NOT NULL REFERENCES question_subs(id) ON DELETE CASCADE,
        me_answer TEXT NOT NULL CHECK (me_answer IN ('A', 'B', 'C', 'D')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, sub_id)
      );

      CREATE TABLE collections (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES question_items(id) ON DELETE CASCADE,
        -- 0 choice (listening, choice, cloze), 1 reading, 2 translation, 3 writing
        kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 3),
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, item_id)
      );
      CREATE INDEX collections_member ON collections(member_id, kind);
    `,
  },
]
