// The replies a learner needs to find their way (member, courses and chapters, word
// ranks and chapters, question banks and units) are kept on the device, so that a
// start without network still shows the last known state. The device keeps one
// learner's replies at a time: they belong to the token they came with, so another
// learner signing in on the same device never sees them.

import type { Platform } from '../platform/types'
import { CATALOGUE } from './catalogue'
import type { Operation } from './catalogue'
import type { Envelope } from './envelope'

/** what the study, words and question tabs load first */
export const KEPT_OPERATIONS: ReadonlySet<Operation> = new Set<Operation>([
  CATALOGUE.Member.getUserInfo,
  CATALOGUE.Course.initCourse,
  CATALOGUE.Course.getCourseStudy,
  CATALOGUE.Course.getCourseChapterList,
  CATALOGUE.Course.getCalendar,
  CATALOGUE.MarketCourse.getNotice,
  CATALOGUE.Word.getRankList,
  CATALOGUE.Word.getChapterList,
  CATALOGUE.Question.initQuestion,
  CATALOGUE.Question.getModuleQuestion,
])

/** one storage entry, so that a logout forgets it with one removal */
export const KEPT_REPLIES_KEY = 'service:keptReplies'

/** far more than a learner's banks, ranks and courses need; beyond it the oldest go */
export const KEPT_REPLIES_LIMIT = 200

interface KeptRecord {
  owner: string
  /** by request (path and query under the REST root), oldest first */
  replies: Record<string, Envelope>
}

/** the replies of the learner whose token a request carried */
export interface LearnerReplies {
  find(request: string): Promise<Envelope | null>
  /** does nothing once the replies were forgotten after this learner's request left */
  keep(request: string, envelope: Envelope): Promise<void>
}

export interface KeptReplies {
  of(token: string): LearnerReplies
  forget(): Promise<void>
}

/** FNV-1a, 64 bits: tells learners apart without the token itself going to plain storage */
export function ownerOf(token: string): string {
  let hash = 0xCBF29CE484222325n
  for (const byte of new TextEncoder().encode(token))
    hash = ((hash ^ BigInt(byte)) * 0x100000001B3n) & 0xFFFFFFFFFFFFFFFFn
  return hash.toString(16).padStart(16, '0')
}

function parse(raw: string | null): KeptRecord | null {
  if (raw === null)
    return null
  try {
    const record = JSON.parse(raw) as Partial<KeptRecord> | null
    return typeof record?.owner === 'string' && typeof record.replies === 'object' && record.replies !== null
      ? { owner: record.owner, replies: record.replies }
      : null
  }
  catch {
    return null
  }
}

export function createKeptReplies(platform: Pick<Platform, 'storage' | 'log'>): KeptReplies {
  // every read and write waits for the one before, so two replies arriving together
  // both end up kept and a forget is never undone by a write that started before it
  let queue: Promise<unknown> = Promise.resolve()
  let generation = 0

  function serially<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(task).catch((error) => {
      platform.log('warn', 'service: kept replies unavailable', error)
      return fallback
    })
    queue = run
    return run
  }

  const read = async () => parse(await platform.storage.get(KEPT_REPLIES_KEY))

  return {
    of(token) {
      const owner = ownerOf(token)
      const since = generation
      return {
        find: request => serially(async () => {
          const record = await read()
          return record?.owner === owner ? record.replies[request] ?? null : null
        }, null),
        keep: (request, envelope) => serially(async () => {
          if (generation !== since)
            return
          const record = await read()
          const replies = record?.owner === owner ? { ...record.replies } : {}
          delete replies[request]
          replies[request] = envelope
          const requests = Object.keys(replies)
          for (const old of requests.slice(0, Math.max(0, requests.length - KEPT_REPLIES_LIMIT)))
            delete replies[old]
          await platform.storage.set(KEPT_REPLIES_KEY, JSON.stringify({ owner, replies }))
        }, undefined),
      }
    },
    forget() {
      generation++
      return serially(() => platform.storage.remove(KEPT_REPLIES_KEY), undefined)
    },
  }
}
