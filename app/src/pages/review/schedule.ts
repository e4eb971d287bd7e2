// Our use of the scheduler (ts-fsrs with its default parameters and learning steps): a card's
// next state for a grade, the intervals the four buttons would give, and the order of today's
// cards. Loaded with the review screen only.

import { createEmptyCard } from 'ts-fsrs'
import type { Grade } from 'ts-fsrs'
import { schedulerFor, schedulerShift, toCard, toCardState } from '../../../../service/src/review/card-state'
import type { CardKey, CardState, GradeValue, ReviewSettings } from '../../store/review/cards'
import { isDue, isNewCard, todayRoom } from '../../store/review/due'
import { nextDayStart, offsetAt } from '../../store/review/study-day'
import type { DoneToday } from '../../store/review/due'

const DAY_MS = 86_400_000
export const GRADES = [1, 2, 3, 4] as const satisfies readonly GradeValue[]

/**
 * The card's state after the grade; a card without a state starts new at that moment. The
 * scheduler's days are the learner's study days where the device is (`offset` minutes east of
 * UTC), as the service replays the grade with the offset its event carries.
 */
export function gradeCard(state: CardState | null, grade: GradeValue, at: number, retention: number, offset = offsetAt(at)): CardState {
  const shift = schedulerShift(offset)
  const card = state ? toCard(state, shift) : createEmptyCard(new Date(at + shift))
  return toCardState(schedulerFor(retention).next(card, new Date(at + shift), grade as Grade).card, state?.suspended ?? false, shift)
}

/** how long each grade would put the card away, in ms */
export function previewIntervals(state: CardState | null, now: number, retention: number, offset = offsetAt(now)): Record<GradeValue, number> {
  const shift = schedulerShift(offset)
  const preview = schedulerFor(retention).repeat(state ? toCard(state, shift) : createEmptyCard(new Date(now + shift)), new Date(now + shift))
  return Object.fromEntries(GRADES.map(grade => [grade, preview[grade].card.due.getTime() - shift - now])) as Record<GradeValue, number>
}

const UNITS = [
  { ms: 365 * DAY_MS, text: '年' },
  { ms: 30 * DAY_MS, text: '个月' },
  { ms: 7 * DAY_MS, text: '周' },
  { ms: DAY_MS, text: '天' },
  { ms: 3_600_000, text: '小时' },
  { ms: 60_000, text: '分钟' },
] as const

/** an interval as a button shows it: "10分钟", "1天", "2周" */
export function formatInterval(ms: number): string {
  const unit = UNITS.find(candidate => ms >= candidate.ms) ?? UNITS[UNITS.length - 1]!
  return `${Math.max(1, Math.round(ms / unit.ms))}${unit.text}`
}

/**
 * How far a card has gone towards being forgotten: the days since its last review in units of
 * its stability. Every card has the default parameters' one forgetting curve, on which the
 * chance of recall falls as this grows, so it orders cards as that chance does without a power
 * per card (0 for a card never reviewed: nothing to forget yet).
 */
function forgotten(state: CardState, now: number): number {
  if (state.lastReview === null || state.stability <= 0)
    return 0
  return Math.max(0, now - state.lastReview) / (DAY_MS * state.stability)
}

interface Ranked { key: CardKey, rank: number, due: number }

const byRank = (a: Ranked, b: Ranked) => a.rank - b.rank || a.due - b.due

/** the first `count` of the list by rank, then due time, in that order */
function firstOf(list: Ranked[], count: number): CardKey[] {
  if (count <= 0)
    return []
  let chosen = list
  if (list.length > count) {
    // the ranks alone sort natively, without a comparison call each: the count-th of them
    // leaves out most cards before the full order is taken of the few that can be in the queue
    const ranks = new Float64Array(list.length)
    list.forEach((entry, index) => { ranks[index] = entry.rank })
    const last = ranks.sort()[count - 1]!
    chosen = list.filter(entry => entry.rank <= last)
  }
  return chosen.sort(byRank).slice(0, count).map(entry => entry.key)
}

/** today's cards in order: due ones, the most forgotten first, then new ones in the order they came */
export function buildQueue(cards: Readonly<Record<string, CardState>>, now: number, settings: ReviewSettings, done: DoneToday): CardKey[] {
  const { dueRoom, newRoom } = todayRoom(settings, done)
  // one pass over the record without copying it, then a sort on plain numbers: a queue of
  // thousands is built while the learner waits
  const dayEnds = nextDayStart(now)
  const due: Ranked[] = []
  const waiting: Ranked[] = []
  for (const key in cards) {
    const state = cards[key]!
    if (isDue(state, now, dayEnds))
      due.push({ key: key as CardKey, rank: -forgotten(state, now), due: state.due })
    else if (isNewCard(state))
      waiting.push({ key: key as CardKey, rank: state.due, due: state.due })
  }
  return [...firstOf(due, dueRoom), ...firstOf(waiting, newRoom)]
}

/**
 * The moment a grade is filed at: never before the card's last review, so a device clock that
 * was set back cannot make the scheduler count time backwards (the service clamps clocks ahead).
 */
export function gradeMoment(state: CardState | null, now: number): number {
  return Math.max(now, state?.lastReview ?? now)
}
