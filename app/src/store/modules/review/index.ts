// Sends a learner's unsent reviews to the service and reads back the cards that changed, for the
// learner signed in only. One run at a time; a run stops at the first failure (the reviews stay
// queued for the next one) and when another learner signs in meanwhile. An event leaves the
// queue once the service stored it, had it already, or refused it for good: never twice, never
// under another learner's token.

import type { Platform } from '../../../platform/types'
import type { Service } from '../../../service'
import { CATALOGUE } from '../../../service/catalogue'
import type { Envelope } from '../../../service/envelope'
import type { Store } from '../..'
import type { Member } from '../../types'
import type { CardContent, CardState, ReviewEvent } from '../../review/cards'
import { learnerFingerprint } from '../../review/learner'
import { createReviewBook } from '../../review/review-book'
import type { ReviewBook } from '../../review/review-book'
import { EVENTS_PER_BATCH, REVIEW_OPERATIONS } from './operations'

type SyncOutcome = 'synced' | 'offline' | 'refused' | 'nobody'

interface BatchReply {
  accepted: string[]
  duplicate: string[]
  refused: { id: string }[]
}

interface ChangesReply {
  cards: { card: string, state: CardState, content?: CardContent }[]
  cursor: number
  more: boolean
}

/** one call's outcome: the reply's data, or why there is none */
export type Call = (operation: (typeof REVIEW_OPERATIONS)[keyof typeof REVIEW_OPERATIONS], arg: Record<string, unknown>) => Promise<{ data: unknown } | 'failed' | 'refused'>

export interface ReviewSyncDeps {
  store: Pick<Store, 'state'>
  book: ReviewBook
  call: Call
  /** false while the device says it has no network: nothing is tried */
  online(): Promise<boolean>
}

export interface ReviewSync {
  /** the learner signed in, or null before the member record names them */
  owner(): string | null
  sync(): Promise<SyncOutcome>
}

export function createReviewSync(deps: ReviewSyncDeps): ReviewSync {
  let running: Promise<SyncOutcome> | null = null
  const owner = () => deps.store.state.token === '' ? null : learnerFingerprint(deps.store.state.member)

  async function send(learner: string): Promise<SyncOutcome | null> {
    while (deps.book.of(learner).pending.length > 0) {
      if (owner() !== learner)
        return 'nobody'
      const batch: ReviewEvent[] = deps.book.of(learner).pending.slice(0, EVENTS_PER_BATCH)
      const reply = await deps.call(REVIEW_OPERATIONS.sendEvents, { events: batch })
      if (reply === 'failed' || reply === 'refused')
        return reply === 'failed' ? 'offline' : 'refused'
      const data = reply.data as BatchReply
      const done = [...data.accepted, ...data.duplicate, ...data.refused.map(refusal => refusal.id)]
      // an event the reply does not name stays queued; a batch naming none would loop
      if (!batch.some(event => done.includes(event.id)))
        return 'offline'
      deps.book.sent(learner, done)
    }
    return null
  }

  async function pull(learner: string): Promise<SyncOutcome> {
    for (;;) {
      if (owner() !== learner)
        return 'nobody'
      const reply = await deps.call(REVIEW_OPERATIONS.changedCards, { since: deps.book.of(learner).cursor })
      if (reply === 'failed' || reply === 'refused')
        return reply === 'failed' ? 'offline' : 'refused'
      const data = reply.data as ChangesReply
      if (owner() !== learner)
        return 'nobody'
      deps.book.applyChanges(learner, data.cards, data.cursor)
      if (!data.more)
        return 'synced'
    }
  }

  async function run(): Promise<SyncOutcome> {
    const learner = owner()
    if (!learner)
      return 'nobody'
    if (!await deps.online())
      return 'offline'
    return await send(learner) ?? pull(learner)
  }

  return {
    owner,
    sync() {
      running ??= run().finally(() => (running = null))
      return running
    },
  }
}

function replyOf(settled: { ok: true, envelope: Envelope } | { ok: false, reason: { kind: string, code?: number } }): { data: unknown } | 'failed' | 'refused' {
  if (settled.ok)
    return settled.envelope.code === 200 ? { data: settled.envelope.data } : 'failed'
  return settled.reason.kind === 'code' && (settled.reason.code === 401 || settled.reason.code === 402) ? 'refused' : 'failed'
}

export interface ReviewModule {
  book: ReviewBook
  sync: ReviewSync
}

/** what the review needs of the running app */
export interface ReviewHost {
  store: Store
  platform: Platform
  service: Service
}

// one book and sender per running app (and per test), beside that app's store
const modules = new WeakMap<Store, Promise<ReviewModule>>()

/** the app's review: its book read from the device at first use */
export function reviewModule(app: ReviewHost): Promise<ReviewModule> {
  let module = modules.get(app.store)
  if (!module) {
    const book = createReviewBook(app.platform)
    module = book.hydrate().then(() => {
      const sync = createReviewSync({
        store: app.store,
        book,
        call: async (operation, arg) => replyOf(await app.service.settle(operation, arg)),
        online: () => app.platform.networkType().then(type => type !== 'none', () => true),
      })
      // reviews made offline leave as soon as the network is back; the app keeps this one sender
      app.platform.onNetworkChange((connected) => {
        if (connected)
          sync.sync().catch(error => app.platform.log('error', 'review: could not send the reviews', error))
      })
      return { book, sync }
    })
    modules.set(app.store, module)
  }
  return module
}

/** the learner signed in, reading the member record first when the device has none yet */
export async function signedInLearner(app: Pick<ReviewHost, 'store' | 'service'>, sync: ReviewSync): Promise<string | null> {
  if (sync.owner() || app.store.state.token === '')
    return sync.owner()
  const settled = await app.service.settle(CATALOGUE.Member.getUserInfo, {})
  if (settled.ok && settled.envelope.code === 200 && typeof settled.envelope.data === 'object' && settled.envelope.data !== null)
    app.store.set('member', settled.envelope.data as Member)
  return sync.owner()
}
