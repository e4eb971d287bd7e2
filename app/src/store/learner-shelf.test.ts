/*
 * Drives a store over a test platform whose storage can be made to fail, checking the notice
 * shown, the answers held in memory and their later write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../../test/doubles/platform'
import { FAKE_CLOCK } from '../../test/screens'
import { createStore } from '.'
import { WRITE_RETRY_MS } from './learner-shelf'
import { STORAGE_FULL_TEXTS } from './storage-notice'

beforeEach(() => vi.useFakeTimers(FAKE_CLOCK))
afterEach(() => vi.useRealTimers())

const answer = (answerId: number) => ({ answerId, type: '1', meAnswer: 'A' })

describe('a phone that cannot keep what the learner gives', () => {
  it('tells the learner in words once, keeps the answers in memory and writes them when the phone has room again', async () => {
    const platform = createTestPlatform()
    const store = createStore(platform)
    store.set('member', { memberId: 4 })
    // Lets the member write finish first, so the answers are what the full phone refuses.
    await vi.advanceTimersByTimeAsync(0)
    platform.failStorage = true
    store.outbox.put('7', answer(1))
    store.outbox.put('7', answer(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts).toEqual([STORAGE_FULL_TEXTS.answers])
    expect([store.outbox.kept, store.outbox.count]).toEqual([false, 2])

    platform.failStorage = false
    // Nothing announces the regained room: the timer set at the refusal writes the whole shelf,
    // both answers at once.
    await vi.advanceTimersByTimeAsync(WRITE_RETRY_MS)
    expect(store.outbox.kept).toBe(true)
    const restarted = createStore(platform)
    // Restores the member before the outbox; the answers are filed under an owner derived from
    // memberId 4.
    await restarted.hydrate()
    expect(restarted.outbox.count).toBe(2)
  })

  it('says so for the store\'s other values too', async () => {
    const platform = createTestPlatform()
    platform.failStorage = true
    createStore(platform).set('version', { time: 1 })
    // `set` returns before its write is refused; this lets the rejection reach the notice.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts).toEqual([STORAGE_FULL_TEXTS.other])
  })
})
