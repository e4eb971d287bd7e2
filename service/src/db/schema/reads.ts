import type { Migration } from '../migrations.ts'

/** Indexes for the study home's reads, which every learner runs at every start. */
export const readMigrations: Migration[] = [
  {
    name: 'reads-001-chapter-cards',
    sql: `
      -- the chapter list reads every card column from here, never the row with its long texts
      CREATE INDEX chapters_card ON chapters(course_id, day, id, chapter_name, live_status, starts_at, minutes, progress, marquee);
      -- its first columns are the same: one index to keep up to date instead of two
      DROP INDEX chapters_course;
      -- the calendar counts a course's classes of one day
      CREATE INDEX chapters_course_start ON chapters(course_id, starts_at);
    `,
  },
]
