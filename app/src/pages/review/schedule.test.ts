/*
 * Checks the scheduling of review cards without a screen: grading, the previews on the buttons,
 * the wording of intervals and the queue for today. The results are held against the ts-fsrs
 * library itself wherever possible, so the tests follow its formulas instead of repeating numbers.
 * Times are plain milliseconds around one fixed NOW, and most cards are made by replaying grades
 * through `gradeCard`, which gives them the state a real history would leave.
 */
import { createEmptyCard, default_w, forgetting_curve, fsrs } from 'ts-fsrs'
import { describe, expect, it } from 'vitest'
import { CARD_STATES, DEFAULT_SETTINGS, newCardState } from '../../store/review/cards'
import type { CardState } from '../../store/review/cards'
import { buildQueue, formatInterval, gradeCard, gradeMoment, previewIntervals } from './schedule'

const DAY = 86_400_000
// 10:00 in Beijing; the test runs with the machine's zone, the day edge is far from here
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)

/** a card graded 認识 at each of the times, the way the learner would have */
function reviewed(...times: number[]): CardState {
  // Needs at least one time. The first serves twice, as the moment the card is created and as that
  // of its first grade.
  return times.reduce<CardState>((state, at) => gradeCard(state, 3, at, 0.9), newCardState(times[0]!))
}

describe('our use of the scheduler', () => {
  it('gives the state and due date the scheduler gives for the same grades, with and without a starting state', () => {
    // Fuzz would shift intervals at random and make the comparison impossible.
    const scheduler = fsrs({ request_retention: 0.9, enable_fuzz: false })
    let expected = createEmptyCard(new Date(NOW))
    // Starting from null also checks that a first grade creates the card itself, and does so just
    // like the library's empty card.
    let state: CardState | null = null
    // Good, again after ten minutes, good a day later, then easy: the row passes through the short
    // learning steps as well as a long interval.
    for (const [grade, at] of [[3, NOW], [1, NOW + 10 * 60_000], [3, NOW + DAY], [4, NOW + 5 * DAY]] as const) {
      expected = scheduler.next(expected, new Date(at), grade).card
      state = gradeCard(state, grade, at, 0.9)
    }
    expect(state).toMatchObject({ due: expected.due.getTime(), stability: expected.stability, reps: 4, lapses: expected.lapses, state: expected.state })
  })

  it('shows on each button what that grade would give, and schedules further with a higher retention', () => {
    const card = reviewed(NOW - 10 * DAY, NOW - 7 * DAY)
    const strict = previewIntervals(card, NOW, 0.97)
    const loose = previewIntervals(card, NOW, 0.8)
    expect(strict[1]).toBeLessThan(strict[2])
    expect(strict[3]).toBeLessThan(strict[4])
    // A target of 0.8 accepts more forgetting than 0.97, so the same grade may wait longer.
    expect(loose[3]).toBeGreaterThan(strict[3])
    // What a button promises has to be exactly what grading then does.
    expect(gradeCard(card, 3, NOW, 0.97).due - NOW).toBe(strict[3])
  })

  it('counts the days between reviews as the study days where the device is', () => {
    // Beijing: Monday 21:00, then Tuesday 07:30 (still Monday by UTC date) and Tuesday 09:00
    const evening = Date.UTC(2027, 0, 4, 13, 0, 0)
    // The last argument is the zone's offset in minutes: 480 is eight hours ahead of UTC.
    const learnt = [evening - 14 * DAY, evening - 14 * DAY + 10 * 60_000, evening].reduce<CardState | null>((state, at) => gradeCard(state, 3, at, 0.9, 480), null)
    // At 07:30 local time it is 23:30 UTC, still Monday. Counting by UTC date would give 0 days,
    // counting by the device's day gives 1.
    expect(gradeCard(learnt, 3, evening + 10.5 * 3_600_000, 0.9, 480).elapsedDays).toBe(1)
    expect(gradeCard(learnt, 3, evening + 12 * 3_600_000, 0.9, 480).elapsedDays).toBe(1)
    const preview = previewIntervals(learnt, evening + 10.5 * 3_600_000, 0.9, 480)
    expect(gradeCard(learnt, 3, evening + 10.5 * 3_600_000, 0.9, 480).due - (evening + 10.5 * 3_600_000)).toBe(preview[3])
  })

  it('files a grade no earlier than the card\'s last review when the device clock was set back', () => {
    const card = reviewed(NOW - DAY, NOW)
    // The later of clock and last review wins, so time never runs backwards for a card. A card
    // without a history has nothing to compare with and takes the clock as it is.
    expect(gradeMoment(card, NOW - 3 * DAY)).toBe(NOW)
    expect(gradeMoment(card, NOW + DAY)).toBe(NOW + DAY)
    expect(gradeMoment(null, NOW - 3 * DAY)).toBe(NOW - 3 * DAY)
  })

  // Half a minute reads as one minute, not zero. Larger units drop the rest: 95 days become three
  // months and 800 days two years.
  it.each([
    { ms: 30_000, text: '1分钟' },
    { ms: 10 * 60_000, text: '10分钟' },
    { ms: 5 * 3_600_000, text: '5小时' },
    { ms: DAY, text: '1天' },
    { ms: 4 * DAY, text: '4天' },
    { ms: 14 * DAY, text: '2周' },
    { ms: 95 * DAY, text: '3个月' },
    { ms: 800 * DAY, text: '2年' },
  ])('names $ms ms "$text"', ({ ms, text }) => {
    expect(formatInterval(ms)).toBe(text)
  })
})

