/*
 * Tests review scheduling at three levels: the HTTP operations that take events from devices and
 * answer changed cards, the statistics computed from a list of events, and the replay of one
 * card's events. The HTTP tests build a fresh app with a clock fixed at START, send batches of
 * events, and read back either the outcome per event or the card states that result. The other two
 * groups call the functions directly with hand-made times. There the point is which study day a
 * time falls in.
 */
import type { FastifyInstance } from 'fastify'
import { fsrs, createEmptyCard, type Grade } from 'ts-fsrs'
import { describe, expect, it } from 'vitest'
import { computeStatistics } from '../src/review/statistics.ts'
import { replayCard, type ReviewEvent } from '../src/review/replay.ts'
import { buildTestApp, get, post, signIn, testClock } from './helper.ts'

const DAY = 86_400_000
/**
 * Months count from zero, so this is 10 March 2025, 02:00 UTC. It is the service's "now" in the
 * HTTP tests, and event times are given as distances from it.
 */
const START = Date.UTC(2025, 2, 10, 2, 0, 0)

/**
 * The lists hold event ids. A clamped event is also in accepted, since it is stored with a changed
 * time; a refused one is in neither.
 */
interface Outcome { accepted: string[], duplicate: string[], refused: { id: string, reason: string }[], clamped: { id: string, at: number }[] }
interface Change { card: string, seq: number, state: { due: number, reps: number, stability: number, state: number, suspended: boolean }, content: { word?: { wordId: number }, moduleId?: number } }

/**
 * Shared by the whole file, so generated ids differ from each other, also between tests.
 */
let counter = 0
/**
 * Builds a valid grade event as a device sends it; tests spread it and override fields to get
 * other kinds or broken events. The counter moves only when no id is given: the default is worked
 * out at the call.
 */
function grade(card: string, value: number, at: number, id = `ev-${String(++counter).padStart(6, '0')}`) {
  return { id, card, kind: 'grade', grade: value, retention: 0.9, at, tookMs: 3000 }
}

/**
 * Gives each test its own app and clock, a signed-in learner, and a card key made from the lowest
 * word id, such as "w:1" for word 1.
 */
async function setUp() {
  const clock = testClock(START)
  const app = await buildTestApp({ clock })
  const word = await app.db.value<number>('SELECT id FROM words ORDER BY id LIMIT 1') as number
  return { app, clock, token: await signIn(app), card: `w:${word}` }
}

/**
 * Answers the whole reply, so a test can look at the body's code when a batch is refused; the next
 * helper unwraps the data of an accepted one.
 */
const send = async (app: FastifyInstance, token: string, events: object[]) => post(app, '/api/review/events', { events }, token)
const outcome = async (app: FastifyInstance, token: string, events: object[]) => (await send(app, token, events)).body.data as Outcome
/**
 * A since of 0 asks for the cards from the start. Passing the cursor of one reply as the next
 * since asks only for what changed after it.
 */
const changes = async (app: FastifyInstance, token: string, since = 0) =>
  (await get(app, `/api/review/cards?since=${since}`, token)).body.data as { cards: Change[], cursor: number, more: boolean }

