/*
 * Tests that chapter cards, words and question items shared between learners stay correct for each
 * learner and fresh after a content change. Requests go through the HTTP routes, while content
 * changes and progress are written straight to the database, with `bumpContentVersion` called for
 * a content change. The tests of freshness and separation read first, so that later reads can meet
 * cached parts, then change something or switch learner and read again. ETags and gzip are checked
 * on the same kind of replies.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { acceptsGzip } from '../src/http/written-page.ts'
import { bumpContentVersion } from '../src/learning/content-version.ts'
import { authHeader, buildTestApp, buildTwoInstances as twoInstances, memberId, signIn } from './helper.ts'

interface Card { chapterId: number, chapterName: string, status: number, liveStatus: number }

/**
 * Asks for up to 1000 cards so that the course fits on one page. A 304 has no JSON body to parse,
 * so any status but 200 gives empty rows.
 */
async function chapters(app: FastifyInstance, token: string, courseId = 1, headers: Record<string, string> = {}) {
  const reply = await app.inject({ url: `/api/course/${courseId}?pageNum=1&pageSize=1000&courseId=${courseId}&chapterName=`, headers: { ...authHeader(token), ...headers } })
  return { status: reply.statusCode, etag: reply.headers.etag as string | undefined, cacheControl: reply.headers['cache-control'], rows: reply.statusCode === 200 ? (reply.json() as { rows: Card[] }).rows : [] }
}

/** what a content import does to a course, in one transaction with the version raised */
async function importChange(app: FastifyInstance): Promise<void> {
  // The rows and the version commit together. If the version became visible first, a reader could
  // cache the old rows under the new version and go on serving them.
  await app.db.transaction(async (tx) => {
    await tx.run(`UPDATE chapters SET chapter_name = '第1讲（新版）' WHERE course_id = 1 AND day = 1`)
    // Day 999 puts the added chapter at the end of the list, where the test looks for it.
    await tx.run(`INSERT INTO chapters (course_id, day, chapter_name, introduction, starts_at, live_status) VALUES (1, 999, '追加讲', '', 0, 0)`)
    await bumpContentVersion(tx)
  })
}

/**
 * Writes progress for the course's chapters with `live_status` 2 alone. A second call replaces the
 * status, since `excluded.status` is the value the insert brought. The content version is left as
 * it was, because progress belongs to one learner.
 */
async function setProgress(app: FastifyInstance, phone: string, status: number): Promise<void> {
  await app.db.run(`INSERT INTO chapter_progress (member_id, chapter_id, status, updated_at)
    SELECT ?, id, ?, 0 FROM chapters WHERE course_id = 1 AND live_status = 2
    ON CONFLICT (member_id, chapter_id) DO UPDATE SET status = excluded.status`, [await memberId(app, phone), status])
}

async function enrol(app: FastifyInstance, phone: string): Promise<string> {
  const token = await signIn(app, phone)
  // A learner who is already enrolled keeps the existing row, so this can be called for any phone
  // number.
  await app.db.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, 1, 0) ON CONFLICT DO NOTHING', [await memberId(app, phone)])
  return token
}

