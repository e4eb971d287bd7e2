/*
 * Exercises useGrowingCount without a component or a browser frame. An effect scope stands in for
 * the screen, and the nextFrame argument is replaced by a push onto an array, so a slice is added
 * only when the test runs a queued task. List changes go through a watcher, hence the nextTick
 * before each look at the count.
 */
import { effectScope, nextTick, shallowRef, watchEffect } from 'vue'
import { describe, expect, it } from 'vitest'
import { useGrowingCount } from './growing-count'

function setup(rows: number) {
  const list = shallowRef(Array.from({ length: rows }, (_, at) => at))
  const frames: (() => void)[] = []
  const scope = effectScope()
  const { shown } = scope.run(() => useGrowingCount(() => list.value, { first: 12, step: 24 }, task => frames.push(task)))!
  const frame = () => frames.shift()?.()
  return { list, shown, frame, frames, scope }
}

describe('rows mounted of a long list', () => {
  // The first 12 rows come with the list and each frame adds 24: 41 frames give 12 + 41 * 24 =
  // 996, the next would reach 1020 and is cut to 1000, and later ones find nothing to add.
  it.each([
    { rows: 3, frames: 0, shown: 3 },
    { rows: 1000, frames: 0, shown: 12 },
    { rows: 1000, frames: 1, shown: 36 },
    { rows: 1000, frames: 41, shown: 996 },
    { rows: 1000, frames: 42, shown: 1000 },
    { rows: 1000, frames: 60, shown: 1000 },
  ])('$rows rows after $frames frames: $shown mounted', ({ rows, frames, shown }) => {
    const target = setup(rows)
    for (let at = 0; at < frames; at++) target.frame()
    expect(target.shown.value).toBe(shown)
  })

  it('starts over with a new list, keeps what shows when a page is appended, starts a list after an empty one at once, and stops when its screen closes', async () => {
    const target = setup(1000)
    target.frame()
    target.list.value = Array.from({ length: 500 }, (_, at) => -at)
    await nextTick()
    expect(target.shown.value).toBe(12)
    // the old list's next frame does nothing, the new one's grows
    target.frame()
    target.frame()
    expect(target.shown.value).toBe(36)
    target.list.value = [...target.list.value, 1, 2, 3]
    await nextTick()
    expect(target.shown.value).toBe(36)
    target.list.value = []
    await nextTick()
    target.list.value = Array.from({ length: 5 }, (_, at) => at)
    await nextTick()
    expect(target.shown.value).toBe(5)
    target.scope.stop()
    target.list.value = Array.from({ length: 100 }, (_, at) => at)
    await nextTick()
    // Stale tasks queue no successor, so this loop ends.
    while (target.frames.length) target.frame()
    expect(target.shown.value).toBe(5)
  })

  it('grows only while the mounted rows end near the view, and again once the view moves towards their end', () => {
    const list = shallowRef(Array.from({ length: 1000 }, (_, at) => at))
    const frames: (() => void)[] = []
    // the view holds 12 rows; rows up to 24 below it count as near
    let scrolledPast = 0
    const scope = effectScope()
    let mounted = 0
    // With nothing scrolled past, 36 mounted rows still count as near (36 - 12 = 24), so growth
    // goes on to 48 and stops. With 100 rows scrolled past, the last step goes from 132 to 144.
    const { shown, resume } = scope.run(() => useGrowingCount(() => list.value, { first: 12, step: 12 }, task => frames.push(task), () => mounted - scrolledPast - 12 <= 24))!
    // Sync, because the frames run back to back with no flush between them.
    watchEffect(() => (mounted = shown.value), { flush: 'sync' })
    const runFrames = () => {
      while (frames.length) frames.shift()!()
    }
    runFrames()
    expect(shown.value).toBe(48)
    resume()
    runFrames()
    expect(shown.value).toBe(48)
    scrolledPast = 100
    resume()
    resume()
    expect(frames).toHaveLength(1)
    runFrames()
    expect(shown.value).toBe(144)
    scope.stop()
  })
})

