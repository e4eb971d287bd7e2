/*
 * Drives the chat log with a hand-run frame scheduler, so batching and spacing are checked without
 * real time. Lines added to the log wait until a frame runs; the tests then compare the reactive
 * size with what should have been applied by that frame's time.
 */
import { describe, expect, it } from 'vitest'
import type { ChatInfo } from '../../app/events'
import { createChatLog, updateSpacing } from './chat-log'

/** frames the test runs by hand, at the times it names */
function manualFrames() {
  let queued: ((time: number) => void)[] = []
  return {
    scheduler: { request: (run: (time: number) => void) => queued.push(run), cancel: () => { queued = [] } },
    run(time: number) {
      // The queue is emptied before the callbacks run, so one that requests another frame, as the
      // log does while its spacing has not passed, waits for the next run call.
      const due = queued
      queued = []
      due.forEach(run => run(time))
    },
    get pending() {
      return queued.length
    },
  }
}

const line = (id: number): ChatInfo => ({ id, member_id: 1, name: '栖木同学', content: `第${id}条` })

describe('the chat log', () => {
  it('applies every line that arrived before a frame in one batch, in order', () => {
    const frames = manualFrames()
    const log = createChatLog(frames.scheduler)
    const batches: number[] = []
    log.onBatch(added => batches.push(added))
    for (let id = 1; id <= 3; id++)
      log.add(line(id))
    // Three adds share one frame, because add requests one only when none is pending.
    expect(frames.pending).toBe(1)
    expect(log.size.value).toBe(0)
    frames.run(16)
    expect(log.lines.map(entry => entry.id)).toEqual([1, 2, 3])
    expect(log.size.value).toBe(3)
    expect(batches).toEqual([3])
  })

  it('a very long chat waits its spacing between updates and then takes all that arrived', () => {
    const frames = manualFrames()
    const log = createChatLog(frames.scheduler)
    for (let id = 1; id <= 100_000; id++)
      log.add(line(id))
    // The first update is never held back, since the last update time starts at negative infinity.
    frames.run(1000)
    log.add(line(100_001))
    log.add(line(100_002))
    // At 100 000 lines the spacing is 100 ms: 1083 - 1000 = 83 is too early and asks for another
    // frame, while 1100 - 1000 = 100 is enough.
    for (const time of [1016, 1033, 1083])
      frames.run(time)
    expect(log.size.value).toBe(100_000)
    frames.run(1100)
    expect(log.size.value).toBe(100_002)
  })

  // The spacing is size / 1000 capped at 100, so a million lines give 100 and not 1000.
  it.each([
    { size: 0, spacing: 0 },
    { size: 16_000, spacing: 16 },
    { size: 100_000, spacing: 100 },
    { size: 1_000_000, spacing: 100 },
  ])('$size lines: updates at least $spacing ms apart', ({ size, spacing }) => {
    expect(updateSpacing(size)).toBe(spacing)
  })

  it('drops what still waits when the room closes', () => {
    const frames = manualFrames()
    const log = createChatLog(frames.scheduler)
    log.add(line(1))
    log.dispose()
    frames.run(16)
    expect(log.size.value).toBe(0)
  })
})
