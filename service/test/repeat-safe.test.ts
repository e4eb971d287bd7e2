/*
 * Checks what happens when a request arrives more than once, in two ways. Feedback posts carry an
 * Idempotency-Key, and the tests look at when a repeat is replayed, stored anew or refused. Unit
 * submissions carry no key, and there the repeat must find the attempt already scored. Replies are
 * paired with row counts, because a good reply alone would not reveal a second row, and a movable
 * test clock lets a key grow old without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, signIn, testClock } from './helper.ts'

/**
 * Repeats send this same body; a test that needs another request spreads it and changes the
 * content.
 */
const feedback = { type: 1, content: '听力音频有杂音', link: '13700000001', url: '' }

async function setUp() {
  const clock = testClock()
  const app = await buildTestApp({ clock })
  const token = await signIn(app)
  // Without a key the header is left out altogether. The token defaults to the first learner's,
  // and as puts another one in its place.
  const send = async (url: string, payload: object = {}, key?: string, as = token) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...authHeader(as), 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
      payload,
    })
    // Both results are kept, since a reused key shows in the HTTP status while other outcomes show
    // in the body's code. The replay mark is a header, so it is compared as text.
    return { status: reply.statusCode, replayed: reply.headers['idempotent-replayed'] === 'true', body: reply.json() as { code: number, data?: unknown } }
  }
  // The argument lands behind FROM as written, which lets the submission tests append a WHERE
  // clause to the table name.
  const count = async (table: string) => await app.db.value<number>(`SELECT COUNT(*) FROM ${table}`) as number
  return { app, clock, token, send, count }
}

async function firstUnit(app: FastifyInstance) {
  return await app.db.value<number>('SELECT id FROM question_modules WHERE bank_id = 1 ORDER BY id LIMIT 1') as number
}

/**
 * Answers only the first sub-question and so leaves the unit incomplete: submitting with 0 then
 * gives 304, and 1 is needed to score it.
 */
async function answerOne(app: FastifyInstance, send: (url: string, payload: object) => Promise<{ body: { code: number } }>, moduleId: number, meAnswer = 'A') {
  const subId = await app.db.value<number>('SELECT s.id FROM question_subs s JOIN question_items i ON i.id = s.item_id WHERE i.module_id = ? ORDER BY s.id LIMIT 1', [moduleId]) as number
  expect((await send('/answer', { answerId: subId, type: '1', meAnswer })).body.code).toBe(200)
}

