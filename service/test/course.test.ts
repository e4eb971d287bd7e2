/*
 * Drives the course API of a seeded test service, mostly as the demo learner, who is enrolled in
 * three courses. The chapter list is the base for many tests: they look up a chapter by its state
 * there and then ask for its live, replay or handout record. Refusals are read from the code and
 * msg of the reply body. Calendar and countdown tests pass a fixed clock when the app is built,
 * because their answers depend on today's date.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { chinaTime } from '../src/domain/china-time.ts'
import { buildTestApp, get, memberId, post, signIn, testClock } from './helper.ts'

/**
 * liveStatus is 0 for a chapter to come, 1 for a live one and 2 for an ended one. status is the
 * share watched, 0 to 100, and progress is set while a replay is still being processed.
 */
interface Chapter { chapterId: number, chapterName: string, day: number, liveStatus: number, status: number, progress: string | null, list?: string[], liveDay: string, liveTime: string }

async function demo(overrides = {}) {
  const app = await buildTestApp(overrides)
  const token = await signIn(app, '13800000000')
  return { app, token }
}

/**
 * The default page size of 1000 brings a whole course in one page, so callers can search all its
 * chapters.
 */
async function chapters(app: FastifyInstance, token: string, courseId: number, query = 'pageNum=1&pageSize=1000'): Promise<{ rows: Chapter[], total: number }> {
  const reply = await get(app, `/api/course/${courseId}?${query}&courseId=${courseId}&chapterName=`, token)
  return { rows: reply.body.rows as Chapter[], total: reply.body.total as number }
}

