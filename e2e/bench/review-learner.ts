// A simulated learner: 2 000 words over 90 days, 20 new a day, each recall drawn from the
// forgetting curve of the learner's true memory (the scheduler's memory model with its default
// parameters: FSRS thus knows the learner's memory exactly, which if anything favours it; a word's
// difficulty hidden from the scheduler, or a steeper curve, move the figures by a few hundredths).
// The same learner studies once on our FSRS schedule and once on fixed intervals
// (1, 3, 7, 14, 30 days, back to the start after a lapse); the figures are reviews per day, the
// share of reviews recalled, and the share of learnt words the learner would recall on an
// ordinary day (their retrievability averaged over every day at noon).
import { createEmptyCard, default_w, forgetting_curve, fsrs } from 'ts-fsrs'
import type { Card, Grade } from 'ts-fsrs'
import { CARD_STATES, DEFAULT_SETTINGS, newCardState } from '../../app/src/store/review/cards'
import type { CardState } from '../../app/src/store/review/cards'
import { buildQueue, gradeCard } from '../../app/src/pages/review/schedule'
import { seededRandom } from '../support/seeded-random'

const DAY = 86_400_000
const DAYS = 90
const WORDS = 2000
const NEW_PER_DAY = 20
const START = Date.UTC(2027, 0, 4, 1, 0, 0)
const FIXED_INTERVALS = [1, 3, 7, 14, 30] as const

export interface LearnerFigures {
  reviewsPerDay: number
  recalledAtReview: number
  knownOnAnyDay: number
  /** of the reviews a day: words met for the first time, repeats the same day (learning steps, relearning after a lapse), and reviews after a day or more */
  firstPerDay: number
  sameDayPerDay: number
  spacedPerDay: number
  /** the most reviews of one day, against the daily review limit */
  busiestDay: number
}

const memoryModel = fsrs({ enable_fuzz: false, enable_short_term: true })

/** the learner's true memory of a word, and whether a review now is recalled */
class Memory {
  card: Card
  constructor(at: number) {
    this.card = createEmptyCard(new Date(at))
  }

  chance(at: number): number {
    if (!this.card.last_review || this.card.stability <= 0)
      return 0
    return forgetting_curve(default_w, Math.max(0, (at - this.card.last_review.getTime()) / DAY), this.card.stability)
  }

  review(at: number, draw: () => number): boolean {
    // a word met for the first time is not yet known: its first sight is learnt, not recalled
    const recalled = this.card.reps === 0 ? draw() < 0.7 : draw() < this.chance(at)
    this.card = memoryModel.next(this.card, new Date(at), (recalled ? 3 : 1) as Grade).card
    return recalled
  }
}

type Kind = 'first' | 'sameDay' | 'spaced'

interface Tally { reviews: number, recalled: number, known: number, knownSamples: number, first: number, sameDay: number, spaced: number, busiestDay: number }

const emptyTally = (): Tally => ({ reviews: 0, recalled: 0, known: 0, knownSamples: 0, first: 0, sameDay: 0, spaced: 0, busiestDay: 0 })

function count(tally: Tally, kind: Kind, recalled: boolean) {
  tally.reviews += 1
  tally.recalled += recalled ? 1 : 0
  tally[kind] += 1
}

function knownToday(memories: Map<string, Memory>, at: number, tally: Tally) {
  for (const memory of memories.values()) {
    tally.known += memory.chance(at)
    tally.knownSamples += 1
  }
}

function figures(tally: Tally): LearnerFigures {
  return {
    reviewsPerDay: tally.reviews / DAYS,
    recalledAtReview: tally.recalled / tally.reviews,
    knownOnAnyDay: tally.known / tally.knownSamples,
    firstPerDay: tally.first / DAYS,
    sameDayPerDay: tally.sameDay / DAYS,
    spacedPerDay: tally.spaced / DAYS,
    busiestDay: tally.busiestDay,
  }
}

export function simulateFsrs(retention = DEFAULT_SETTINGS.retention, seed = 24): LearnerFigures {
  // both schedules meet the same draws in the same order of days
  const draw = seededRandom(seed)
  const cards: Record<string, CardState> = {}
  const memories = new Map<string, Memory>()
  const tally = emptyTally()
  // no limit: the busiest day is printed against the default one instead
  const settings = { ...DEFAULT_SETTINGS, reviewsPerDay: 100_000 }
  let introduced = 0
  for (let day = 0; day < DAYS; day++) {
    const morning = START + day * DAY
    for (let index = 0; index < NEW_PER_DAY && introduced < WORDS; index++, introduced++) {
      cards[`w:${introduced + 1}`] = newCardState(morning - 1000 + index)
      memories.set(`w:${introduced + 1}`, new Memory(morning))
    }
    let now = morning
    const before = tally.reviews
    const queue = buildQueue(cards, now, settings, { day, newCards: 0, reviews: 0 })
    // a card in a short step comes back once its minutes have passed, as in the review screen;
    // a card due later today is reviewed now, as today's queue offers it, without moving the clock
    while (queue.length > 0) {
      const key = queue.shift()!
      const state = cards[key].state
      const inStep = state === CARD_STATES.learning || state === CARD_STATES.relearning
      now = Math.max(now + 5000, inStep ? Math.min(cards[key].due, now + 3_600_000) : now)
      const recalled = memories.get(key)!.review(now, draw)
      count(tally, state === CARD_STATES.new ? 'first' : state === CARD_STATES.review ? 'spaced' : 'sameDay', recalled)
      cards[key] = gradeCard(cards[key], recalled ? 3 : 1, now, retention)
      if (cards[key].due - now < 3_600_000)
        queue.push(key)
    }
    tally.busiestDay = Math.max(tally.busiestDay, tally.reviews - before)
    knownToday(memories, morning + 10 * 3_600_000, tally)
  }
  return figures(tally)
}

export function simulateFixed(seed = 24): LearnerFigures {
  const draw = seededRandom(seed)
  const memories = new Map<string, Memory>()
  const schedule = new Map<string, { step: number, due: number }>()
  const tally = emptyTally()
  let introduced = 0
  for (let day = 0; day < DAYS; day++) {
    const morning = START + day * DAY
    const before = tally.reviews
    for (let index = 0; index < NEW_PER_DAY && introduced < WORDS; index++, introduced++) {
      memories.set(`w:${introduced + 1}`, new Memory(morning))
      schedule.set(`w:${introduced + 1}`, { step: -1, due: morning })
    }
    let now = morning
    for (const [key, entry] of schedule) {
      if (entry.due > morning)
        continue
      // a lapse is learnt again the same day, as on the review screen
      let recalled = false
      let kind: Kind = entry.step === -1 ? 'first' : 'spaced'
      while (!recalled) {
        now += 5000
        recalled = memories.get(key)!.review(now, draw)
        count(tally, kind, recalled)
        kind = 'sameDay'
        if (!recalled)
          entry.step = -1
      }
      entry.step = Math.min(entry.step + 1, FIXED_INTERVALS.length - 1)
      entry.due = morning + FIXED_INTERVALS[entry.step]! * DAY
    }
    tally.busiestDay = Math.max(tally.busiestDay, tally.reviews - before)
    knownToday(memories, morning + 10 * 3_600_000, tally)
  }
  return figures(tally)
}
