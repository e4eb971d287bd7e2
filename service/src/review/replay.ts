import { createEmptyCard, type Card, type Grade, type State } from 'ts-fsrs'
import { schedulerFor, schedulerShift, toCard, toCardState, type CardState, type EventKind } from './card-state.ts'

export interface ReviewEvent {
  id: string
  card: string
  kind: EventKind
  /** 1 忘记, 2 模糊, 3 认识, 4 简单: only for `grade` */
  grade: number | null
  /** the desired retention the device scheduled with when it graded */
  retention: number
  /** ms since the epoch, after clamping */
  at: number
  /** the device's minutes east of UTC when it graded; null from a device that did not say */
  offset: number | null
}

/** one grade as the replay met it, for the statistics */
export interface GradeOutcome {
  at: number
  grade: number
  /** the card's state before the grade: true retention counts the grades of cards in review */
  before: State
}

/** the same order on every instance and for every arrival order: by time, then by id */
function inReplayOrder<T extends { at: number, id: string }>(events: T[]): T[] {
  return [...events].sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
}

/**
 * A card's state from its events. The events are put in replay order here, so the caller may
 * hand them in as they came. `onGrade` sees every grade with the state the card had before it.
 */
export function replayCard(events: ReviewEvent[], onGrade?: (outcome: GradeOutcome) => void): CardState | null {
  let state: CardState | null = null
  let suspended = false
  const fresh = (at: number) => toCardState(createEmptyCard(new Date(at)), false)
  for (const event of inReplayOrder(events)) {
    switch (event.kind) {
      case 'seen':
        state ??= fresh(event.at)
        break
      case 'reset':
        // a card started over is a new card again, in today's review as any other
        state = fresh(event.at)
        suspended = false
        break
      case 'suspend':
        state ??= fresh(event.at)
        suspended = true
        break
      case 'resume':
        suspended = false
        break
      case 'grade': {
        // on the scheduler's clock as the device moved it, to the learner's study day
        const shift = schedulerShift(event.offset)
        const at = new Date(event.at + shift)
        const before: Card = state ? toCard(state, shift) : createEmptyCard(at)
        onGrade?.({ at: event.at, grade: event.grade as number, before: before.state })
        state = toCardState(schedulerFor(event.retention).next(before, at, event.grade as Grade).card, false, shift)
        break
      }
    }
  }
  return state ? { ...state, suspended } : null
}
