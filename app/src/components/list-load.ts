import { onScopeDispose, ref } from 'vue'
import type { Ref } from 'vue'
import { useApp } from '../app/context'
import { useScreen } from '../app/screen'
import type { Failed } from './one-at-a-time'

/** what a list screen knows about its data: asked for, there, or refused */
export type LoadPhase = 'loading' | 'loaded' | 'failed'

/**
 * After a load lost on its way (no reply, or none the screen may act on) the screen asks
 * again by itself, later each time, while it shows, and at once when the platform says the
 * network is back, so a list recovers without the learner doing anything. A reply that
 * refuses (code 500 with its toast) is not asked again unasked.
 */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const

export interface RetryTimers {
  setTimeout: (run: () => void, ms: number) => ReturnType<typeof setTimeout>
  clearTimeout: (handle: ReturnType<typeof setTimeout>) => void
}

/** looked up at call time, so fake timers in tests take effect */
const realTimers: RetryTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle),
}

/**
 * Starts the request. Resolves true once the screen has taken a reply, false when the
 * reply was refused; `failed` is the request's failure branch, for a reply that never
 * reaches the screen (transport failure, a code without shared handling).
 */
export type ListRequest = (failed: Failed) => Promise<boolean>

export interface ListLoad {
  readonly phase: Readonly<Ref<LoadPhase>>
  /** asks again now (a retry control, a pull-down); replies to older asks no longer count */
  reload(): Promise<void>
}

/**
 * When to ask again after lost replies: later each time, only while the screen shows,
 * and never once it has closed.
 */
function createRetrySchedule(run: () => void, timers: RetryTimers = realTimers) {
  let failures = 0
  let visible = true
  let gone = false
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (pending !== undefined)
      timers.clearTimeout(pending)
    pending = undefined
  }

  return {
    /** a reply was lost on its way: ask again after the next delay */
    lost() {
      failures++
      cancel()
      if (!visible || gone)
        return
      pending = timers.setTimeout(() => {
        pending = undefined
        run()
      }, RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0])
    },
    /** a reply reached the screen, whatever it said: the delays start over */
    answered() {
      failures = 0
      cancel()
    },
    /** a new ask is on its way: no earlier retry is needed */
    cancel,
    /** the network is back: a lost load need not wait for its delay */
    networkBack() {
      if (failures === 0 || !visible || gone)
        return
      cancel()
      run()
    },
    shown() {
      visible = !gone
    },
    hidden() {
      visible = false
      cancel()
    },
    closed() {
      gone = true
      visible = false
      cancel()
    },
    get gone() {
      return gone
    },
  }
}

/**
 * Ends the retries with the screen: when the navigator closes it, and when its component goes
 * without a close (the whole app torn down), so that no timer or network listener of a screen
 * that is gone asks the service again. A closed screen's component goes too: it ends once.
 */
function endWithScreen(end: () => void): () => void {
  let ended = false
  const endOnce = () => {
    if (!ended)
      end()
    ended = true
  }
  onScopeDispose(endOnce)
  return endOnce
}

/** retries after lost replies for a screen that asks again on every show anyway (the tabs) */
export function useRetryAfterLoss(run: () => void, timers?: RetryTimers) {
  const schedule = createRetrySchedule(run, timers)
  const stopListening = useApp().platform.onNetworkChange((connected) => { if (connected) schedule.networkBack() })
  const unload = endWithScreen(() => { stopListening(); schedule.closed() })
  useScreen({ show: schedule.shown, hide: schedule.hidden, unload })
  return { lost: schedule.lost, answered: schedule.answered }
}

/** the phase of one list's load, and when to ask again */
export function createListLoad(request: ListRequest, timers: RetryTimers = realTimers) {
  const phase = ref<LoadPhase>('loading')
  let generation = 0
  const retry = createRetrySchedule(() => void reload(), timers)

  function reload(): Promise<void> {
    const ticket = ++generation
    retry.cancel()
    phase.value = 'loading'
    return new Promise<void>((resolve) => {
      let settled = false
      const settle = (taken: boolean, lost = false) => {
        if (settled)
          return
        settled = true
        if (ticket === generation) {
          phase.value = taken ? 'loaded' : 'failed'
          if (lost)
            retry.lost()
          else
            retry.answered()
        }
        resolve()
      }
      let started: Promise<boolean>
      try {
        started = request(() => settle(false, true))
      }
      catch {
        started = Promise.resolve(false)
      }
      started.then(taken => settle(taken), () => settle(false))
    })
  }

  return {
    phase,
    reload,
    /** the screen shows again: a list whose load failed asks again at once */
    shown() {
      retry.shown()
      if (!retry.gone && phase.value === 'failed')
        void reload()
    },
    hidden: retry.hidden,
    networkBack: retry.networkBack,
    /** the screen closes: nothing is asked again */
    closed() {
      generation++
      retry.closed()
    },
  }
}

/**
 * The phase of a list that several requests may fill (another rank, another bank): only
 * the request asked last may set it, so a late reply for a list left behind cannot.
 */
export function createLatestPhase() {
  const phase = ref<LoadPhase>('loading')
  let asked = 0
  return {
    phase: phase as Readonly<Ref<LoadPhase>>,
    /** a request starts; call the answer when it ends */
    ask(): (ended: LoadPhase) => void {
      const ticket = ++asked
      phase.value = 'loading'
      return (ended) => {
        if (ticket === asked)
          phase.value = ended
      }
    },
  }
}

/** a list load tied to its screen's show, hide and close */
export function useListLoad(request: ListRequest, timers?: RetryTimers): ListLoad {
  const load = createListLoad(request, timers)
  const stopListening = useApp().platform.onNetworkChange((connected) => { if (connected) load.networkBack() })
  const unload = endWithScreen(() => { stopListening(); load.closed() })
  useScreen({ show: load.shown, hide: load.hidden, unload })
  return { phase: load.phase, reload: load.reload }
}