describe('review log', () => {
  it('stores an event once however often a device sends it, and schedules as the scheduler does', async () => {
    const { app, token, card } = await setUp()
    const batch = [grade(card, 3, START - 2 * DAY), grade(card, 3, START - DAY)]
    expect((await outcome(app, token, batch)).accepted).toHaveLength(2)
    // the reply was lost: the device sends the same batch again
    expect(await outcome(app, token, batch)).toEqual({ accepted: [], duplicate: batch.map(event => event.id), refused: [], clamped: [] })
    expect(await app.db.value('SELECT COUNT(*) FROM review_events')).toBe(2)

    // Fuzz would shift the due dates at random, so it is off, and the retention is the 0.9 that
    // the events carry. Otherwise due and stability could not be compared exactly.
    const scheduler = fsrs({ request_retention: 0.9, enable_fuzz: false })
    // The card is created at the time of its first review, and each grade is applied to the card
    // the one before it left behind.
    let expected = createEmptyCard(new Date(START - 2 * DAY))
    for (const event of batch)
      expected = scheduler.next(expected, new Date(event.at), event.grade as Grade).card
    const [change] = (await changes(app, token)).cards
    expect(change?.state).toMatchObject({ due: expected.due.getTime(), reps: 2, stability: expected.stability })
  })

  it('ends two devices in the same state whichever syncs first', async () => {
    // The card stays empty until setUp has found a word. The times interleave: A five days ago, B
    // four, A three, B two. Whichever phone syncs second therefore brings an event older than one
    // already stored, and the state must come out as if they had arrived by time.
    const phoneA = [grade('', 3, START - 5 * DAY, 'phone-a-1'), grade('', 1, START - 3 * DAY, 'phone-a-2')]
    const phoneB = [grade('', 4, START - 4 * DAY, 'phone-b-1'), grade('', 3, START - 2 * DAY, 'phone-b-2')]
    const states = []
    // Each order runs on an app of its own, with the same event ids and times, so only the order
    // of arrival differs.
    for (const order of [[phoneA, phoneB], [phoneB, phoneA]]) {
      const { app, token, card } = await setUp()
      for (const batch of order)
        await send(app, token, batch.map(event => ({ ...event, card })))
      states.push((await changes(app, token)).cards[0]?.state)
    }
    expect(states[0]).toEqual(states[1])
    // Two missing states would also be equal; four reps show that both phones' events were
    // counted.
    expect(states[0]).toMatchObject({ reps: 4 })
  })

  it('refuses another learner\'s event id and shows each learner only their own cards', async () => {
    const { app, token, card } = await setUp()
    const mine = grade(card, 3, START - DAY)
    await send(app, token, [mine])
    const other = await signIn(app, '13700000002')

    // The same id from the same learner is a duplicate; from another learner it is refused as
    // taken. The changed grade must not reach the first learner's card, which still has one rep
    // below.
    expect(await outcome(app, other, [{ ...mine, grade: 1 }])).toMatchObject({ accepted: [], refused: [{ id: mine.id, reason: 'taken' }] })
    expect((await changes(app, other)).cards).toEqual([])
    expect((await changes(app, token)).cards[0]?.state.reps).toBe(1)
  })

  it('refuses a card of a unit the learner has not unlocked, and a card that names nothing', async () => {
    const { app, token } = await setUp()
    const lockedSub = await app.db.value<number>(`SELECT s.id FROM question_subs s JOIN question_items i ON i.id = s.item_id
      JOIN question_modules m ON m.id = i.module_id WHERE m.locked = 1 ORDER BY s.id LIMIT 1`) as number
    const openSub = await app.db.value<number>(`SELECT s.id FROM question_subs s JOIN question_items i ON i.id = s.item_id
      JOIN question_modules m ON m.id = i.module_id WHERE m.locked = 0 ORDER BY s.id LIMIT 1`) as number
    // One locked question, one word that does not exist and one open question in a single batch:
    // the two bad cards are refused on their own, and the good event is still accepted.
    const events = [grade(`q:${lockedSub}`, 3, START), grade('w:999999', 3, START), grade(`q:${openSub}`, 1, START)]
    const result = await outcome(app, token, events)
    expect(result.accepted).toEqual([events[2]!.id])
    expect(result.refused).toEqual([{ id: events[0]!.id, reason: 'unknown-card' }, { id: events[1]!.id, reason: 'unknown-card' }])
  })

  it('takes a time ahead of the service\'s clock as now, and refuses one older than a device keeps reviews', async () => {
    const { app, token, card } = await setUp()
    // The clock stands at START, so this event is three days in the future; it is accepted with
    // its time set back to START.
    const ahead = grade(card, 3, START + 3 * DAY)
    const ancient = grade(card, 3, START - 90 * DAY)
    expect(await outcome(app, token, [ahead, ancient])).toEqual({
      accepted: [ahead.id], duplicate: [], refused: [{ id: ancient.id, reason: 'too-old' }], clamped: [{ id: ahead.id, at: START }],
    })
    // Both times are kept: "at" is the one the service settled on, client_at the one the device
    // sent.
    expect(await app.db.get('SELECT at, client_at AS "clientAt" FROM review_events WHERE id = ?', [ahead.id])).toEqual({ at: START, clientAt: START + 3 * DAY })
  })

  // Each batch here is malformed, and nothing of it is stored, unlike a well-formed batch with an
  // unknown card, where the rest goes in. An undefined grade is dropped when the body is written
  // as JSON, so the service sees an event with no grade field.
  it.each([
    { case: 'a batch over the limit', events: Array.from({ length: 201 }, (_, index) => grade('w:1', 3, START, `bulk-${String(index).padStart(4, '0')}`)) },
    { case: 'a grade without its value', events: [{ ...grade('w:1', 3, START), grade: undefined }] },
    { case: 'a retention out of range', events: [{ ...grade('w:1', 3, START), retention: 0.5 }] },
    { case: 'an id that is no client id', events: [grade('w:1', 3, START, 'x\'; DROP TABLE review_events; --')] },
  ])('refuses $case as a whole', async ({ events }) => {
    const { app, token } = await setUp()
    expect((await send(app, token, events)).body.code).not.toBe(200)
    expect(await app.db.value('SELECT COUNT(*) FROM review_events')).toBe(0)
  })

  it.each([
    { case: 'a suspended card stays scheduled but set aside', kinds: ['suspend'], expected: { suspended: true, reps: 1 } },
    { case: 'a resumed card is back', kinds: ['suspend', 'resume'], expected: { suspended: false, reps: 1 } },
    { case: 'a reset card starts over as new, no longer set aside', kinds: ['suspend', 'reset'], expected: { suspended: false, reps: 0, state: 0 } },
  ])('replays what the learner did to a card: $case', async ({ kinds, expected }) => {
    const { app, token, card } = await setUp()
    // One grade a day ago, then the listed kinds one and two minutes after it. The distinct times
    // fix the order of the replay, so suspend comes before resume or reset.
    await send(app, token, [grade(card, 3, START - DAY), ...kinds.map((kind, index) => ({ ...grade(card, 3, START - DAY + (index + 1) * 60_000), kind, grade: undefined }))])
    expect((await changes(app, token)).cards[0]?.state).toMatchObject(expected)
  })

  it('answers the cards changed since a cursor', async () => {
    const { app, token, card } = await setUp()
    // The second word by id, so the learner has two cards and a change to one can be told from a
    // change to both.
    const second = `w:${await app.db.value<number>('SELECT id FROM words ORDER BY id LIMIT 1 OFFSET 1')}`
    await send(app, token, [grade(card, 3, START - DAY), grade(second, 3, START - DAY)])
    const first = await changes(app, token)
    expect(first.cards.map(change => change.card).sort()).toEqual([card, second].sort())

    await send(app, token, [grade(second, 1, START)])
    // Only the second card was graded after the first cursor was handed out, so only it comes
    // back; with the newest cursor, the list below is empty.
    const next = await changes(app, token, first.cursor)
    expect(next.cards.map(change => change.card)).toEqual([second])
    // a phone that did not make the card learns what to show for it
    expect(next.cards[0]?.content).toMatchObject({ word: { wordId: Number(second.slice(2)), word: expect.any(String), list: expect.any(Array) } })
    expect(next.cursor).toBeGreaterThan(first.cursor)
    expect((await changes(app, token, next.cursor)).cards).toEqual([])
  })

  it('refuses the review operations without a sign-in', async () => {
    const { app } = await setUp()
    // The refusal is read from the code in the body, for a read here and for a write on the next
    // line.
    expect((await get(app, '/api/review/stats')).body.code).toBe(401)
    expect((await post(app, '/api/review/events', { events: [grade('w:1', 3, START)] })).body.code).toBe(401)
  })
})

