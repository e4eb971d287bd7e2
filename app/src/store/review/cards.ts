// The records of spaced review as the device keeps them and the service sends them. This file
// carries no scheduler: the words tab counts what is due from these alone, and the scheduler's
// code loads with the review screen. A card's schedule is defined once, beside the service's
// replay, for both sides; only its type is taken here.

import type { CardState, EventKind } from '../../../../service/src/review/card-state'

export type { CardState }

/** a word ("w:12") or a mistake's sub-question ("q:34") */
export type CardKey = `w:${number}` | `q:${number}`

export const wordCard = (wordId: number | string): CardKey => `w:${Number(wordId)}`
export const questionCard = (answerId: number | string): CardKey => `q:${Number(answerId)}`
export const isCardKey = (key: string): key is CardKey => /^[wq]:[1-9]\d{0,9}$/.test(key)

/** the scheduler's states, by their numbers */
export const CARD_STATES = { new: 0, learning: 1, review: 2, relearning: 3 } as const

/** 1 忘记, 2 模糊, 3 认识, 4 简单 */
export type GradeValue = 1 | 2 | 3 | 4

/** one thing done to a card, exactly as it is sent to the service */
export interface ReviewEvent {
  /** made on the device: the service stores an id once */
  id: string
  card: CardKey
  kind: EventKind
  grade?: GradeValue
  retention: number
  at: number
  tookMs: number
  /** the device's minutes east of UTC at the grade: the scheduler's day follows the learner's */
  offset?: number
}

export interface WordContent {
  wordId: number
  word: string
  phoneticSymbols: string
  wordParaphrase?: string
  type: string
  list: { example: string, exampleParaphrase: string }[]
  additionAddress?: string
}

/** what the review screen shows of a card: the word, or where the mistake's question is read */
export interface CardContent {
  word?: WordContent
  moduleId?: number
}

export interface ReviewSettings {
  newPerDay: number
  reviewsPerDay: number
  /** desired retention, 0.80 to 0.97 */
  retention: number
  /** "HH:MM" of the daily reminder, or null for none */
  reminder: string | null
  /** a word's recording does not play by itself */
  muted: boolean
}

export const DEFAULT_SETTINGS: ReviewSettings = { newPerDay: 20, reviewsPerDay: 200, retention: 0.9, reminder: null, muted: false }

export const SETTING_RANGES = {
  newPerDay: { min: 0, max: 200 },
  reviewsPerDay: { min: 0, max: 2000 },
  retention: { min: 0.8, max: 0.97 },
} as const

/** a new card as the scheduler starts one: due at once, nothing learnt */
export function newCardState(at: number): CardState {
  return { due: at, stability: 0, difficulty: 0, elapsedDays: 0, scheduledDays: 0, learningSteps: 0, reps: 0, lapses: 0, state: CARD_STATES.new, lastReview: null, suspended: false }
}

/** a settings record read from storage, with every field in its range */
export function sanitizeSettings(raw: Partial<ReviewSettings> | undefined): ReviewSettings {
  const within = (value: unknown, range: { min: number, max: number }, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.min(range.max, Math.max(range.min, value)) : fallback
  return {
    newPerDay: Math.round(within(raw?.newPerDay, SETTING_RANGES.newPerDay, DEFAULT_SETTINGS.newPerDay)),
    reviewsPerDay: Math.round(within(raw?.reviewsPerDay, SETTING_RANGES.reviewsPerDay, DEFAULT_SETTINGS.reviewsPerDay)),
    retention: Math.round(within(raw?.retention, SETTING_RANGES.retention, DEFAULT_SETTINGS.retention) * 100) / 100,
    reminder: typeof raw?.reminder === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(raw.reminder) ? raw.reminder : null,
    muted: raw?.muted === true,
  }
}

/** a client-made event id: 32 random hex digits */
export function makeEventId(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = bytes => globalThis.crypto.getRandomValues(bytes)): string {
  return [...random(new Uint8Array(16))].map(byte => byte.toString(16).padStart(2, '0')).join('')
}
