/*
 * Tests the send-code label and the send control built on it, both on a clock that the tests move
 * by hand. The countdown tests read the label after set amounts of time; one replaces timer and
 * clock altogether to imitate a late tick. The sender tests use a real countdown with a mocked
 * request, and check when a tap leads to a request and when the control is free again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeSender } from './code-sender'
import { createCountdown } from './countdown'

beforeEach(() => {
  // Time stands still unless a test advances it, so labels can be checked to the millisecond.
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown', () => {
  it('keeps its label until the first tick, counts 60 … 1, then reads 重新获取 on the 61st tick', async () => {
    const countdown = createCountdown()
    const labels: string[] = []
    countdown.start()
    await vi.advanceTimersByTimeAsync(999)
    expect(countdown.state.codeText).toBe('获取验证码')
    for (let tick = 1; tick <= 61; tick++) {
      // The first step adds the one millisecond missing from 999; each later step is a full
      // second. The timer redraws every 250 ms, so four redraws fall between two readings.
      await vi.advanceTimersByTimeAsync(tick === 1 ? 1 : 1000)
      labels.push(countdown.state.codeText)
    }
    expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒重新获取`))
    expect(labels[60]).toBe('重新获取')
    expect(countdown.state.running).toBe(false)
    expect(countdown.state.maxNum).toBe(60)
  })

  it('starts the next countdown at 60 again and ignores a start while running', async () => {
    const countdown = createCountdown()
    countdown.start()
    await vi.advanceTimersByTimeAsync(61_000)
    countdown.start()
    // This second start falls into a running countdown and must neither restart it nor add another
    // timer.
    countdown.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.codeText).toBe('60秒重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.codeText).toBe('59秒重新获取')
  })

  it('reads the time passed when a throttled timer fires late, and ends on time', () => {
    let at = 0
    let fire = () => undefined as void
    // The fake timer only keeps the tick function, and the clock reads `at`, so the test decides
    // when a redraw comes and how late.
    const countdown = createCountdown({ every: (_ms, tick) => { fire = tick; return () => undefined } }, () => at)
    countdown.start()
    // 30.4 seconds count as 30 full ones, and 61 - 30 gives 31. At 75 seconds the limit of 60 is
    // passed, so a single late tick ends the countdown.
    at = 30_400
    fire()
    expect(countdown.state.codeText).toBe('31秒重新获取')
    at = 75_000
    fire()
    expect([countdown.state.codeText, countdown.state.running]).toEqual(['重新获取', false])
  })

  it('stops ticking when stopped', async () => {
    const countdown = createCountdown()
    countdown.start()
    await vi.advanceTimersByTimeAsync(3000)
    countdown.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown.state.codeText).toBe('58秒重新获取')
    // No timer may be left: an unchanged label alone would not show that the interval was
    // cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code sender', () => {
  const PHONE = '13800000000'

  function setup(reply: () => Promise<{ code: number }> = async () => ({ code: 200 })) {
    const countdown = createCountdown()
    const toasts: string[] = []
    const request = vi.fn((_phone: string, _failed: () => void) => reply())
    const sender = createCodeSender({ countdown, request, toast: text => toasts.push(text) })
    return { countdown, toasts, request, sender }
  }

  it('checks the number before sending', async () => {
    const { sender, toasts, request } = setup()
    sender.tap('1380000000')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['请输入正确的手机号'])
    expect(request).not.toHaveBeenCalled()
  })

  it('ignores taps while a request waits, and is usable again after a refusal', async () => {
    let answer!: (reply: { code: number }) => void
    const { sender, request, toasts, countdown } = setup(() => new Promise(done => (answer = done)))
    sender.tap(PHONE)
    // Longer than the 500 ms given to the tap filter, so the next tap is held back by the waiting
    // request and not by the filter.
    await vi.advanceTimersByTimeAsync(600)
    sender.tap(PHONE)
    expect(request).toHaveBeenCalledTimes(1)
    answer({ code: 500 })
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts).toEqual([])
    expect(countdown.state.running).toBe(false)
    sender.tap(PHONE)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('is usable again after a request that never settles but reports its failure', async () => {
    const { sender, request } = setup()
    // The failure is reported while the promise stays open for good, so only the `failed` callback
    // can free the control. The override holds for one call; the second tap gets the normal reply.
    request.mockImplementationOnce((_phone, failed) => {
      failed()
      return new Promise(() => {})
    })
    sender.tap(PHONE)
    await vi.advanceTimersByTimeAsync(600)
    sender.tap(PHONE)
    expect(request).toHaveBeenCalledTimes(2)
  })
})
