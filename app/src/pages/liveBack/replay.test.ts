/*
 * Checks the replay screen's helpers with plain values, so no app is mounted and no request is
 * sent. Tables pair each input with its exact result, covering normal playback and the edges where
 * a helper falls back: an unknown length, a missing chapter, or a position that can no longer be
 * resumed.
 */
import { describe, expect, it } from 'vitest'
import { orientationFor, progressReport, rateLabel, RATES, replayRecord, startAt } from './replay'

describe('speed labels', () => {
  it.each([
    { value: 1.5, label: 'x1.5' },
    { value: 1.25, label: 'x1.25' },
    { value: 1.0, label: 'x1' },
    { value: 0.8, label: 'x0.8' },
    { value: 0.5, label: 'x0.5' },
  ])('$value labels the button $label', ({ value, label }) => {
    expect(rateLabel(value)).toBe(label)
  })

  it('lists the five entries fastest first', () => {
    // These labels are fixed text, so the entry for 1 reads "x1.0", while rateLabel(1.0) gives
    // "x1" because String(1) has no decimals.
    expect(RATES.map(rate => rate.label)).toEqual(['x1.5', 'x1.25', 'x1.0', 'x0.8', 'x0.5'])
  })
})

describe('progress report', () => {
  it.each([
    { case: 'a reported length', id: 7, detail: { currentTime: 12.5, duration: 600 }, body: { chapterId: 7, currents: 12.5, duration: 600 } },
    { case: 'the end of playback', id: 7, detail: { currentTime: 599.98, duration: 600 }, body: { chapterId: 7, currents: 599.98, duration: 600 } },
    { case: 'no length yet', id: 7, detail: { currentTime: 0, duration: 0 }, body: null },
    { case: 'an unknown length', id: 7, detail: { currentTime: 3, duration: Number.NaN }, body: null },
    { case: 'a live stream length', id: 7, detail: { currentTime: 3, duration: Number.POSITIVE_INFINITY }, body: null },
    { case: 'no chapter', id: '', detail: { currentTime: 3, duration: 600 }, body: null },
  ])('$case', ({ id, detail, body }) => {
    // The position is passed on unrounded, so 599.98 of 600 is not reported as 600. A zero, NaN or
    // infinite length yields null instead of a body.
    expect(progressReport(id, detail)).toEqual(body)
  })
})

describe('replay record', () => {
  it('keeps the hand-over fields and reads missing ones as empty', () => {
    // The record is built field by field, so "extra" is dropped; toEqual would fail if it were
    // copied.
    expect(replayRecord({ chapterId: 3, chapterName: '敬语', url: 'replay/3.mp4', extra: 1 })).toEqual({
      chapterId: 3, chapterName: '敬语', courseName: '', url: 'replay/3.mp4', poster: '', introduction: '', position: 0,
    })
    expect(replayRecord(null).chapterId).toBe('')
  })
})

it.each([
  { fullscreen: true, orientation: 'landscape' },
  { fullscreen: false, orientation: 'portrait-primary' },
])('full screen $fullscreen locks $orientation', ({ fullscreen, orientation }) => {
  expect(orientationFor(fullscreen)).toBe(orientation)
})

it.each([
  { case: 'where the learner left off', position: 390, duration: 600, start: 390 },
  { case: 'at the beginning without a position', position: 0, duration: 600, start: 0 },
  { case: 'at the beginning when left at the very end', position: 599.5, duration: 600, start: 0 },
  { case: 'at the beginning when the recording is shorter now', position: 390, duration: 300, start: 0 },
])('a replay starts $case', ({ position, duration, start }) => {
  // The limit is one second before the end: with 600 seconds, 390 is below 599 and kept, while
  // 599.5 is not and gives 0. With 300 seconds, 390 is past 299 and also gives 0.
  expect(startAt(position, duration)).toBe(start)
})
