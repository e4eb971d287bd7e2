// What today's review holds, counted without the scheduler: due cards (learning ones by the
// minute, reviewed ones by the day), then new ones, each within the learner's daily limit.

import { CARD_STATES } from './cards'
import type { CardKey, CardState, ReviewSettings } from './cards'
import { nextDayStart } from './study-day'

/** what the learner already did today, against the daily limits */
export interface DoneToday {
  day: number
  newCards: number
  reviews: number
}

export interface TodayCounts {
  due: number
  new: number
}

/** is the card due now: a learning step by its minute, a review once its day has come (`dayEnds`: the next study day's start) */
export function isDue(state: CardState, now: number, dayEnds = nextDayStart(now)): boolean {
  if (state.suspended || state.state === CARD_STATES.new)
    return false
  if (state.state === CARD_STATES.review)
    return state.due < dayEnds
  return state.due <= now
}

export function isNewCard(state: CardState): boolean {
  return !state.suspended && state.state === CARD_STATES.new
}

/** the keys of the due and new cards today's session may take, before ordering */
function todayCandidates(cards: Readonly<Record<string, CardState>>, now: number, settings: ReviewSettings, done: DoneToday) {
  const due: CardKey[] = []
  const fresh: CardKey[] = []
  const dayEnds = nextDayStart(now)
  for (const [key, state] of Object.entries(cards)) {
    if (isDue(state, now, dayEnds))
      due.push(key as CardKey)
    else if (isNewCard(state))
      fresh.push(key as CardKey)
  }
  return { due, fresh, ...todayRoom(settings, done) }
}

/** how many more reviews and new cards today's limits allow */
export function todayRoom(settings: ReviewSettings, done: DoneToday): { dueRoom: number, newRoom: number } {
  return { dueRoom: Math.max(0, settings.reviewsPerDay - done.reviews), newRoom: Math.max(0, settings.newPerDay - done.newCards) }
}

export function todayCounts(cards: Readonly<Record<string, CardState>>, now: number, settings: ReviewSettings, done: DoneToday): TodayCounts {
  const { due, fresh, dueRoom, newRoom } = todayCandidates(cards, now, settings, done)
  return { due: Math.min(due.length, dueRoom), new: Math.min(fresh.length, newRoom) }
}

/** the cards tomorrow's review will hold, before its limits: every one due by the end of tomorrow */
export function dueTomorrow(cards: Readonly<Record<string, CardState>>, now: number): number {
  const tomorrowEnds = nextDayStart(nextDayStart(now))
  return Object.values(cards).filter(state => !state.suspended && state.state !== CARD_STATES.new && state.due < tomorrowEnds).length
}

/** consecutive study days with a grade up to today; today not yet studied does not break it */
export function streakOf(studied: readonly number[], today: number): number {
  const days = new Set(studied)
  let day = days.has(today) ? today : today - 1
  let streak = 0
  while (days.has(day)) {
    streak += 1
    day -= 1
  }
  return streak
}
