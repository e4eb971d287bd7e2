/*
 * Checks the rounding of the audio times: a position is rounded down, a length up.
 */
import { describe, expect, it } from 'vitest'
import { clockText, minutesAndSeconds, recordingLength } from './audio-time'

describe('audio time', () => {
  // 126 s is 2 * 60 + 6, so 02:06. Minutes are not carried into hours: 6000 s reads 100:00.
  it.each([
    { seconds: 0, text: '00:00' },
    { seconds: 9.9, text: '00:09' },
    { seconds: 60, text: '01:00' },
    { seconds: 126, text: '02:06' },
    { seconds: 6000, text: '100:00' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    const { minute, second } = minutesAndSeconds(seconds)
    expect(clockText(minute, second)).toBe(text)
  })

  // Zero, NaN and infinity all count as a length not yet known.
  it.each([
    { duration: 125.2, length: 126 },
    { duration: 30, length: 30 },
    { duration: 0, length: null },
    { duration: Number.NaN, length: null },
    { duration: Number.POSITIVE_INFINITY, length: null },
  ])('a duration of $duration gives the length $length', ({ duration, length }) => {
    expect(recordingLength(duration)).toBe(length)
  })
})
