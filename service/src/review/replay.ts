import { createEmptyCard, fsrs, State, type Card, type Grade } from 'ts-fsrs'

/** what a device can say happened to a card */
export type EventKind = 'seen' | 'grade' | 'suspend' | 'resume' | 'reset'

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
}

/** a card's schedule as it is stored and sent: the scheduler's card with times in ms */
export interface CardState {
  due: number
  stability: number
  difficulty: number
  elapsedDays: number
  scheduledDays: number
  learningSteps: number
  reps: number
  lapses: number
  state: State
  lastReview: number | null
  suspended: boolean
}

/** one grade as the replay met it, for the statistics */
export interface GradeOutcome {
  at: number
  grade: number
  /** the card's state before the grade: true retention counts the grades of cards in review */
  before: State
}

const schedulers = new Map<number, ReturnType<typeof fsrs>>()

/** the scheduler for a desired retention, with the default parameters and learning steps (no fuzz: replays must agree) */
function schedulerFor(retention: number) {
  let scheduler = schedulers.get(retention)
  if (!scheduler) {
    scheduler = fsrs({ request_retention: retention, enable_fuzz: false })
    schedulers.set(retention, scheduler)
  }
  return scheduler
}

function toState(card: Card, suspended: boolean): CardState {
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

/** the same order on every instance and for every arrival order: by time, then by id */
function inReplayOrder<T extends { at: number, id: string }>(events: T[]): T[] {
  return [...events].sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
}

/**
 * A card's state from its events. The events are put in replay order here, so the caller may
 * hand them in as they came. `onGrade` sees every grade with the state the card had before it.
 */
export function replayCard(events: ReviewEvent[], onGrade?: (outcome: GradeOutcome) => void): CardState | null {
  let card: Card | null = null
  let suspended = false
  for (const event of inReplayOrder(events)) {
    const at = new Date(event.at)
    switch (event.kind) {
      case 'seen':
        card ??= createEmptyCard(at)
        break
      case 'reset':
        card = createEmptyCard(at)
        break
      case 'suspend':
        card ??= createEmptyCard(at)
        suspended = true
        break
      case 'resume':
        suspended = false
        break
      case 'grade': {
        const before: Card = card ?? createEmptyCard(at)
        onGrade?.({ at: event.at, grade: event.grade as number, before: before.state })
        card = schedulerFor(event.retention).next(before, at, event.grade as Grade).card
        break
      }
    }
  }
  return card ? toState(card, suspended) : null
}
