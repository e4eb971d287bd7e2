// One sitting of review: the cards in order, a grade files an event and moves on, a 忘记 on a
// card in a short learning step brings it back at the end, the last grade can be undone (it is
// not sent before the learner leaves), and a summary counts what was done.

import { computed, reactive } from 'vue'
import type { CardKey, CardState, GradeValue, ReviewEvent } from '../../store/review/cards'
import { makeEventId, newCardState } from '../../store/review/cards'
import type { ReviewBook } from '../../store/review/review-book'
import { dueTomorrow } from '../../store/review/due'
import { offsetAt } from '../../store/review/study-day'
import { gradeCard, gradeMoment } from './schedule'

/** a card put away for less than this comes back in the same sitting */
const AGAIN_IN_SESSION_MS = 60 * 60_000

interface Graded {
  eventId: string
  card: CardKey
  previous: CardState | null
  recalled: boolean
  /** the card came back at the end of the queue */
  requeued: boolean
  /** a grade, counted in the summary (a card set aside is not) */
  counted: boolean
}

export interface SessionSummary {
  done: number
  /** share of grades other than 忘记, 0 … 1 */
  accuracy: number
  ms: number
  dueTomorrow: number
}

export interface SessionOptions {
  /** cards in a short step come back at the end (not for one question redone on its own) */
  again: boolean
  now?: () => number
}

export function createSession(book: ReviewBook, owner: string, cards: CardKey[], { again, now = Date.now }: SessionOptions) {
  const state = reactive({ queue: [...cards], index: 0, history: [] as Graded[] })
  const startedAt = now()
  const review = () => book.of(owner)

  const current = computed<CardKey | undefined>(() => state.queue[state.index])

  function grade(value: GradeValue, tookMs: number): void {
    const card = current.value
    if (!card)
      return
    const previous = review().cards[card] ?? null
    const at = gradeMoment(previous, now())
    const retention = review().settings.retention
    const offset = offsetAt(at)
    const next = gradeCard(previous, value, at, retention, offset)
    const event: ReviewEvent = { id: makeEventId(), card, kind: 'grade', grade: value, retention, at, tookMs: Math.max(0, Math.round(tookMs)), offset }
    book.record(owner, event, next)
    const requeued = again && next.due - at < AGAIN_IN_SESSION_MS
    if (requeued)
      state.queue.push(card)
    state.history.push({ eventId: event.id, card, previous: previous ? { ...previous } : null, recalled: value > 1, requeued, counted: true })
    state.index += 1
  }

  /** the learner puts the card aside (suspend) or starts it over as new (reset); both can be undone */
  function setAside(kind: 'suspend' | 'reset'): void {
    const card = current.value
    if (!card)
      return
    const previous = review().cards[card] ?? null
    const at = gradeMoment(previous, now())
    const next = kind === 'reset' ? newCardState(at) : { ...(previous ?? newCardState(at)), suspended: true }
    const event: ReviewEvent = { id: makeEventId(), card, kind, retention: review().settings.retention, at, tookMs: 0 }
    book.record(owner, event, next)
    state.history.push({ eventId: event.id, card, previous: previous ? { ...previous } : null, recalled: false, requeued: false, counted: false })
    state.index += 1
  }

  function undo(): boolean {
    const last = state.history.at(-1)
    if (!last || !book.undo(owner, last.eventId, last.previous))
      return false
    state.history.pop()
    if (last.requeued)
      state.queue.splice(state.queue.lastIndexOf(last.card), 1)
    state.index -= 1
    return true
  }

  function summary(): SessionSummary {
    const graded = state.history.filter(item => item.counted)
    const done = graded.length
    return {
      done,
      accuracy: done === 0 ? 0 : graded.filter(item => item.recalled).length / done,
      ms: now() - startedAt,
      dueTomorrow: dueTomorrow(review().cards, now()),
    }
  }

  return {
    current,
    get position() { return state.index },
    get length() { return state.queue.length },
    get canUndo() { return state.history.length > 0 },
    grade,
    setAside,
    undo,
    summary,
  }
}

export type ReviewSession = ReturnType<typeof createSession>

/** a mistake redone: wrong is 忘记; right is 认识, or 模糊 when the analysis was looked at first */
export function gradeOfAnswer(right: boolean, sawAnalysis: boolean): GradeValue {
  if (!right)
    return 1
  return sawAnalysis ? 2 : 3
}

/** the summary's time, "3分20秒" */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.floor(seconds / 60)}分${seconds % 60}秒`
}
