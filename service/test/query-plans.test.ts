/*
 * Fills the database to the size of a large school, records the SQL the service sends while it
 * answers a set of reads and one answer post, and has PostgreSQL explain each recorded statement.
 * The calls must run in this order: growSchool adds rows and refreshes the statistics,
 * statementsOf captures text and values, and sequentialScans reduces each plan to the tables it
 * reads end to end. Statistics matter twice, because they steer the planner and also decide which
 * tables count as large. The test passes when no recorded statement scans one of those.
 */
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { testPostgres } from '../support/test-postgres.ts'
import { authHeader, buildTestApp, signIn } from './helper.ts'

/** a school of this many learners, each with progress, attempts, answers and a vocabulary book */
const learners = 5_000

/** Fills the store as a large school's would be, in a few statements. */
async function growSchool(app: FastifyInstance): Promise<void> {
  // Later inserts select from earlier ones: progress and attempts need the members, and answers
  // need the attempts. Ten courses times 2,000 days give 20,000 chapters. ON CONFLICT DO NOTHING
  // skips pairs the store already holds. ANALYZE has to stay last, as it sets the row estimates
  // read from pg_class below.
  await app.db.exec(`
    INSERT INTO members (phone_number, password_hash, member_name, created_at)
      SELECT '139' || lpad(n::text, 8, '0'), 'x', 'learner', 0 FROM generate_series(1, ${learners}) n;
    INSERT INTO courses (course_name, teacher, introduction, sort) SELECT 'large ' || n, 't', '', 99 FROM generate_series(1, 10) n;
    INSERT INTO chapters (course_id, day, chapter_name, introduction, starts_at, live_status)
      SELECT co.id, n, 'chapter ' || n, '', n::bigint * 86400000, CASE WHEN n < 1000 THEN 2 ELSE 0 END
      FROM courses co CROSS JOIN generate_series(1, 2000) n WHERE co.course_name LIKE 'large %';
    INSERT INTO enrolments (member_id, course_id, enrolled_at)
      SELECT m.id, c.id, 0 FROM members m CROSS JOIN courses c ON CONFLICT DO NOTHING;
    INSERT INTO chapter_progress (member_id, chapter_id, status, updated_at)
      SELECT m.id, c.id, 50, 0 FROM members m JOIN chapters c ON c.day <= 2 AND c.live_status = 2 ON CONFLICT DO NOTHING;
    INSERT INTO question_attempts (member_id, module_id, status, score, created_at, submitted_at)
      SELECT m.id, q.id, 'submitted', 60, 0, 0 FROM members m CROSS JOIN question_modules q WHERE q.id <= 2;
    INSERT INTO attempt_choice_answers (attempt_id, sub_id, me_answer, answered_at)
      SELECT a.id, s.id, 'A', 0 FROM question_attempts a JOIN question_items i ON i.module_id = a.module_id JOIN question_subs s ON s.item_id = i.id
      WHERE s.id % 4 = 0 ON CONFLICT DO NOTHING;
    INSERT INTO vocabulary_book (member_id, word_id, added_at)
      SELECT m.id, w.id, 0 FROM members m JOIN words w ON w.id <= 5 ON CONFLICT DO NOTHING;
    INSERT INTO tokens (token_hash, member_id, created_at, expires_at)
      SELECT md5(m.id::text), m.id, 0, 0 FROM members m;
    ANALYZE;
  `)
}

interface Statement { text: string, values: unknown[] }

/** Every statement the service sends while `work` runs. */
async function statementsOf(work: () => Promise<void>): Promise<Statement[]> {
  const seen: Statement[] = []
  // Replacing the method on the prototype reaches clients that are already connected as well as
  // new ones, because the method is looked up at each call.
  const prototype = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown }
  const original = prototype.query
  prototype.query = function (this: unknown, ...args: unknown[]) {
    const config = args[0] as { text?: string, values?: unknown[] } | string
    // Only calls that pass a config object with a text are recorded; missing values become an
    // empty list, so the statement can be sent again as it is.
    if (typeof config === 'object' && config.text)
      seen.push({ text: config.text, values: config.values ?? [] })
    return original.apply(this, args)
  }
  // The patch holds for the whole process, so it is taken back even when an expectation inside
  // work throws.
  try {
    await work()
  }
  finally {
    prototype.query = original
  }
  return seen
}

/**
 * The part of EXPLAIN's JSON used here. Nodes that read no table, such as joins, have no relation
 * name, and leaves have no Plans.
 */
