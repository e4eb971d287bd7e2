// A simulated learner: 2 000 words over 90 days, 20 new a day, each recall drawn from the
// forgetting curve of the learner's true memory (the scheduler's memory model with its default
// parameters). The same learner studies once on our FSRS schedule and once on fixed intervals
// (1, 3, 7, 14, 30 days, back to the start after a lapse); the figures are reviews per day, the
// share of reviews recalled, and the share of learnt words the learner would recall on an
// ordinary day (their retrievability averaged over every day at noon).
import { createEmptyCard, default_w, forgetting_curve, fsrs } from 'ts-fsrs'
import type { Card, Grade } from 'ts-fsrs'
import { DEFAULT_SETTINGS, newCardState } from '../../app/src/store/review/cards'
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

interface Tally { reviews: number, recalled: number, known: number, knownSamples: number }

function knownToday(memories: Map<string, Memory>, at: number, tally: Tally) {
  for (const memory of memories.values()) {
    tally.known += memory.chance(at)
    tally.knownSamples += 1
  }
}

function figures(tally: Tally): LearnerFigures {
  return { reviewsPerDay: tally.reviews / DAYS, recalledAtReview: tally.recalled / tally.reviews, knownOnAnyDay: tally.known / tally.knownSamples }
}

export function simulateFsrs(seed = 24): LearnerFigures {
  // both schedules meet the same draws in the same order of days
  const draw = seededRandom(seed)
  const cards: Record<string, CardState> = {}
  const memories = new Map<string, Memory>()
  const tally: Tally = { reviews: 0, recalled: 0, known: 0, knownSamples: 0 }
  const settings = { ...DEFAULT_SETTINGS, reviewsPerDay: 100_000 }
  let introduced = 0
  for (let day = 0; day < DAYS; day++) {
    const morning = START + day * DAY
    for (let index = 0; index < NEW_PER_DAY && introduced < WORDS; index++, introduced++) {
      cards[`w:${introduced + 1}`] = newCardState(morning - 1000 + index)
      memories.set(`w:${introduced + 1}`, new Memory(morning))
    }
    let now = morning
    const queue = buildQueue(cards, now, settings, { day, newCards: 0, reviews: 0 })
    // a card in a short step comes back once its minutes have passed, as in the review screen
    while (queue.length > 0) {
      const key = queue.shift()!
      now = Math.max(now + 5000, cards[key].state === 0 ? now : Math.min(cards[key].due, now + 3_600_000))
      const recalled = memories.get(key)!.review(now, draw)
      tally.reviews += 1
      tally.recalled += recalled ? 1 : 0
      cards[key] = gradeCard(cards[key], recalled ? 3 : 1, now, DEFAULT_SETTINGS.retention)
      if (cards[key].due - now < 3_600_000)
        queue.push(key)
    }
    knownToday(memories, morning + 10 * 3_600_000, tally)
  }
  return figures(tally)
}

export function simulateFixed(seed = 24): LearnerFigures {
  const draw = seededRandom(seed)
  const memories = new Map<string, Memory>()
  const schedule = new Map<string, { step: number, due: number }>()
  const tally: Tally = { reviews: 0, recalled: 0, known: 0, knownSamples: 0 }
  let introduced = 0
  for (let day = 0; day < DAYS; day++) {
    const morning = START + day * DAY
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
      while (!recalled) {
        now += 5000
        recalled = memories.get(key)!.review(now, draw)
        tally.reviews += 1
        tally.recalled += recalled ? 1 : 0
        if (!recalled)
          entry.step = -1
      }
      entry.step = Math.min(entry.step + 1, FIXED_INTERVALS.length - 1)
      entry.due = morning + FIXED_INTERVALS[entry.step]! * DAY
    }
    knownToday(memories, morning + 10 * 3_600_000, tally)
  }
  return figures(tally)
}