describe('review statistics', () => {
  // Beijing (UTC+8): 20:00 UTC is 04:00 local, where a study day begins
  const offset = 480
  // 12:00 UTC is 20:00 local on 10 March, so "today" is the study day of the 10th.
  const now = Date.UTC(2025, 2, 10, 12, 0, 0)
  // Days count from 10 March and may be negative; Date.UTC rolls over month ends, so at(-20, 1) is
  // 18 February. Hour 1 is 09:00 local, well inside the study day of the same date.
  const at = (day: number, utcHour: number) => Date.UTC(2025, 2, 10 + day, utcHour, 0, 0)
  const event = (card: string, value: number, time: number): ReviewEvent => ({ id: `${card}-${time}`, card, kind: 'grade', grade: value, retention: 0.9, at: time, offset: null })

  // A streak counts back day by day. In the third case the 10th and 9th count, the 8th is empty,
  // and the 7th no longer matters: 2. In the second, an empty today does not break the run of the
  // 9th and 8th.
  it.each([
    { case: 'today and the two days before', times: [at(0, 1), at(-1, 1), at(-2, 1)], streak: 3 },
    { case: 'a day not yet studied today', times: [at(-1, 1), at(-2, 1)], streak: 2 },
    { case: 'a gap the day before yesterday', times: [at(0, 1), at(-1, 1), at(-3, 1)], streak: 2 },
    // 03:59 local on the 10th (19:59 UTC on the 9th) still belongs to the 9th, as 04:00 on the 9th does
    { case: 'a review before 4:00 counted for the evening before', times: [at(-1, 19) + 59 * 60_000, at(-2, 20)], streak: 1 },
  ])('counts the streak: $case', ({ times, streak }) => {
    // Each time gets a card of its own, so the streak depends on days with any review, not on one
    // card's history.
    expect(computeStatistics(times.map((time, index) => event(`w:${index + 1}`, 3, time)), now, offset).streak).toBe(streak)
  })

  it('counts true retention from cards in review only, and forecasts what falls due', () => {
    const first = at(-20, 1)
    // a new card's first grade is no review of something remembered
    const events = [event('w:1', 3, first), event('w:1', 3, at(-19, 1)), event('w:1', 1, at(-1, 1)), event('w:2', 1, at(-1, 1))]
    const statistics = computeStatistics(events, now, offset)
    // The last entry is today, so the one before it is yesterday.
    const yesterday = statistics.retention.at(-2)
    expect(yesterday).toMatchObject({ reviews: 1, recalled: 0 })
    expect(statistics.reviews.at(-2)?.count).toBe(2)
    // Each of the two cards falls due once within the forecast, so its days add up to 2.
    expect(statistics.forecast.reduce((sum, day) => sum + day.count, 0)).toBe(2)
    expect(statistics.cards).toMatchObject({ new: 0, suspended: 0 })
    expect(statistics.heatMap).toHaveLength(90)
  })
})