describe('today\'s queue', () => {
  const done = { day: 0, newCards: 0, reviews: 0 }

  it('puts due cards first, the most forgotten first, then new ones, and leaves out cards not due and suspended ones', () => {
    const cards: Record<string, CardState> = {
      'w:1': newCardState(NOW - 2 * DAY),
      'w:2': reviewed(NOW - 60 * DAY, NOW - 59 * DAY), // overdue for longest: least likely recalled
      'w:3': reviewed(NOW - 20 * DAY, NOW - 19 * DAY),
      'w:4': newCardState(NOW - 3 * DAY),
      'w:5': { ...reviewed(NOW - 30 * DAY, NOW - 29 * DAY), suspended: true },
      'w:6': reviewed(NOW - 60_000), // in a learning step, due in minutes
    }
    const queue = buildQueue(cards, NOW, DEFAULT_SETTINGS, done)
    expect(queue.slice(0, 2)).toEqual(['w:2', 'w:3'])
    // New cards go by age: w:4 was created three days ago, w:1 two, so w:4 leads although it is
    // listed later.
    expect(queue.slice(-2)).toEqual(['w:4', 'w:1'])
    expect(queue).not.toContain('w:5')
    expect(queue).not.toContain('w:6')
  })

  it('orders due cards by the scheduler\'s chance of recall, not by how long ago they fell due', () => {
    // a stable card long past its date is still better kept than a weak one a few days late
    const inReview = (daysAgo: number, stability: number): CardState => ({
      ...newCardState(NOW - daysAgo * DAY), state: CARD_STATES.review, reps: 3, difficulty: 5, stability,
      lastReview: NOW - daysAgo * DAY, due: NOW - (daysAgo - stability) * DAY, scheduledDays: stability,
    })
    // Recall falls with days since the last review divided by stability: 150/100 = 1.5, 5/1 = 5,
    // 12/10 = 1.2 and 40/30 = 1.33. The weakest comes first, giving w:2, w:1, w:4, w:3. By due
    // date it would be w:1, w:4, w:2, w:3.
    const cards: Record<string, CardState> = { 'w:1': inReview(150, 100), 'w:2': inReview(5, 1), 'w:3': inReview(12, 10), 'w:4': inReview(40, 30) }
    const card = (key: string) => cards[key]!
    const chance = (key: string) => forgetting_curve(default_w, (NOW - card(key).lastReview!) / DAY, card(key).stability)
    const byChance = Object.keys(cards).sort((a, b) => chance(a) - chance(b))
    // Guards the test data: if both orders were the same, the next check could not tell them
    // apart.
    expect(byChance).not.toEqual(Object.keys(cards).sort((a, b) => card(a).due - card(b).due))
    expect(buildQueue(cards, NOW, DEFAULT_SETTINGS, done)).toEqual(byChance)
    // The limit cuts after sorting, so the two weakest cards stay in.
    expect(buildQueue(cards, NOW, { ...DEFAULT_SETTINGS, reviewsPerDay: 2 }, done)).toEqual(byChance.slice(0, 2))
  })

  // Three due and five new cards wait in every row. The two limits work apart, each reduced by
  // what was done today: 4 - 3 leaves one new card, while 4 - 4 leaves no review and still all
  // five new ones.
  it.each([
    { case: 'the new-card limit', settings: { newPerDay: 2 }, today: {}, due: 3, fresh: 2 },
    { case: 'what was learnt today already', settings: { newPerDay: 4 }, today: { newCards: 3 }, due: 3, fresh: 1 },
    { case: 'the review limit', settings: { reviewsPerDay: 2 }, today: {}, due: 2, fresh: 5 },
    { case: 'reviews done today', settings: { reviewsPerDay: 4 }, today: { reviews: 4 }, due: 0, fresh: 5 },
  ])('keeps within $case', ({ settings, today, due, fresh }) => {
    const cards: Record<string, CardState> = {}
    for (let index = 1; index <= 3; index++)
      cards[`w:${index}`] = reviewed(NOW - 20 * DAY, NOW - 19 * DAY)
    for (let index = 4; index <= 8; index++)
      cards[`w:${index}`] = newCardState(NOW - index)
    const queue = buildQueue(cards, NOW, { ...DEFAULT_SETTINGS, ...settings }, { ...done, ...today })
    // A card with no repetitions is a new one, which is how the queue is split for counting.
    expect(queue.filter(key => cards[key]!.reps > 0)).toHaveLength(due)
    expect(queue.filter(key => cards[key]!.reps === 0)).toHaveLength(fresh)
  })
})
