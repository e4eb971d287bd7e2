import type { Migration } from '../migrations.ts'

/** Accounts, courses and live classes, the market and the fixed texts. Times are ms since the epoch. */
export const coreMigrations: Migration[] = [
  {
    name: 'core-001-accounts',
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        member_name TEXT NOT NULL DEFAULT '',
        member_sex TEXT NOT NULL DEFAULT '2' CHECK (member_sex IN ('0', '1', '2')),
        avatar TEXT NOT NULL DEFAULT '',
        is_manager INTEGER NOT NULL DEFAULT 0,
        chat_muted INTEGER NOT NULL DEFAULT 0,
        -- 0: every question unit is open to this learner
        is_lock INTEGER NOT NULL DEFAULT 1,
        course_until INTEGER,
        question_until INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_member ON tokens(member_id);

      -- codes are kept as hashes; purpose: register, forget, password, phone-old, phone-new
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL,
        purpose TEXT NOT NULL,
        member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        void INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone_number, sent_at);

      CREATE TABLE login_failures (phone_number TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX login_failures_phone ON login_failures(phone_number, at);

      -- a code checked for a later step (new password, phone rebinding), valid until "until"
      CREATE TABLE verifications (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (member_id, purpose)
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        link TEXT NOT NULL,
        pictures TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'core-002-courses',
    sql: `
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        course_name TEXT NOT NULL,
        teacher TEXT NOT NULL,
        introduction TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        open_to_new INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE enrolments (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        enrolled_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, course_id)
      );

      -- live_status 0 not started, 1 live now, 2 ended; progress: a note that replaces the buttons of an ended chapter
      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        day INTEGER NOT NULL,
        chapter_name TEXT NOT NULL,
        marquee TEXT,
        introduction TEXT NOT NULL,
        outline TEXT NOT NULL DEFAULT '[]',
        starts_at INTEGER NOT NULL,
        minutes INTEGER NOT NULL DEFAULT 90,
        live_status INTEGER NOT NULL CHECK (live_status IN (0, 1, 2)),
        stream_path TEXT,
        replay_path TEXT,
        poster_path TEXT,
        handout_path TEXT,
        progress TEXT
      );
      CREATE INDEX chapters_course ON chapters(course_id, day);
      CREATE INDEX chapters_start ON chapters(starts_at);

      CREATE TABLE chapter_progress (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
        live_seconds INTEGER NOT NULL DEFAULT 0,
        replay_position REAL NOT NULL DEFAULT 0,
        replay_duration REAL NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, chapter_id)
      );

      -- one visit of a live room: "reported" is the running total the room last sent
      CREATE TABLE live_visits (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
        reported INTEGER NOT NULL DEFAULT 0,
        open INTEGER NOT NULL DEFAULT 1,
        entered_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, chapter_id)
      );

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
        member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_chapter ON chat_messages(chapter_id, id);
    `,
  },
  {
    name: 'core-003-texts-market',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- pictures: relative media paths joined by ";;"
      CREATE TABLE market_courses (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pictures TEXT NOT NULL,
        introduce TEXT NOT NULL,
        price TEXT NOT NULL,
        link TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- key: agreement (user agreement) or privacy (privacy policy); html is shown as formatted text
      CREATE TABLE texts (key TEXT PRIMARY KEY, title TEXT NOT NULL, html TEXT NOT NULL);

      -- type: 0 Android, 1 iOS
      CREATE TABLE app_info (
        type INTEGER PRIMARY KEY,
        version TEXT NOT NULL,
        copyright TEXT NOT NULL,
        phone TEXT NOT NULL,
        we_chat TEXT NOT NULL,
        qq TEXT NOT NULL
      );

      CREATE TABLE versions (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('0', '1')),
        code INTEGER NOT NULL,
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        force_update TEXT NOT NULL DEFAULT '0',
        link TEXT NOT NULL,
        released_at INTEGER NOT NULL,
        UNIQUE (type, code)
      );

      CREATE TABLE help_groups (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE help_sections (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES help_groups(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE help_articles (
        id INTEGER PRIMARY KEY,
        section_id INTEGER NOT NULL REFERENCES help_sections(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
    `,
  },
]
