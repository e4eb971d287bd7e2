// A card's schedule as the device keeps it and the service stores and sends it: the scheduler's
// card with its times in ms. The client's review screen and the service's replay both cross
// between the scheduler's card and this record here, with the same scheduler settings, so the
// state a device computed from its grades and the one the service replays from them stay equal.
// The client bundles this file with its review screen: it imports the scheduler and nothing else.

import { fsrs } from 'ts-fsrs'
import type { Card, FSRS, State } from 'ts-fsrs'

/** what a device can say happened to a card */
export type EventKind = 'seen' | 'grade' | 'suspend' | 'resume' | 'reset'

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

const schedulers = new Map<number, FSRS>()

/** the scheduler for a desired retention, with the default parameters and learning steps (no fuzz, its default: replays must agree) */
export function schedulerFor(retention: number): FSRS {
  let scheduler = schedulers.get(retention)
  if (!scheduler) {
    scheduler = fsrs({ request_retention: retention, enable_fuzz: false })
    schedulers.set(retention, scheduler)
  }
  return scheduler
}

const DAY_STARTS_AT_HOUR = 4

/**
 * How far the scheduler's clock is moved for a review made `offsetMinutes` east of UTC. The
 * scheduler counts the days between reviews by UTC date, which in China would turn at 08:00: an
 * evening review and one before 08:00 the next morning would be the same day to it, and a night
 * review and one after 08:00 a day apart. Moved by this much, its dates turn at 04:00 local time,
 * where the learner's study day does. A review that did not say its offset is not moved.
 */
export function schedulerShift(offsetMinutes: number | null | undefined): number {
  return typeof offsetMinutes === 'number' ? (offsetMinutes - DAY_STARTS_AT_HOUR * 60) * 60_000 : 0
}

/** the scheduler's card for a state, on the scheduler's clock moved by `shift` ms */
export function toCard(state: CardState, shift = 0): Card {
  return {
    due: new Date(state.due + shift),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: state.elapsedDays,
    scheduled_days: state.scheduledDays,
    learning_steps: state.learningSteps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    ...(state.lastReview === null ? {} : { last_review: new Date(state.lastReview + shift) }),
  }
}

/** the state of a scheduler's card whose clock was moved by `shift` ms */
export function toCardState(card: Card, suspended: boolean, shift = 0): CardState {
  return {
    due: card.due.getTime() - shift,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() - shift : null,
    suspended,
  }
}