describe('the shared chapter cards', () => {
  it('are served new by every instance once a content change has finished', async () => {
    const [first, second] = await twoInstances()
    const token = await signIn(first, '13800000000')
    // Both instances read before the change, so each has had the chance to cache the old cards.
    // The import then goes through the first one's database handle, and the second has to find out
    // by itself.
    const before = await chapters(second, token)
    expect((await chapters(first, token)).rows).toEqual(before.rows)
    await importChange(first)
    for (const app of [first, second]) {
      const names = (await chapters(app, token)).rows.map(card => card.chapterName)
      expect(names[0]).toBe('第1讲（新版）')
      expect(names.at(-1)).toBe('追加讲')
      // One chapter was added and one renamed, so the list grows by one.
      expect(names).toHaveLength(before.rows.length + 1)
    }
  })

  it('never carry another learner\'s progress, whoever asked first or with whose tag', async () => {
    const app = await buildTestApp()
    const learners = [{ phone: '13700000001', status: 40 }, { phone: '13700000002', status: 100 }, { phone: '13700000003', status: 0 }]
    const tokens = await Promise.all(learners.map(learner => enrol(app, learner.phone)))
    // The third learner gets no progress row at all, and a missing row must read as 0 and not as
    // somebody else's status.
    for (const learner of learners.slice(0, 2))
      await setProgress(app, learner.phone, learner.status)
    // all at once, each twice, so every reply but the first is built on the cached cards
    const replies = await Promise.all([...tokens, ...tokens].map(token => chapters(app, token)))
    // The tokens were sent twice in the same order, so index 4 belongs to `learners[1]` and must
    // show 100. Comparing sets proves that all ended cards in a reply carry that one status.
    replies.forEach((reply, index) => {
      const ended = reply.rows.filter(card => card.liveStatus === 2)
      expect(ended.length).toBeGreaterThan(0)
      expect(new Set(ended.map(card => card.status))).toEqual(new Set([learners[index % 3]!.status]))
      expect(reply.rows.filter(card => card.liveStatus !== 2).every(card => card.status === 0)).toBe(true)
    })
    // a tag names the exact reply: another learner's tag does not stand for this learner's list
    const held = await chapters(app, tokens[0]!, 1, { 'if-none-match': replies[1]!.etag! })
    // The tag sent was the second learner's. A 304 here would leave the first learner with a list
    // showing 100 where their own progress is 40.
    expect(held.status).toBe(200)
    expect(held.rows.find(card => card.liveStatus === 2)?.status).toBe(40)
  })
})

describe('the shared words and items', () => {
  it('carry only the asking learner\'s book marks and answers', async () => {
    const app = await buildTestApp()
    const marker = await signIn(app, '13700000001')
    const other = await signIn(app, '13700000002')
    const word = await app.db.get<{ id: number, chapterId: number }>('SELECT id, chapter_id AS "chapterId" FROM words ORDER BY id')
    // Takes a question from a module that is not locked, along with its type, which the answer
    // request has to send.
    const unit = await app.db.get<{ moduleId: number, subId: number, type: string }>(`SELECT i.module_id AS "moduleId", s.id AS "subId", i.type FROM question_subs s
      JOIN question_items i ON i.id = s.item_id JOIN question_modules m ON m.id = i.module_id WHERE m.locked = 0 ORDER BY s.id`)
    const read = async (token: string, url: string) => (await app.inject({ url: `/api${url}`, headers: authHeader(token) })).json() as { data: unknown }
    const mark = async (token: string) => ((await read(token, `/word/new/${word!.chapterId}`)).data as { wordId: number, isVocabulary: number }[]).find(entry => entry.wordId === word!.id)?.isVocabulary
    const answer = async (token: string) => ((await read(token, `/question/topic/${unit!.moduleId}`)).data as { list: { answerId: number, meAnswer: string | null }[] }[])
      .flatMap(item => item.list).find(sub => sub.answerId === unit!.subId)?.meAnswer
    // both read first, so the second reads come from the cached parts
    await Promise.all([mark(marker), mark(other), answer(marker), answer(other)])
    // A GET that changes data: it puts the word in the marker's book, which is why the mark reads
    // 1 afterwards.
    await read(marker, `/vocabulary/${word!.id}`)
    await app.inject({ method: 'POST', url: '/api/answer', headers: authHeader(marker), payload: { answerId: unit!.subId, type: unit!.type, meAnswer: 'C' } })
    // In order: the marker's mark, the other's mark, the marker's answer, the other's answer. A 1
    // or 'C' in the other learner's place would mean that personal data had got into a shared
    // part.
    expect([await mark(marker), await mark(other), await answer(marker), await answer(other)]).toEqual([1, 0, 'C', null])
  })
})

