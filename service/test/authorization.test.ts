/*
 * Checks that a learner outside a course can neither read nor change its objects, nor find out
 * that they exist. The table of requests drives the main test: each entry is sent once with a real
 * chapter and once with an unknown id, and the two answers must match. The other tests cover the
 * course list and summary and the learner's own record.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, get, post, signIn } from './helper.ts'

// Learner A is the demo learner, enrolled in the N2 course; learner B is a new learner who is not.
const requests: { name: string, send: 'get' | 'post', url: (id: number) => string, body?: (id: number) => unknown, missing: string }[] = [
  { name: 'live record', send: 'get', url: id => `/api/course/live/${id}`, missing: '课程章节不存在' },
  { name: 'replay record', send: 'get', url: id => `/api/course/liveBack/${id}`, missing: '课程章节不存在' },
  { name: 'handout', send: 'get', url: id => `/api/course/pdf/${id}`, missing: '课程章节不存在' },
  { name: 'room entry', send: 'get', url: id => `/api/live/comeRoom/${id}`, missing: '课程章节不存在' },
  { name: 'room exit', send: 'get', url: id => `/api/live/delete/${id}`, missing: '课程章节不存在' },
  { name: 'watch time', send: 'post', url: () => '/api/live/addLiveTime', body: id => ({ chapterId: id, live: 600 }), missing: '课程章节不存在' },
  { name: 'replay progress', send: 'post', url: () => '/api/live/addLiveBackTime', body: id => ({ chapterId: id, currents: 10, duration: 20 }), missing: '课程章节不存在' },
]

describe('learner B against learner A\'s course objects', () => {
  it.each(requests)('refuses the $name of A\'s chapters as if they did not exist', async ({ send, url, body }) => {
    const app = await buildTestApp()
    const b = await signIn(app, '13700000002')
    // Some of the requests write, so a refusal in the answer is not enough: the rows must be the
    // same afterwards.
    const progressBefore = await app.db.all('SELECT * FROM chapter_progress ORDER BY member_id, chapter_id')
    // One chapter for each live status, so that a check missing for just one of them is caught.
    for (const status of [0, 1, 2]) {
      const chapterId = await app.db.value('SELECT id FROM chapters WHERE course_id = 1 AND live_status = ?', [status]) as number
      const ask = (id: number) => send === 'get' ? get(app, url(id), b) : post(app, url(id), body?.(id), b)
      const own = await ask(chapterId)
      const unknown = await ask(999)
      // The whole bodies are compared: a different message for a real chapter would give away that
      // it exists.
      expect(own.body).toEqual(unknown.body)
      expect(own.body.code).toBe(500)
    }
    expect(await app.db.all('SELECT * FROM chapter_progress ORDER BY member_id, chapter_id')).toEqual(progressBefore)
    // Room entry must be refused before it records a visit.
    expect(await app.db.value('SELECT COUNT(*) FROM live_visits')).toBe(0)
  })

  it('refuses A\'s course list and summary to B', async () => {
    const app = await buildTestApp()
    const b = await signIn(app, '13700000002')
    expect((await get(app, '/api/course/1?pageNum=1&pageSize=10', b)).body.code).toBe(500)
    expect((await get(app, '/api/course/study/1', b)).body.code).toBe(500)
    // The list of own courses is no error for a learner without any; it is just empty.
    expect((await get(app, '/api/course', b)).body.data).toEqual([])
  })

  it('answers the member record of the token\'s learner only', async () => {
    const app = await buildTestApp()
    const b = await signIn(app, '13700000002')
    // Both parameters name another member; the token alone must decide whose record is answered.
    const reply = await app.inject({ url: '/api/member?memberId=1&id=1', headers: { authorization: `Bearer ${b}` } })
    expect(reply.json().data).toMatchObject({ phoneNumber: '13700000002' })
  })
})
