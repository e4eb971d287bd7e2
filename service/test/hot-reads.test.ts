/*
 * Compares the study home's read replies with a recorded JSON file, first by value and then as
 * text. Clock, learner, progress rows and Host header are all fixed beforehand, because each of
 * them shows in the replies. `studyHomeReads` gathers the replies under named keys in one set
 * order, and the file must have the same order.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTestApp, signIn, testClock } from './helper.ts'

/** recorded from the replies before the reads were narrowed to the columns they return */
const fixture = new URL('./fixtures/hot-reads.json', import.meta.url)

/** Every hot read of the study home for the seeded learner, in a fixed order. */
async function studyHomeReads(app: FastifyInstance, token: string): Promise<Record<string, unknown>> {
  // The host is fixed because full addresses in replies are built from it.
  const get = async (url: string) => (await app.inject({ url, headers: { authorization: `Bearer ${token}`, host: 'school.test' } })).json() as Record<string, unknown>
  const courses = await get('/api/course')
  // Keys keep the order in which they are added, and the text comparison depends on it. Names such
  // as `study 1` also avoid bare numbers, which JavaScript would sort to the front.
  const reads: Record<string, unknown> = { courses, calendar: await get('/api/course/getCourseForRL'), week2: await get('/api/course/getCourseForRLChange?num=2') }
  for (const { courseId } of courses.data as { courseId: number }[]) {
    reads[`study ${courseId}`] = await get(`/api/course/study/${courseId}`)
    reads[`chapters ${courseId}`] = await get(`/api/course/${courseId}?pageNum=1&pageSize=1000&courseId=${courseId}&chapterName=`)
    reads[`page 2 of ${courseId}`] = await get(`/api/course/${courseId}?pageNum=2&pageSize=5&courseId=${courseId}&chapterName=`)
    reads[`filtered ${courseId}`] = await get(`/api/course/${courseId}?pageNum=1&pageSize=100&courseId=${courseId}&chapterName=${encodeURIComponent('文法')}`)
  }
  return reads
}

describe('hot reads of the study home', () => {
  it('answer field for field, in the same order, what the learner saw before they were made lean', async () => {
    const app = await buildTestApp({ clock: testClock() })
    const token = await signIn(app, '13800000000')
    // Matches a day in every course, so one run may write several rows, but for ended chapters
    // only. A row already there is overwritten and its seconds and positions go back to 0, so
    // earlier progress cannot show through. Parameters: status, number, day.
    const progress = `INSERT INTO chapter_progress (member_id, chapter_id, status, updated_at)
      SELECT m.id, c.id, CAST(? AS INTEGER), 0 FROM members m, chapters c WHERE m.phone_number = ? AND c.live_status = 2 AND c.day = ?
      ON CONFLICT (member_id, chapter_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at,
        live_seconds = 0, replay_position = 0, replay_duration = 0`
    // One chapter part watched and one complete, written before the reads so that both kinds
    // appear in the replies.
    await app.db.run(progress, [37, '13800000000', 1])
    await app.db.run(progress, [100, '13800000000', 2])
    const reads = await studyHomeReads(app, token)
    const recorded = JSON.parse(fs.readFileSync(fixture, 'utf8')) as Record<string, unknown>
    // Passes whatever the order of keys within an object, and names the differing field when it
    // fails; the order is left to the text comparison below.
    expect(reads).toEqual(recorded)
    // a reply's serialiser writes the fields in its schema's order: the text must not change either
    expect(JSON.stringify(reads)).toBe(JSON.stringify(recorded))
  })
})
