// Sends the answers of the answer outbox (the store's book of unsent answers) to the
// service. Per question one post at a time: an answer given while an earlier post of
// the same question is under way waits for it, and only the newest one goes out, so a
// late reply can never leave an older answer stored. A failed post stays queued and is
// tried again after a growing pause, when the network returns, when the app comes to the
// foreground, when a practice screen shows again and before a submission. It runs for the
// whole app from its start. Only the current learner's answers go out, each with the token
// of the sign-in it was sent under; a refused token stops the tries until the next sign-in,
// and another learner's answers wait, parked, until that learner signs in again.

import { effectScope, reactive, watch } from 'vue'
import type { Platform } from '../../../platform/types'
import type { Service } from '../../../service'
import { CATALOGUE } from '../../../service/catalogue'
import type { Store } from '../..'
import { isSignInOwner } from '../../learner'
import { answerKey } from '../../outbox'
import type { AnswerState, QueuedAnswer } from '../../outbox'

/** how one post ended: stored, failed (try again), or the token was refused (wait for a new one) */
export type PostOutcome = 'stored' | 'failed' | 'refused'

interface OutboxTimers {
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface OutboxDeps {
  store: Pick<Store, 'outbox' | 'state'>
  /** sends with exactly this token: the one of the learner whose answer it is */
  post(answer: QueuedAnswer, token: string): Promise<PostOutcome>
  onNetworkChange(listener: (connected: boolean) => void): () => void
  onAppState?(listener: (active: boolean) => void): () => void
  timers?: OutboxTimers
}

export interface OutboxModule {
  /** the learner's newest answer to one question of a unit */
  give(unit: string, answer: QueuedAnswer): void
  /** none once the service has stored the question's newest answer */
  stateOf(unit: string, key: string): AnswerState | null
  /** the unit's answers still queued, with their state */
  waiting(unit: string): { answer: QueuedAnswer, state: AnswerState }[]
  /** tries the unit's failed answers again now (every unit's when none is named) */
  retry(unit?: string): void
  /** sends everything queued for the unit, a few tries each; resolves with what is still not stored */
  flush(unit: string): Promise<QueuedAnswer[]>
  /** the same for every unit of the current learner; resolves with how many are still not stored */
  flushAll(): Promise<number>
  /** the unit was submitted: what is still queued no longer belongs to an attempt */
  forget(unit: string): void
  /** the app is going away: no more tries, and nothing is left listening to the token or the network */
  stop(): void
}

/** pauses between automatic tries of a failed answer, then it waits for the network or the learner */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const
/** pauses between the tries of a flush before a submission */
const FLUSH_DELAYS_MS = [300, 900] as const

const DEFAULT_TIMERS: OutboxTimers = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const slot = (owner: string, unit: string, key: string) => `${owner}\u0000${unit}\u0000${key}`

export function createOutboxModule(deps: OutboxDeps): OutboxModule {
  const book = deps.store.outbox
  const state = deps.store.state
  const timers = deps.timers ?? DEFAULT_TIMERS
  // per learner and question slot: the post under way (its chain ends when the slot is idle)
  const inFlight = new Map<string, Promise<void>>()
  const failures = new Map<string, number>()
  const retryTimers = new Map<string, unknown>()
  const failed = reactive(new Set<string>())
  // the token the service refused: no automatic tries with it, only after the next sign-in
  let refusedToken: string | null = null

  const here = (unit: string, key: string) => slot(book.owner, unit, key)

  function queued(unit: string, key: string): QueuedAnswer | undefined {
    return book.units[unit]?.[key]
  }

  function scheduleRetry(unit: string) {
    if (refusedToken === state.token || retryTimers.has(unit))
      return
    const counts = Object.keys(book.units[unit] ?? {}).map(key => failures.get(here(unit, key)) ?? 0)
    const due = counts.filter(count => count > 0 && count <= RETRY_DELAYS_MS.length)
    if (due.length === 0)
      return
    const delay = RETRY_DELAYS_MS[Math.min(...due) - 1] ?? RETRY_DELAYS_MS[0]
    retryTimers.set(unit, timers.setTimeout(() => {
      retryTimers.delete(unit)
      for (const key of Object.keys(book.units[unit] ?? {})) {
        if (failed.has(here(unit, key)))
          void send(unit, key)
      }
    }, delay))
  }

  /** posts the slot's newest answer unless a post is under way; resolves when the slot is idle */
  function send(unit: string, key: string): Promise<void> {
    // the answer, its learner and the token are taken together: the post goes out for that learner only
    const owner = book.owner
    const token = state.token
    const at = slot(owner, unit, key)
    const running = inFlight.get(at)
    if (running)
      return running
    const answer = queued(unit, key)
    if (!answer || token === '')
      return Promise.resolve()
    failed.delete(at)
    const body = { answerId: answer.answerId, type: answer.type, meAnswer: answer.meAnswer }
    const chain = deps.post(body, token).then((outcome) => {
      inFlight.delete(at)
      if (outcome === 'stored') {
        failures.delete(at)
        book.stored(owner, unit, body)
      }
      else {
        failures.set(at, (failures.get(at) ?? 0) + 1)
        if (outcome === 'refused')
          refusedToken = token
      }
      // another learner took the phone meanwhile: this learner's answers wait for them
      if (book.owner !== owner) {
        if (outcome !== 'stored')
          failed.add(at)
        return
      }
      const newest = queued(unit, key)
      if (!newest)
        return
      if (newest.meAnswer !== body.meAnswer && refusedToken !== state.token)
        return send(unit, key)
      failed.add(at)
      scheduleRetry(unit)
    })
    inFlight.set(at, chain)
    return chain
  }

  function retry(unit?: string) {
    if (refusedToken !== null && refusedToken === state.token)
      return
    const units = unit === undefined ? Object.keys(book.units) : [unit]
    for (const name of units) {
      const handle = retryTimers.get(name)
      if (handle !== undefined)
        timers.clearTimeout(handle)
      retryTimers.delete(name)
      for (const key of Object.keys(book.units[name] ?? {})) {
        failures.delete(here(name, key))
        void send(name, key)
      }
    }
  }

  const pause = (ms: number) => new Promise<void>(resolve => timers.setTimeout(resolve, ms))

  async function flushOne(unit: string, key: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      await send(unit, key)
      if (!queued(unit, key))
        return true
      // every refused post sends the learner back to the login screen: once is enough
      if (refusedToken === state.token || attempt >= FLUSH_DELAYS_MS.length)
        return false
      await pause(FLUSH_DELAYS_MS[attempt] ?? FLUSH_DELAYS_MS[0])
    }
  }

