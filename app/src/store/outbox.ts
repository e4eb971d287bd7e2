// The answers a learner gave that the service has not confirmed yet, by unit and by
// question. They live with the shared store and are written through to the device, so
// an app killed in the middle of a unit still has them at the next start.

import { reactive } from 'vue'
import type { Platform } from '../platform/types'
import { OUTBOX_KEY } from './keys'

/** one answer exactly as `answerPost` sends it */
export interface QueuedAnswer {
  /** the sub-question's `answerId` (choice types) or the item's `id` (translation, writing) */
  answerId: number
  type: string
  meAnswer: string
}

/** how far an answer got: absent once the service has stored it */
export type AnswerState = 'saving' | 'unsaved'

/** queued answers of one unit, by question key */
export type UnitQueue = Record<string, QueuedAnswer>

const TEXT_TYPES = new Set(['4', '5'])

// choice answers go to sub-questions and text answers to items: two id spaces
export const choiceKey = (answerId: number) => `c:${answerId}`
export const textKey = (itemId: number) => `t:${itemId}`

export function answerKey({ answerId, type }: Pick<QueuedAnswer, 'answerId' | 'type'>): string {
  return TEXT_TYPES.has(String(type)) ? textKey(answerId) : choiceKey(answerId)
}

export interface OutboxBook {
  /** unit id → question key → the newest answer not yet stored */
  readonly units: Readonly<Record<string, Readonly<UnitQueue>>>
  put(unit: string, answer: QueuedAnswer): void
  /** the service stored `meAnswer`: forgotten unless a newer answer took its place */
  stored(unit: string, answer: QueuedAnswer): void
  dropUnit(unit: string): void
  dropAll(): void
  hydrate(): Promise<void>
  erase(): Promise<void>
}

function isQueuedAnswer(value: unknown): value is QueuedAnswer {
  const answer = value as QueuedAnswer | null
  return typeof answer === 'object' && answer !== null && Number.isInteger(answer.answerId)
    && typeof answer.type === 'string' && typeof answer.meAnswer === 'string'
}

/** what survives of a stored book: well-formed answers under their own keys */
function readBook(raw: string): Record<string, UnitQueue> {
  const parsed = JSON.parse(raw) as unknown
  const units: Record<string, UnitQueue> = {}
  if (typeof parsed !== 'object' || parsed === null)
    return units
  for (const [unit, queue] of Object.entries(parsed)) {
    const answers = Object.values(typeof queue === 'object' && queue !== null ? queue : {}).filter(isQueuedAnswer)
    if (answers.length)
      units[unit] = Object.fromEntries(answers.map(answer => [answerKey(answer), answer]))
  }
  return units
}

export function createOutboxBook(platform: Platform): OutboxBook {
  const units = reactive<Record<string, UnitQueue>>({})

  function persist() {
    platform.storage.set(OUTBOX_KEY, JSON.stringify(units))
      .catch(error => platform.log('error', 'store: could not persist the answer outbox', error))
  }

  function remove(unit: string, key: string) {
    const queue = units[unit]
    if (!queue)
      return
    delete queue[key]
    if (Object.keys(queue).length === 0)
      delete units[unit]
  }

  return {
    units,
    put(unit, answer) {
      units[unit] ??= {}
      units[unit][answerKey(answer)] = { answerId: answer.answerId, type: String(answer.type), meAnswer: answer.meAnswer }
      persist()
    },
    stored(unit, answer) {
      const key = answerKey(answer)
      if (units[unit]?.[key]?.meAnswer !== answer.meAnswer)
        return
      remove(unit, key)
      persist()
    },
    dropUnit(unit) {
      if (!units[unit])
        return
      delete units[unit]
      persist()
    },
    dropAll() {
      for (const unit of Object.keys(units))
        delete units[unit]
      persist()
    },
    async hydrate() {
      try {
        const raw = await platform.storage.get(OUTBOX_KEY)
        if (raw !== null)
          Object.assign(units, readBook(raw))
      }
      catch (error) {
        platform.log('warn', 'store: could not read the answer outbox, starting empty', error)
      }
    },
    async erase() {
      await platform.storage.remove(OUTBOX_KEY)
    },
  }
}