describe('courses and chapters', () => {
  it('lists the learner\'s courses, 25 and more chapters with every state between them', async () => {
    const { app, token } = await demo()
    const courses = (await get(app, '/api/course', token)).body.data as { courseId: number, courseName: string }[]
    expect(courses.map(course => course.courseName)).toEqual(['JLPT N2 冲刺直播班', 'JLPT N3 基础精讲班', '五十音入门公开课'])
    // Promise.all keeps the order of the courses, so all[0] below is the first chapter of the
    // first course.
    const all = (await Promise.all(courses.map(course => chapters(app, token, course.courseId)))).flatMap(page => page.rows)
    expect(all.length).toBeGreaterThanOrEqual(25)
    expect(new Set(all.map(chapter => chapter.liveStatus))).toEqual(new Set([0, 1, 2]))
    const ended = all.filter(chapter => chapter.liveStatus === 2)
    // The demo data must offer ended chapters watched fully, partly and not at all, plus one whose
    // replay is still in the making.
    expect(ended.some(chapter => chapter.status === 100)).toBe(true)
    expect(ended.some(chapter => chapter.status > 0 && chapter.status < 100)).toBe(true)
    expect(ended.some(chapter => chapter.status === 0)).toBe(true)
    expect(ended.some(chapter => chapter.progress)).toBe(true)
    expect(all.some(chapter => Array.isArray(chapter.list))).toBe(true)
    expect(all[0]).toMatchObject({ day: 1, liveDay: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), liveTime: expect.stringMatching(/^\d{2}:\d{2}-\d{2}:\d{2}$/) })
  })

  it('pages the chapters and filters by name, taking the filter as text', async () => {
    const { app, token } = await demo()
    const page2 = await chapters(app, token, 1, 'pageNum=2&pageSize=5')
    expect(page2.total).toBe(16)
    // Page 2 of size 5 skips the first five of 16 chapters, which leaves days 6 to 10.
    expect(page2.rows.map(chapter => chapter.day)).toEqual([6, 7, 8, 9, 10])
    const filtered = await get(app, `/api/course/1?pageNum=1&pageSize=100&chapterName=${encodeURIComponent('文法')}`, token)
    expect((filtered.body.rows as Chapter[]).every(chapter => chapter.chapterName.includes('文法'))).toBe(true)
    expect(filtered.body.total).toBe(6)
    // %25 decodes to a percent sign, a wildcard in SQL LIKE. Finding nothing shows that it is
    // matched as a plain character; as a wildcard it would find all 16.
    expect((await get(app, '/api/course/1?pageNum=1&pageSize=100&chapterName=%25', token)).body.total).toBe(0)
    // on either store, Latin letters match whatever their case
    const [lower, upper] = await Promise.all(['n2', 'N2'].map(async name => (await get(app, `/api/course/1?pageNum=1&pageSize=100&chapterName=${name}`, token)).body.total))
    // Checked first, since two empty results would also be equal.
    expect(upper).toBeGreaterThan(0)
    expect(lower).toBe(upper)
  })

  it.each([
    { case: 'no page asked: the first ten', query: '', days: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { case: 'a page past the last', query: 'pageNum=5&pageSize=5', days: [] },
    { case: 'the last page, short', query: 'pageNum=4&pageSize=5', days: [16] },
  ])('reads the page asked in the query: $case', async ({ query, days }) => {
    const { app, token } = await demo()
    const page = (await get(app, `/api/course/1?${query}`, token)).body
    // total stays 16 even for a page past the end, so a client can still tell how many chapters
    // there are.
    expect({ days: (page.rows as Chapter[]).map(chapter => chapter.day), total: page.total }).toEqual({ days, total: 16 })
  })

  it('refuses a page number given twice, taking no list for a number', async () => {
    const { app, token } = await demo()
    // A parameter given twice reaches the handler as a list, which has to be refused rather than
    // turned into some page number.
    expect((await get(app, '/api/course/1?pageNum=1&pageNum=2&pageSize=5', token)).body).toEqual({ code: 500, msg: '请求参数有误，请检查后重试' })
  })

  it('refuses the chapters of a course the learner is not enrolled in', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Not being enrolled and a course that does not exist get different messages, so the two cases
    // stay apart for the learner.
    expect((await get(app, '/api/course/1?pageNum=1&pageSize=10', token)).body).toEqual({ code: 500, msg: '您还没有报名该课程' })
    expect((await get(app, '/api/course/study/1', token)).body.code).toBe(500)
    expect((await get(app, '/api/course/99?pageNum=1&pageSize=10', token)).body.msg).toBe('课程不存在')
  })

  it('sums up the course for the study header', async () => {
    const { app, token } = await demo()
    // Only the chapter total is fixed; the other figures depend on the demo learner's progress, so
    // just their type is checked.
    expect((await get(app, '/api/course/study/1', token)).body.data).toEqual({ total: 16, studyNum: expect.any(Number), study: expect.any(Number), word: expect.any(Number) })
  })
})