  function clearTimers() {
    for (const handle of retryTimers.values())
      timers.clearTimeout(handle)
    retryTimers.clear()
  }

  // A new sign-in, or the member record naming its learner: what waited for that learner goes out.
  // The outbox outlives every screen, so its watcher belongs to no screen: it ends with the app (stop).
  const scope = effectScope(true)
  scope.run(() => watch(() => [book.owner, state.token] as const, ([owner, token], [ownerBefore, tokenBefore]) => {
    // answers given before the member record came were given under this very sign-in
    if (token === tokenBefore && owner !== ownerBefore && isSignInOwner(ownerBefore))
      book.adopt(ownerBefore)
    if (token !== tokenBefore)
      refusedToken = null
    clearTimers()
    retry()
  }))
  const offNetwork = deps.onNetworkChange((connected) => {
    if (connected)
      retry()
  })
  const offAppState = deps.onAppState?.((active) => {
    if (active)
      retry()
  })
  // answers left from an earlier run go out as soon as the app runs
  retry()

  const stateAt = (unit: string, key: string): AnswerState => failed.has(here(unit, key)) ? 'unsaved' : 'saving'

  return {
    give(unit, answer) {
      book.put(unit, answer)
      void send(unit, answerKey(answer))
    },
    stateOf(unit, key) {
      return queued(unit, key) ? stateAt(unit, key) : null
    },
    waiting(unit) {
      return Object.entries(book.units[unit] ?? {}).map(([key, answer]) => ({ answer, state: stateAt(unit, key) }))
    },
    retry,
    async flush(unit) {
      const keys = Object.keys(book.units[unit] ?? {})
      await Promise.all(keys.map(key => flushOne(unit, key)))
      return Object.values(book.units[unit] ?? {})
    },
    async flushAll() {
      const slots = Object.entries(book.units).flatMap(([unit, queue]) => Object.keys(queue).map(key => [unit, key] as const))
      await Promise.all(slots.map(([unit, key]) => flushOne(unit, key)))
      return book.count
    },
    forget(unit) {
      const handle = retryTimers.get(unit)
      if (handle !== undefined)
        timers.clearTimeout(handle)
      retryTimers.delete(unit)
      for (const key of Object.keys(book.units[unit] ?? {}))
        failed.delete(here(unit, key))
      book.dropUnit(unit)
    },
    stop() {
      scope.stop()
      offNetwork()
      offAppState?.()
      for (const handle of retryTimers.values())
        timers.clearTimeout(handle)
      retryTimers.clear()
    },
  }
}

// one sender per running app (and per test), beside that app's store
const modules = new WeakMap<Store, OutboxModule>()

async function postAnswer(service: Pick<Service, 'settle'>, answer: QueuedAnswer, token: string): Promise<PostOutcome> {
  const settled = await service.settle(CATALOGUE.Question.answerPost, { ...answer }, { token })
  if (settled.ok)
    return settled.envelope.code === 200 ? 'stored' : 'failed'
  const { reason } = settled
  return reason.kind === 'code' && (reason.code === 401 || reason.code === 402) ? 'refused' : 'failed'
}

/** what the app's outbox keeps, sends through and listens to: `outboxModule(useApp())` hands them in */
export interface OutboxHost {
  store: Store
  platform: Pick<Platform, 'onNetworkChange' | 'onAppState'>
  service: Pick<Service, 'settle'>
}

/** the app's outbox stops with its app */
export function stopOutbox(store: Store): void {
  modules.get(store)?.stop()
  modules.delete(store)
}

/** the app's answer outbox */
export function outboxModule(app: OutboxHost): OutboxModule {
  let module = modules.get(app.store)
  if (!module) {
    module = createOutboxModule({
      store: app.store,
      post: (answer, token) => postAnswer(app.service, answer, token),
      onNetworkChange: listener => app.platform.onNetworkChange(listener),
      onAppState: listener => app.platform.onAppState(listener),
    })
    modules.set(app.store, module)
  }
  return module
}