describe('requests marked with an Idempotency-Key', () => {
  it('stores one feedback row for a send and its repeat, and answers the repeat with the first reply', async () => {
    const { send, count } = await setUp()
    const first = await send('/member/feedBack', feedback, 'feedback-key-0001')
    const again = await send('/member/feedBack', feedback, 'feedback-key-0001')
    // The replay mark must be missing from the first reply and present on the second, which shows
    // that the repeat was not handled afresh.
    expect([first.body.code, first.replayed, again.replayed]).toEqual([200, false, true])
    expect(again.body).toEqual(first.body)
    expect(await count('feedback')).toBe(1)
  })

  it('stores one row for tries of one action that arrive together', async () => {
    const { send, count } = await setUp()
    // All five are started before one is awaited, so they cannot count on a finished first reply
    // to replay.
    const replies = await Promise.all(Array.from({ length: 5 }, () => send('/member/feedBack', feedback, 'parallel-key-0001')))
    expect(replies.map(reply => reply.body.code)).toEqual([200, 200, 200, 200, 200])
    expect(await count('feedback')).toBe(1)
  })

  // A key of one character is treated like no key at all: the request is neither refused nor
  // matched with its repeat, so two rows result.
  it.each([
    { name: 'no key', keys: [undefined, undefined], rows: 2 },
    { name: 'two keys', keys: ['feedback-key-000a', 'feedback-key-000b'], rows: 2 },
    { name: 'a key too short to be a client\'s random text', keys: ['k', 'k'], rows: 2 },
  ])('stores each send with $name, as a service without keys did', async ({ keys, rows }) => {
    const { send, count } = await setUp()
    for (const key of keys)
      expect((await send('/member/feedBack', feedback, key)).body.code).toBe(200)
    expect(await count('feedback')).toBe(rows)
  })

  it('keeps a learner\'s keys apart from another learner\'s, and forgets them after 24 hours', async () => {
    const { app, clock, send, count } = await setUp()
    const other = await signIn(app, '13700000002')
    await send('/member/feedBack', feedback, 'shared-key-00001')
    expect((await send('/member/feedBack', feedback, 'shared-key-00001', other)).replayed).toBe(false)
    expect(await count('feedback')).toBe(2)
    // One millisecond past the 24 hours for which a key is remembered.
    clock.advance(24 * 3600_000 + 1)
    // A new token for the same learner, so the outcome does not hang on the old one outlasting the
    // clock's jump.
    const fresh = await signIn(app)
    expect((await send('/member/feedBack', feedback, 'shared-key-00001', fresh)).replayed).toBe(false)
    expect(await count('feedback')).toBe(3)
  })

  it('answers a failed first try anew, so fixing the cause lets the repeat through', async () => {
    const { send, count } = await setUp()
    expect((await send('/member/feedBack', { ...feedback, content: ' ' }, 'retry-key-00001')).body.code).toBe(500)
    expect(await count('feedback')).toBe(0)
    // The body differs from the failed one and the key is the same, yet it is accepted: a failed
    // try does not bind the key, unlike the successful one in the next test.
    expect((await send('/member/feedBack', feedback, 'retry-key-00001')).body.code).toBe(200)
    expect(await count('feedback')).toBe(1)
  })

  it('refuses a key sent again with another request', async () => {
    const { send, count } = await setUp()
    await send('/member/feedBack', feedback, 'reused-key-00001')
    const other = await send('/member/feedBack', { ...feedback, content: '另一条' }, 'reused-key-00001')
    // The changed request gets 422, not the first reply, and no second row is stored.
    expect([other.status, await count('feedback')]).toEqual([422, 1])
  })
})

describe('submitting a unit more than once', () => {
  it('scores one attempt for 50 parallel submissions, and every one hears its result', async () => {
    const { app, send, count } = await setUp()
    const moduleId = await firstUnit(app)
    await answerOne(app, send, moduleId)
    // No key is sent, so the single result has to come from the submission itself and not from a
    // replayed reply.
    const replies = await Promise.all(Array.from({ length: 50 }, () => send(`/answerSubmitNew/${moduleId}/1`)))
    const ids = new Set(replies.map(reply => (reply.body.data as { answerScoreId: number }).answerScoreId))
    expect([...new Set(replies.map(reply => reply.body.code))]).toEqual([200])
    expect(ids.size).toBe(1)
    // Filtered by learner as well as unit, because other seeded members have submitted attempts of
    // their own.
    expect(await count(`question_attempts WHERE status = 'submitted' AND module_id = ${moduleId} AND member_id = (SELECT id FROM members WHERE phone_number = '13700000001')`)).toBe(1)
  })

  it('scores anew once something was answered since, and keeps the unanswered confirmation of a first try', async () => {
    const { app, send, count } = await setUp()
    const moduleId = await firstUnit(app)
    await answerOne(app, send, moduleId)
    expect((await send(`/answerSubmitNew/${moduleId}/0`)).body.code).toBe(304)
    const first = await send(`/answerSubmitNew/${moduleId}/1`)
    // An answer after the scoring starts a new attempt, so the next submission is no repeat and
    // adds a second row.
    await answerOne(app, send, moduleId, 'B')
    const second = await send(`/answerSubmitNew/${moduleId}/1`)
    expect(second.body.data).not.toEqual(first.body.data)
    expect(await count(`question_attempts WHERE status = 'submitted' AND module_id = ${moduleId} AND member_id = (SELECT id FROM members WHERE phone_number = '13700000001')`)).toBe(2)
  })
})