describe('live, replay and handout records', () => {
  // Picks one chapter per state from course 1. ended leaves out chapters with progress set, as
  // their replay is refused until it is ready.
  async function byState(app: FastifyInstance, token: string) {
    const { rows } = await chapters(app, token, 1)
    return {
      live: rows.find(chapter => chapter.liveStatus === 1) as Chapter,
      upcoming: rows.find(chapter => chapter.liveStatus === 0) as Chapter,
      ended: rows.find(chapter => chapter.liveStatus === 2 && !chapter.progress) as Chapter,
      processing: rows.find(chapter => chapter.progress) as Chapter,
    }
  }

  it('answers the live record with a full stream address', async () => {
    const { app, token } = await demo()
    const { live } = await byState(app, token)
    // Injected directly so that the request can carry a Host of its own.
    const reply = await app.inject({ url: `/api/course/live/${live.chapterId}`, headers: { authorization: `Bearer ${token}`, host: 'school.test' } })
    expect(reply.json().data).toEqual({
      chapterId: live.chapterId,
      chapterName: live.chapterName,
      courseName: 'JLPT N2 冲刺直播班',
      introduction: expect.stringContaining('<li>'),
      // from the service's own address, not the Host the request named
      url: 'http://127.0.0.1:8080/media/live/n2-evening/live.m3u8',
    })
  })

  it('answers the replay with a path under the media root, and the handout likewise', async () => {
    const { app, token } = await demo()
    const { ended } = await byState(app, token)
    // The replay url is a bare path while the poster is a full address, so a client must treat the
    // two differently.
    expect((await get(app, `/api/course/liveBack/${ended.chapterId}`, token)).body.data).toMatchObject({
      chapterId: ended.chapterId, chapterName: ended.chapterName, courseName: 'JLPT N2 冲刺直播班',
      url: `/replay/chapter-${ended.chapterId}.mp4`, poster: expect.stringMatching(/^http:\/\/.+\/media\/pictures\//),
    })
    expect((await get(app, `/api/course/pdf/${ended.chapterId}`, token)).body.data).toMatchObject({ url: expect.stringMatching(/^\/handouts\/.+\.pdf$/) })
  })

  // With a duration of 600 s, 390 is 65%. The furthest point counts, so a later report of 60 does
  // not move it back, while a replay watched to the end starts again at 0.
  it.each([
    { case: 'never watched', reports: [], position: 0 },
    { case: 'left at 65%', reports: [390], position: 390 },
    { case: 'rewound after 65%, as its card still shows', reports: [390, 60], position: 390 },
    { case: 'watched to the end', reports: [600], position: 0 },
  ])('resumes a replay $case at $position s', async ({ reports, position }) => {
    const { app, token } = await demo()
    const { ended } = await byState(app, token)
    // the demo learner has watched every replay through: this one starts anew
    await app.db.run('DELETE FROM chapter_progress WHERE chapter_id = ?', [ended.chapterId])
    // Reports go out one after another, since the rewound case depends on 390 arriving before 60.
    for (const currents of reports)
      expect((await post(app, '/api/live/addLiveBackTime', { chapterId: ended.chapterId, currents, duration: 600 }, token)).body.code).toBe(200)
    expect((await get(app, `/api/course/liveBack/${ended.chapterId}`, token)).body.data).toMatchObject({ position })
  })

  // url is a function because chapter ids are known only once the test has built its app and
  // looked the chapters up.
  it.each([
    { case: 'live record of a chapter to come', url: (c: Record<string, Chapter>) => `/api/course/live/${c.upcoming?.chapterId}`, msg: '直播尚未开始，请稍后再来' },
    { case: 'live record of an ended chapter', url: (c: Record<string, Chapter>) => `/api/course/live/${c.ended?.chapterId}`, msg: '直播已结束，请观看回放' },
    { case: 'replay of the live chapter', url: (c: Record<string, Chapter>) => `/api/course/liveBack/${c.live?.chapterId}`, msg: '课程尚未结束，暂无回放' },
    { case: 'replay still being processed', url: (c: Record<string, Chapter>) => `/api/course/liveBack/${c.processing?.chapterId}`, msg: '回放正在生成中，请稍后再来' },
    { case: 'handout of a chapter to come', url: (c: Record<string, Chapter>) => `/api/course/pdf/${c.upcoming?.chapterId}`, msg: '本节课暂无课件' },
    { case: 'unknown chapter', url: () => '/api/course/live/9999', msg: '课程章节不存在' },
  ])('refuses the $case', async ({ url, msg }) => {
    const { app, token } = await demo()
    expect((await get(app, url(await byState(app, token)), token)).body).toEqual({ code: 500, msg })
  })
})

describe('calendar', () => {
  it('answers the week around today with class counts, and other weeks by offset', async () => {
    // Wednesday 12 March 2025, 10:00 China time
    const clock = testClock(chinaTime(2025, 3, 12, 10, 0))
    const { app, token } = await demo({ clock })
    const week = (await get(app, '/api/course/getCourseForRL', token)).body.data as { date: string, list: { week: string, date: string, isToday: boolean, count: number }[] }
    expect(week.date).toBe('2025年3月')
    // The week runs from Monday to Sunday around the 12th.
    expect(week.list.map(day => day.date)).toEqual(['10', '11', '12', '13', '14', '15', '16'])
    expect(week.list.map(day => day.week)).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(week.list.filter(day => day.isToday).map(day => day.date)).toEqual(['12'])
    // the N2 class is every evening, so no day of this week is without one
    expect(week.list.every(day => day.count >= 1)).toBe(true)
    // The same week counted from the tables, over all courses the learner is enrolled in: from
    // Monday the 10th up to, but not including, Monday the 17th.
    const counted = await app.db.value(`SELECT COUNT(*) FROM chapters c JOIN enrolments e ON e.course_id = c.course_id WHERE e.member_id = ? AND c.starts_at >= ? AND c.starts_at < ?`, [await memberId(app, '13800000000'), chinaTime(2025, 3, 10), chinaTime(2025, 3, 17)])
    expect(week.list.reduce((sum, day) => sum + day.count, 0)).toBe(counted)

    // Three weeks after Monday 10 March is Monday 31 March, so this week spans two months and its
    // title names both.
    const next = (await get(app, '/api/course/getCourseForRLChange?num=3', token)).body.data as typeof week
    expect(next.date).toBe('2025年3月-4月')
    expect(next.list.map(day => day.date)).toEqual(['31', '1', '2', '3', '4', '5', '6'])
    expect(next.list.some(day => day.isToday)).toBe(false)
    // 520 weeks is about ten years back: still an accepted offset, but before any class.
    const past = (await get(app, '/api/course/getCourseForRLChange?num=-520', token)).body.data as typeof week
    expect(past.list.every(day => day.count === 0)).toBe(true)
  })

  // Text, a number too large and a missing offset are all refused; none of them falls back to the
  // current week.
  it.each(['num=abc', 'num=1000', ''])('refuses the offset "%s"', async (query) => {
    const { app, token } = await demo()
    expect((await get(app, `/api/course/getCourseForRLChange?${query}`, token)).body.code).toBe(500)
  })
})

describe('exam countdown of the member record', () => {
  // The days come as separate digits. From 12 March to 6 July 2025 is 116 days, so 1, 1, 6. The
  // exam day itself gives 0 and does not yet move on to December. From 8 December 2025 to 5 July
  // 2026 is 209 days.
  it.each([
    { case: 'before the July session', now: chinaTime(2025, 3, 12, 10, 0), name: '2025年7月JLPT日语能力考试', days: ['1', '1', '6'] },
    { case: 'on the day of the July session', now: chinaTime(2025, 7, 6, 8, 0), name: '2025年7月JLPT日语能力考试', days: ['0'] },
    { case: 'after the December session', now: chinaTime(2025, 12, 8, 8, 0), name: '2026年7月JLPT日语能力考试', days: ['2', '0', '9'] },
  ])('counts the days $case', async ({ now, name, days }) => {
    const { app, token } = await demo({ clock: testClock(now) })
    expect((await get(app, '/api/member', token)).body.data).toMatchObject({ graduateName: name, graduateTimes: days })
  })

  it('shows a line of encouragement instead to a learner without courses', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Null times tell the client that there is no countdown, and topdesc carries the text to show
    // instead.
    expect((await get(app, '/api/member', token)).body.data).toMatchObject({ graduateTimes: null, topdesc: expect.any(String) })
  })
})

describe('enrolment of new learners', () => {
  it('puts a registered learner into the open course only', async () => {
    const app = await buildTestApp()
    // The code has to be requested before registering; the development route then hands it over in
    // place of a real SMS.
    await post(app, '/api/register/yzm', { phoneNumber: '13612345678' })
    const code = (await get(app, '/api/dev/sms?phoneNumber=13612345678')).body.data as { code: string }
    await post(app, '/api/register/register', { phoneNumber: '13612345678', code: code.code, password: 'abc123' })
    const token = await signIn(app, '13612345678')
    expect((await get(app, '/api/course', token)).body.data).toHaveLength(1)
  })
})
