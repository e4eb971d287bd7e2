// The answers a learner gave that the service has not confirmed yet, by learner, unit and
// question. They live with the shared store and are written through to the device, so an app
// killed in the middle of a unit still has them at the next start. Each learner's answers are
// filed under that learner's fingerprint (learner.ts): only the current learner's are in use,
// another learner's wait, parked, until that learner is back.

import type { Platform } from '../platform/types'
import { OUTBOX_KEY, OUTBOX_V1_KEY } from './keys'
import { createLearnerShelf } from './learner-shelf'
import type { ShelfTimers } from './learner-shelf'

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
/** one learner's queued answers, by unit id */
type LearnerQueue = Record<string, UnitQueue>

const TEXT_TYPES = new Set(['4', '5'])

// choice answers go to sub-questions and text answers to items: two id spaces
export const choiceKey = (answerId: number) => `c:${answerId}`
export const textKey = (itemId: number) => `t:${itemId}`

export function answerKey({ answerId, type }: Pick<QueuedAnswer, 'answerId' | 'type'>): string {
  return TEXT_TYPES.has(String(type)) ? textKey(answerId) : choiceKey(answerId)
}

export interface OutboxBook {
  /** whose answers `units` shows and `put` files: the current learner */
  readonly owner: string
  /** the current learner's answers: unit id → question key → the newest answer not yet stored */
  readonly units: Readonly<Record<string, Readonly<UnitQueue>>>
  /** how many answers the current learner has not had stored yet */
  readonly count: number
  /** false while the device could not keep the latest answers: they live in memory only */
  readonly kept: boolean
  put(unit: string, answer: QueuedAnswer): void
  /** the service stored `meAnswer` for `owner`: forgotten unless a newer answer took its place */
  stored(owner: string, unit: string, answer: QueuedAnswer): void
  dropUnit(unit: string): void
  /** forgets the current learner's answers (a logout the learner confirmed, a closed account) */
  dropOwn(): void
  /** the learner is back: answers given before the member record came are theirs */
  adopt(from: string): void
  hydrate(): Promise<void>
  erase(): Promise<void>
}

export interface OutboxBookDeps {
  platform: Pick<Platform, 'storage' | 'log'>
  /** the learner answers are given for, read anew at every use */
  owner(): string
  /** the device refused to keep answers */
  onWriteFailed?(error: unknown): void
  now?: () => number
  timers?: ShelfTimers
}

function isQueuedAnswer(value: unknown): value is QueuedAnswer {
  const answer = value as QueuedAnswer | null
  return typeof answer === 'object' && answer !== null && Number.isInteger(answer.answerId)
    && typeof answer.type === 'string' && typeof answer.meAnswer === 'string'
}

/** what survives of a stored learner's queue: well-formed answers under their own keys */
function readQueue(parsed: unknown): LearnerQueue {
  const units: LearnerQueue = {}
  if (typeof parsed !== 'object' || parsed === null)
    return units
  for (const [unit, queue] of Object.entries(parsed)) {
    const answers = Object.values(typeof queue === 'object' && queue !== null ? queue : {}).filter(isQueuedAnswer)
    if (answers.length)
      units[unit] = Object.fromEntries(answers.map(answer => [answerKey(answer), answer]))
  }
  return units
}

const isEmpty = (queue: LearnerQueue) => Object.keys(queue).length === 0
const countOf = (queue: LearnerQueue | undefined) => Object.values(queue ?? {}).reduce((sum, unit) => sum + Object.keys(unit).length, 0)

export function createOutboxBook(deps: OutboxBookDeps): OutboxBook {
  const shelf = createLearnerShelf<LearnerQueue>({
    platform: deps.platform,
    key: OUTBOX_KEY,
    read: readQueue,
    isEmpty,
    onWriteFailed: deps.onWriteFailed,
    now: deps.now,
    timers: deps.timers,
  })
  const empty = (): LearnerQueue => ({})

  function remove(queue: LearnerQueue, unit: string, key: string) {
    delete queue[unit]?.[key]
    if (queue[unit] && Object.keys(queue[unit]).length === 0)
      delete queue[unit]
  }

  return {
    get owner() {
      return deps.owner()
    },
    get units() {
      return shelf.of(deps.owner()) ?? {}
    },
    get count() {
      return countOf(shelf.of(deps.owner()))
    },
    get kept() {
      return shelf.kept
    },
    put(unit, answer) {
      shelf.edit(deps.owner(), empty, (queue) => {
        queue[unit] ??= {}
        queue[unit][answerKey(answer)] = { answerId: answer.answerId, type: String(answer.type), meAnswer: answer.meAnswer }
      })
    },
    stored(owner, unit, answer) {
      const key = answerKey(answer)
      if (shelf.of(owner)?.[unit]?.[key]?.meAnswer !== answer.meAnswer)
        return
      shelf.edit(owner, empty, queue => remove(queue, unit, key))
    },
    dropUnit(unit) {
      if (shelf.of(deps.owner())?.[unit])
        shelf.edit(deps.owner(), empty, queue => delete queue[unit])
    },
    dropOwn() {
      shelf.drop(deps.owner())
    },
    adopt(from) {
      const to = deps.owner()
      shelf.adopt(from, to, (into, moving) => {
        for (const [unit, queue] of Object.entries(moving))
          into[unit] = { ...queue, ...into[unit] }
      })
      shelf.touch(to)
    },
    async hydrate() {
      await shelf.hydrate()
      // answers a former version kept without an owner were given by the learner signed in then
      try {
        const raw = await deps.platform.storage.get(OUTBOX_V1_KEY)
        if (raw === null)
          return
        const earlier = readQueue(JSON.parse(raw))
        if (!isEmpty(earlier)) {
          shelf.edit(deps.owner(), empty, (queue) => {
            for (const [unit, answers] of Object.entries(earlier))
              queue[unit] = { ...answers, ...queue[unit] }
          })
        }
        await deps.platform.storage.remove(OUTBOX_V1_KEY)
      }
      catch (error) {
        deps.platform.log('warn', 'store: could not read the former answer outbox', error)
      }
    },
    async erase() {
      await Promise.all([shelf.erase(), deps.platform.storage.remove(OUTBOX_V1_KEY)])
    },
  }
}
