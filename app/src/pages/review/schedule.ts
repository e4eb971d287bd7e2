// Our use of the scheduler (ts-fsrs with its default parameters and learning steps): a card's
// next state for a grade, the intervals the four buttons would give, and the order of today's
// cards. Loaded with the review screen only.

import { computeDecayFactor, createEmptyCard, default_w, forgetting_curve, fsrs } from 'ts-fsrs'
import type { Card, FSRS, Grade } from 'ts-fsrs'
import type { CardKey, CardState, GradeValue, ReviewSettings } from '../../store/review/cards'
import { isDue, isNewCard, todayRoom } from '../../store/review/due'
import { nextDayStart } from '../../store/review/study-day'
import type { DoneToday } from '../../store/review/due'

const DAY_MS = 86_400_000
export const GRADES = [1, 2, 3, 4] as const satisfies readonly GradeValue[]

const schedulers = new Map<number, FSRS>()

/** no fuzz: the service replays the same grades and must reach the same dates */
function schedulerFor(retention: number): FSRS {
  let scheduler = schedulers.get(retention)
  if (!scheduler) {
    scheduler = fsrs({ request_retention: retention, enable_fuzz: false })
    schedulers.set(retention, scheduler)
  }
  return scheduler
}

function toCard(state: CardState): Card {
  return {
    due: new Date(state.due),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: state.elapsedDays,
    scheduled_days: state.scheduledDays,
    learning_steps: state.learningSteps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    ...(state.lastReview === null ? {} : { last_review: new Date(state.lastReview) }),
  }
}

function fromCard(card: Card, suspended: boolean): CardState {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : null,
    suspended,
  }
}

/** the card's state after the grade; a card without a state starts new at that moment */
export function gradeCard(state: CardState | null, grade: GradeValue, at: number, retention: number): CardState {
  const card = state ? toCard(state) : createEmptyCard(new Date(at))
  return fromCard(schedulerFor(retention).next(card, new Date(at), grade as Grade).card, state?.suspended ?? false)
}

/** how long each grade would put the card away, in ms */
export function previewIntervals(state: CardState | null, now: number, retention: number): Record<GradeValue, number> {
  const preview = schedulerFor(retention).repeat(state ? toCard(state) : createEmptyCard(new Date(now)), new Date(now))
  return Object.fromEntries(GRADES.map(grade => [grade, preview[grade].card.due.getTime() - now])) as Record<GradeValue, number>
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

const { decay: DEFAULT_DECAY } = computeDecayFactor(default_w)

/** the chance the learner still recalls the card now, by the default parameters (1 for a card never reviewed) */
function recallChance(state: CardState, now: number): number {
  if (state.lastReview === null || state.stability <= 0)
    return 1
  return forgetting_curve(DEFAULT_DECAY, Math.max(0, (now - state.lastReview) / DAY_MS), state.stability)
}

/** today's cards in order: due ones, the most forgotten first, then new ones in the order they came */
export function buildQueue(cards: Readonly<Record<string, CardState>>, now: number, settings: ReviewSettings, done: DoneToday): CardKey[] {
  const { dueRoom, newRoom } = todayRoom(settings, done)
  // one pass, then sorts on plain numbers: a queue of thousands is built while the learner waits
  const dayEnds = nextDayStart(now)
  const ranked: { key: CardKey, chance: number, due: number }[] = []
  const waiting: { key: CardKey, due: number }[] = []
  for (const [key, state] of Object.entries(cards) as [CardKey, CardState][]) {
    if (isDue(state, now, dayEnds))
      ranked.push({ key, chance: recallChance(state, now), due: state.due })
    else if (isNewCard(state))
      waiting.push({ key, due: state.due })
  }
  ranked.sort((a, b) => a.chance - b.chance || a.due - b.due)
  waiting.sort((a, b) => a.due - b.due)
  return [...ranked.slice(0, dueRoom).map(entry => entry.key), ...waiting.slice(0, newRoom).map(entry => entry.key)]
}

/**
 * The moment a grade is filed at: never before the card's last review, so a device clock that
 * was set back cannot make the scheduler count time backwards (the service clamps clocks ahead).
 */
export function gradeMoment(state: CardState | null, now: number): number {
  return Math.max(now, state?.lastReview ?? now)
}
