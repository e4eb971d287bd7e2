/*
 * Exercises the load phases and the retries after lost replies, first on createListLoad and
 * createLatestPhase alone, then through useListLoad in a mounted app. The first group passes in
 * hand-fired timers, so delays are recorded rather than waited for. Requests stand for a lost
 * reply by calling `failed` and returning a promise that never settles.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../test/harness'
import { FAKE_CLOCK } from '../../test/screens'
import { createLatestPhase, createListLoad, RETRY_DELAYS_MS, useListLoad } from './list-load'
import type { RetryTimers } from './list-load'

/** timers that fire only when told, and remember the delays asked for */
function manualTimers() {
  const pending = new Map<number, () => void>()
  const delays: number[] = []
  let next = 1
  const timers: RetryTimers = {
    setTimeout: (run, ms) => {
      delays.push(ms)
      pending.set(next, run)
      return next++ as unknown as ReturnType<typeof setTimeout>
    },
    clearTimeout: handle => void pending.delete(handle as unknown as number),
  }
  const fireAll = () => {
    // The map is copied and emptied before anything runs, because a retry whose request fails at
    // once arms the next timer during its own run; clearing afterwards would drop that one.
    const runs = [...pending.values()]
    pending.clear()
    runs.forEach(run => run())
  }
  return { timers, delays, pending, fireAll }
}

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so a reply that
 * resolved has set the phase by then.
 */
const settled = () => new Promise<void>(resolve => setTimeout(resolve, 0))

describe('list load', () => {
  it('asks again after each lost reply, later each time, until one arrives', async () => {
    const clock = manualTimers()
    let asks = 0
    const load = createListLoad(async (failed) => {
      asks++
      if (asks < 6) {
        failed()
        return new Promise<boolean>(() => undefined)
      }
      return true
    }, clock.timers)
    await load.reload()
    for (let i = 0; i < 5; i++) {
      clock.fireAll()
      await settled()
    }
    expect(asks).toBe(6)
    // The reload is ask 1 and the five firings are asks 2 to 6. Five losses therefore ask for 5,
    // 10, 20, 30 and again 30 seconds, as the last delay repeats once the table runs out.
    expect(clock.delays).toEqual([...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)])
    expect(load.phase.value).toBe('loaded')
    expect(clock.pending.size).toBe(0)
  })

  // The throwing request throws before it returns a promise, so it goes through the catch in
  // reload, not through a rejection.
  it.each([
    { name: 'a refusal shows the failure but is not asked again unasked', request: async () => false, phase: 'failed', retries: 0 },
    { name: 'a request that throws counts as refused', request: () => { throw new Error('boom') }, phase: 'failed', retries: 0 },
    { name: 'an empty reply is loaded, not failed', request: async () => true, phase: 'loaded', retries: 0 },
  ])('$name', async ({ request, phase, retries }) => {
    const clock = manualTimers()
    const load = createListLoad(request, clock.timers)
    await load.reload()
    expect(load.phase.value).toBe(phase)
    expect(clock.pending.size).toBe(retries)
  })

  it('a hidden screen asks nothing until shown again, then at once; a closed one never', async () => {
    const clock = manualTimers()
    let asks = 0
    const load = createListLoad(async (failed) => {
      asks++
      failed()
      return new Promise<boolean>(() => undefined)
    }, clock.timers)
    await load.reload()
    load.hidden()
    expect(clock.pending.size).toBe(0)
    // Showing a list in phase `failed` reloads without a timer, which makes ask 2. That ask is
    // lost too and arms a retry, which closed() must cancel before fireAll could run it.
    load.shown()
    await settled()
    expect(asks).toBe(2)
    load.closed()
    clock.fireAll()
    load.shown()
    await settled()
    expect(asks).toBe(2)
    expect(load.phase.value).toBe('failed')
  })

  it('asks at once when the network is back after a lost load, and not after an answered or a closed one', async () => {
    const clock = manualTimers()
    let asks = 0
    const load = createListLoad(async (failed) => {
      asks++
      if (asks === 1) {
        failed()
        return new Promise<boolean>(() => undefined)
      }
      return true
    }, clock.timers)
    await load.reload()
    load.networkBack()
    await settled()
    expect(asks).toBe(2)
    expect(load.phase.value).toBe('loaded')
    expect(clock.pending.size).toBe(0)
    // The taken reply set the failure count back to 0, so this signal finds nothing to recover;
    // the one after closed() is also stopped by the closed state.
    load.networkBack()
    load.closed()
    load.networkBack()
    await settled()
    expect(asks).toBe(2)
  })

  it('only the latest ask sets the phase', async () => {
    const answers: ((taken: boolean) => void)[] = []
    const load = createListLoad(() => new Promise<boolean>(resolve => answers.push(resolve)), manualTimers().timers)
    const first = load.reload()
    const second = load.reload()
    answers[1]!(true)
    await second
    // The first ask holds ticket 1 while the generation is 2, so its refusal leaves the phase
    // alone, yet its promise still resolves and can be awaited.
    answers[0]!(false)
    await first
    expect(load.phase.value).toBe('loaded')

    const latest = createLatestPhase()
    const older = latest.ask()
    const newer = latest.ask()
    newer('loaded')
    older('failed')
    expect(latest.phase.value).toBe('loaded')
  })
})

describe('list load on a screen', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends with an app torn down without closing its screens: no retry after the delay, none when the network returns', async () => {
    // No timers are passed to useListLoad here, so it uses the global ones, which must be faked
    // before the first loss arms a retry.
    vi.useFakeTimers(FAKE_CLOCK)
    let asks = 0
    const LostList = defineComponent({
      setup() {
        void useListLoad(async (failed) => {
          asks++
          failed()
          return new Promise<boolean>(() => undefined)
        }).reload()
        return () => h('p', '列表')
      },
    })
    const app = await mountApp({ url: '/pages/helpMe/helpMe', screens: { '/pages/helpMe/helpMe': LostList } })
    const asked = asks
    expect(asked).toBeGreaterThan(0)
    // Nothing calls the screen's unload by hand: disposing the component's scope has to cancel the
    // timer and drop the network listener.
    app.unmount()
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    app.platform.emitNetwork(false)
    app.platform.emitNetwork(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(asks).toBe(asked)
  })
})