describe('conditional shared reads', () => {
  it.each(['/question', '/word/rank', '/word/chapter/1', '/module/type/1'])('%s answers 304 to its tag until the content changes', async (url) => {
    const app = await buildTestApp()
    const headers = authHeader(await signIn(app))
    const first = await app.inject({ url: `/api${url}`, headers })
    const tag = first.headers.etag as string
    expect(tag).toMatch(/^W\/"/)
    expect((await app.inject({ url: `/api${url}`, headers: { ...headers, 'if-none-match': tag } })).statusCode).toBe(304)
    await app.db.transaction(tx => bumpContentVersion(tx))
    const after = await app.inject({ url: `/api${url}`, headers: { ...headers, 'if-none-match': tag } })
    // Only the version was raised and the body is the same as before, yet the old tag no longer
    // holds. The tag has to follow the version, not just the text.
    expect(after.statusCode).toBe(200)
    expect(after.body).toBe(first.body)
  })
})

describe('conditional chapter lists', () => {
  it('answer 304 to the learner\'s own tag until their progress or the content changes', async () => {
    const app = await buildTestApp()
    const token = await enrol(app, '13700000001')
    const first = await chapters(app, token)
    expect(first.cacheControl).toBe('private, no-cache')
    // The cases run in order on one learner, each sending the tag of the reply before it. The 304
    // must therefore carry a tag as well, and each change is tested against the state just before
    // it.
    const cases: { change?: () => Promise<void>, status: number }[] = [
      { status: 304 },
      { change: () => setProgress(app, '13700000001', 55), status: 200 },
      { change: () => importChange(app), status: 200 },
    ]
    let tag = first.etag!
    for (const { change, status } of cases) {
      await change?.()
      // Sends the latest tag and not the first, so a 200 can be put down to this step's change
      // alone.
      const reply = await chapters(app, token, 1, { 'if-none-match': tag })
      expect(reply.status).toBe(status)
      tag = reply.etag!
    }
  })
})

describe('compressed chapter lists', () => {
  it.each([
    { pageSize: 1000, gzip: true },
    // a card or two fit in a packet as they are
    { pageSize: 1, gzip: false },
  ])('are the same text, gzipped for a client that takes gzip when $pageSize cards are asked for: $gzip', async ({ pageSize, gzip }) => {
    const app = await buildTestApp()
    const token = await enrol(app, '13700000001')
    const url = `/api/course/1?pageNum=1&pageSize=${pageSize}&courseId=1&chapterName=`
    const plain = await app.inject({ url, headers: authHeader(token) })
    // This client would rather have brotli, but these lists are expected in gzip, its second
    // choice. The static files of the built client do come in brotli.
    const zipped = await app.inject({ url, headers: { ...authHeader(token), 'accept-encoding': 'br, gzip;q=0.8' } })
    expect(zipped.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined)
    // Expected on the small, uncompressed reply as well, since the choice of encoding depended on
    // the request in both cases.
    expect(zipped.headers.vary).toBe('accept-encoding')
    expect((gzip ? gunzipSync(zipped.rawPayload) : zipped.rawPayload).toString('utf8')).toBe(plain.body)
  })

  // A missing header counts as no gzip, `q=0` is an explicit refusal although the name is present,
  // `*` covers gzip, and the name is matched whatever its case. A plain search for 'gzip' would
  // get the refusal, the wildcard and the capitals wrong.
  it.each([
    { header: undefined, gzip: false },
    { header: 'gzip', gzip: true },
    { header: 'deflate, GZIP;q=0.5', gzip: true },
    { header: 'gzip;q=0', gzip: false },
    { header: '*', gzip: true },
    { header: 'br, identity', gzip: false },
  ])('accept-encoding $header takes gzip: $gzip', ({ header, gzip }) => {
    expect(acceptsGzip(header)).toBe(gzip)
  })
})