describe('the scheduler\'s day in a replay', () => {
  // Beijing (UTC+8): the scheduler counts days by UTC date, which there turns at 08:00
  const HOUR = 3_600_000
  // 23:30 UTC on Sunday the 9th is 07:30 on Monday in Beijing: the UTC date is still a day behind
  // the local one.
  const monday0730 = Date.UTC(2025, 2, 9, 23, 30, 0)
  const monday2100 = Date.UTC(2025, 2, 10, 13, 0, 0)
  // Replays a grade of 3 at each given time on one card. The result is asserted to exist because
  // at least one event is passed.
  const reviewed = (times: number[], offset: number | null) => replayCard(times.map((at, index) =>
    ({ id: `g-${index}`, card: 'w:1', kind: 'grade', grade: 3, retention: 0.9, at, offset })))!

  // Monday 21:00 plus 10.5 hours is Tuesday 07:30 local, yet both fall on the 10th in UTC: one
  // local day apart, no UTC day. Monday 07:30 plus 1.5 hours is 09:00 local, but UTC has gone from
  // the 9th to the 10th: no local day, one UTC day. That is why a replay without an offset must
  // give 1 - days.
  it.each([
    { case: 'an evening and the next morning before 08:00 are two study days', first: monday2100, second: monday2100 + 10.5 * HOUR, days: 1 },
    { case: 'a morning before 08:00 and one after it are one study day', first: monday0730, second: monday0730 + 1.5 * HOUR, days: 0 },
  ])('$case for a device that says where it is', ({ first, second, days }) => {
    // learnt a fortnight before, then reviewed at the two times
    const learnt = [first - 14 * 24 * HOUR, first - 14 * 24 * HOUR + 10 * 60_000]
    const there = reviewed([...learnt, first, second], 480)
    expect(there.elapsedDays).toBe(days)
    // Compared with the same card before its last grade: stability grows when a study day has
    // passed and does not when the review falls on the same day.
    expect(there.stability > reviewed([...learnt, first], 480).stability).toBe(days > 0)
    // an event stored without its offset replays on UTC dates, as it did when it was sent
    expect(reviewed([...learnt, first, second], null).elapsedDays).toBe(1 - days)
  })
})
