import { State } from 'ts-fsrs'
import type { CardState } from './card-state.ts'
import { replayCard, type GradeOutcome, type ReviewEvent } from './replay.ts'
import { dayLabel, studyDay } from './study-day.ts'

interface DayCount { day: string, count: number }
interface DayRetention { day: string, reviews: number, recalled: number }

export interface ReviewStatistics {
  streak: number
  /** the last 90 study days, oldest first, today last */
  heatMap: DayCount[]
  /** grades per study day over the last 30 */
  reviews: DayCount[]
  /** of the grades given to cards in review, those that were not 忘记, per day over the last 30 */
  retention: DayRetention[]
  /** cards falling due on each of the next 30 study days (overdue ones count for today) */
  forecast: DayCount[]
  cards: { new: number, learning: number, review: number, relearning: number, suspended: number }
}

const STATE_NAMES: Record<State, 'new' | 'learning' | 'review' | 'relearning'> = {
  [State.New]: 'new',
  [State.Learning]: 'learning',
  [State.Review]: 'review',
  [State.Relearning]: 'relearning',
}

function days(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => from + index)
}

/** consecutive study days with a grade, up to today; a day not yet studied does not break it */
function streakOf(studied: Set<number>, today: number): number {
  let day = studied.has(today) ? today : today - 1
  let streak = 0
  while (studied.has(day)) {
    streak += 1
    day -= 1
  }
  return streak
}

export function computeStatistics(events: ReviewEvent[], now: number, offsetMinutes: number): ReviewStatistics {
  const byCard = new Map<string, ReviewEvent[]>()
  for (const event of events) {
    const list = byCard.get(event.card)
    if (list)
      list.push(event)
    else
      byCard.set(event.card, [event])
  }
  const grades: GradeOutcome[] = []
  const states: CardState[] = []
  for (const cardEvents of byCard.values()) {
    const state = replayCard(cardEvents, outcome => grades.push(outcome))
    if (state)
      states.push(state)
  }

  const today = studyDay(now, offsetMinutes)
  const perDay = new Map<number, number>()
  const retained = new Map<number, { reviews: number, recalled: number }>()
  for (const grade of grades) {
    const day = studyDay(grade.at, offsetMinutes)
    perDay.set(day, (perDay.get(day) ?? 0) + 1)
    if (grade.before === State.Review) {
      const entry = retained.get(day) ?? { reviews: 0, recalled: 0 }
      entry.reviews += 1
      entry.recalled += grade.grade > 1 ? 1 : 0
      retained.set(day, entry)
    }
  }
  const dueOn = new Map<number, number>()
  const cards = { new: 0, learning: 0, review: 0, relearning: 0, suspended: 0 }
  for (const state of states) {
    if (state.suspended) {
      cards.suspended += 1
      continue
    }
    cards[STATE_NAMES[state.state]] += 1
    if (state.state !== State.New) {
      const day = Math.max(today, studyDay(state.due, offsetMinutes))
      dueOn.set(day, (dueOn.get(day) ?? 0) + 1)
    }
  }
  const count = (map: Map<number, number>) => (day: number) => ({ day: dayLabel(day), count: map.get(day) ?? 0 })
  return {
    streak: streakOf(new Set(perDay.keys()), today),
    heatMap: days(today - 89, 90).map(count(perDay)),
    reviews: days(today - 29, 30).map(count(perDay)),
    retention: days(today - 29, 30).map(day => ({ day: dayLabel(day), ...(retained.get(day) ?? { reviews: 0, recalled: 0 }) })),
    forecast: days(today, 30).map(count(dueOn)),
    cards,
  }
}
