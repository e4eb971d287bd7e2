import { reactive, readonly } from 'vue'
import type { DeepReadonly } from 'vue'

export interface IntervalTimer {
  every(ms: number, tick: () => void): () => void
}

/** the real clock, looked up at call time so fake timers in tests take effect */
const browserTimer: IntervalTimer = {
  every(ms, tick) {
    const id = globalThis.setInterval(tick, ms)
    return () => globalThis.clearInterval(id)
  },
}

const CODE_LABEL_READY = '获取验证码'
const CODE_LABEL_AGAIN = '重新获取'
const SECONDS = 60
/** redraws often enough that the label turns within a quarter second of each full second */
const REDRAW_MS = 250

interface CountdownState {
  codeText: string
  /** seconds shown by the next tick */
  maxNum: number
  running: boolean
}

export interface Countdown {
  readonly state: DeepReadonly<CountdownState>
  /** does nothing while a countdown runs */
  start(): void
  /** for a screen that closes mid-count */
  stop(): void
}

/**
 * The send-code label: it keeps its text until the first second has passed, then reads
 * "60秒重新获取" … "1秒重新获取" and turns to "重新获取" once 61 seconds have passed,
 * which also ends the countdown and makes the next one start from 60 again. The label
 * is worked out from the time passed since the start, so a throttled timer (a hidden
 * page, a busy phone) only redraws it late and never makes the countdown run long.
 */
export function createCountdown(timer: IntervalTimer = browserTimer, now: () => number = () => performance.now()): Countdown {
  const state = reactive<CountdownState>({ codeText: CODE_LABEL_READY, maxNum: SECONDS, running: false })
  let cancel: (() => void) | null = null
  let startedAt = 0

  function stop() {
    cancel?.()
    cancel = null
    state.running = false
  }

  function tick() {
    const passed = Math.floor((now() - startedAt) / 1000)
    if (passed < 1)
      return
    if (passed > SECONDS) {
      stop()
      state.codeText = CODE_LABEL_AGAIN
      state.maxNum = SECONDS
      return
    }
    state.codeText = `${SECONDS + 1 - passed}秒重新获取`
    state.maxNum = SECONDS - passed
  }

  return {
    state: readonly(state),
    start() {
      if (state.running)
        return
      state.running = true
      startedAt = now()
      cancel = timer.every(REDRAW_MS, tick)
    },
    stop,
  }
}
