/*
 * Pins the text formatLiveTime gives where a part rolls over, such as 59 to 60 seconds and
 * 99:59:59 to the three-digit hour of 100:00:00.
 */
import { describe, expect, it } from 'vitest'
import { formatLiveTime } from './live-time'

describe('formatLiveTime', () => {
  it.each([
    { seconds: 0, expected: '00:00:00' },
    { seconds: 59, expected: '00:00:59' },
    { seconds: 60, expected: '00:01:00' },
    { seconds: 3725, expected: '01:02:05' },
    { seconds: 99 * 3600 + 59 * 60 + 59, expected: '99:59:59' },
    { seconds: 100 * 3600, expected: '100:00:00' },
  ])('$seconds s reads $expected', ({ seconds, expected }) => {
    expect(formatLiveTime(seconds)).toBe(expected)
  })
})
