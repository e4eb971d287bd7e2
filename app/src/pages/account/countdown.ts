import { reactive, readonly } from 'vue'
import type { DeepReadonly } from 'vue'

export interface IntervalTimer {
  every(ms: number, tick: () => void): () => void
}

/** the real clock, looked up at call time so fake timers in tests take effect */
export const browserTimer: IntervalTimer = {
  every(ms, tick) {
    const id = globalThis.setInterval(tick, ms)
    return () => globalThis.clearInterval(id)
  },
}

export const CODE_LABEL_READY = '获取验证码'
export const CODE_LABEL_AGAIN = '重新获取'
const SECONDS = 60

export interface CountdownState {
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
 * The send-code label: it keeps its text until the first tick, then reads
 * "60秒重新获取" … "1秒重新获取" and turns to "重新获取" on the 61st tick, which
 * also ends the countdown and makes the next one start from 60 again.
 */
export function createCountdown(timer: IntervalTimer = browserTimer): Countdown {
  const state = reactive<CountdownState>({ codeText: CODE_LABEL_READY, maxNum: SECONDS, running: false })
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
    state.running = false
  }

  function tick() {
    state.codeText = `${state.maxNum}秒重新获取`
    if (state.maxNum === 0) {
      stop()
      state.codeText = CODE_LABEL_AGAIN
      state.maxNum = SECONDS
      return
    }
    state.maxNum -= 1
  }

  return {
    state: readonly(state),
    start() {
      if (state.running)
        return
      state.running = true
      cancel = timer.every(1000, tick)
    },
    stop,
  }
}