interface PlanNode { 'Node Type': string, 'Relation Name'?: string, 'Plans'?: PlanNode[] }

/**
 * Walks the plan depth first. A hash join over a Seq Scan on members and an Index Scan on tokens
 * gives ['members'].
 */
function sequentialScans(node: PlanNode): string[] {
  const own = node['Node Type'] === 'Seq Scan' && node['Relation Name'] ? [node['Relation Name']] : []
  return [...own, ...(node.Plans ?? []).flatMap(sequentialScans)]
}

describe.skipIf(!testPostgres())('query plans of the hot reads and the answer post', () => {
  it('scan no large table from end to end', async () => {
    const app = await buildTestApp()
    await growSchool(app)
    // Signs in as the generated learner with n = 1, before the capture starts, so the statements
    // of the sign-in itself are not judged.
    const headers = authHeader(await signIn(app, '13900000001'))
    const courseId = await app.db.value<number>('SELECT MAX(id) FROM courses') as number
    // The sub-question comes from an unlocked module, so that both the topic read and the answer
    // post can succeed for this learner.
    const sub = await app.db.get<{ id: number, type: string, moduleId: number }>(`SELECT s.id, i.type, i.module_id AS "moduleId" FROM question_subs s
      JOIN question_items i ON i.id = s.item_id JOIN question_modules m ON m.id = i.module_id WHERE m.locked = 0 AND i.type IN ('0', '1', '2', '3') ORDER BY s.id`)
    const reads = ['/course', '/member', `/course/study/${courseId}`, '/course/getCourseForRL', `/course/${courseId}?pageNum=1&pageSize=1000&courseId=${courseId}&chapterName=`,
      '/question', '/question/1/1', `/module/type/${sub!.moduleId}`, `/question/topic/${sub!.moduleId}`, '/word/rank', '/word/chapter/1', '/word/new/1']
    // Each reply must carry code 200, since a refused request could stop early and leave its real
    // statements unrecorded.
    const statements = await statementsOf(async () => {
      for (const url of reads)
        expect((await app.inject({ url: `/api${url}`, headers })).json().code).toBe(200)
      const answer = await app.inject({ method: 'POST', url: '/api/answer', headers, payload: { answerId: sub!.id, type: sub!.type, meAnswer: 'B' } })
      expect(answer.json().code).toBe(200)
    })
    const client = new pg.Client({ connectionString: app.config.databaseUrl })
    await client.connect()
    try {
      // reltuples is the planner's estimate. The bound is strict, so the 5,000 generated members
      // alone would not pass it; rows that were there before carry the table over.
      const large = new Set((await client.query<{ relname: string }>(`SELECT relname FROM pg_class WHERE relkind = 'r' AND reltuples > 5000`)).rows.map(row => row.relname))
      // Guards against an empty pass: if the growth had failed, no table would be large and no
      // scan would be reported.
      expect([...large]).toEqual(expect.arrayContaining(['members', 'chapter_progress', 'question_attempts', 'attempt_choice_answers', 'tokens']))
      const scans: { text: string, tables: string[] }[] = []
      // The pattern drops statements such as BEGIN and COMMIT, which EXPLAIN does not accept.
      for (const { text, values } of statements.filter(statement => /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(statement.text))) {
        // ANALYZE runs the statement, so a write is undone afterwards; one that cannot run twice
        // (the attempt it opens exists now) is planned without running
        const explain = async (options: string) => {
          await client.query('BEGIN')
          try {
            return (await client.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>({ text: `EXPLAIN (${options}) ${text}`, values })).rows[0]!['QUERY PLAN'][0]!.Plan
          }
          finally {
            // Also ends a transaction that a failed EXPLAIN left aborted, so the second try can
            // begin on the same connection.
            await client.query('ROLLBACK')
          }
        }
        const plan = await explain('ANALYZE, FORMAT JSON').catch(() => explain('FORMAT JSON'))
        // Small tables are left out, because reading them whole is often the cheapest plan.
        const tables = sequentialScans(plan).filter(table => large.has(table))
        if (tables.length)
          scans.push({ text: text.replace(/\s+/g, ' ').slice(0, 160), tables })
      }
      // Comparing the collected list shows all offending statements in one failure, not just the
      // first.
      expect(scans).toEqual([])
    }
    finally {
      await client.end()
    }
  }, 60_000)
})
