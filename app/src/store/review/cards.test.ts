/*
 * Checks three calculations by tables of cases: repairing stored settings, finding the study day
 * that turns at 04:00 local time, and counting a streak. Times and the offset are passed in, so
 * the machine's own clock and zone do not decide the outcome.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, sanitizeSettings } from './cards'
import { streakOf } from './due'
import { nextDayStart, studyDay } from './study-day'

describe('review settings read from the device', () => {
  // Numbers are clamped first and then rounded, so 12.6 becomes 13 and -3 becomes 0. A numeric
  // string is not converted: '50' falls back to the default 20, and a bad reminder becomes null.
  it.each([
    { case: 'nothing stored', raw: undefined, expected: DEFAULT_SETTINGS },
    { case: 'a retention above the range', raw: { retention: 0.99 }, expected: { ...DEFAULT_SETTINGS, retention: 0.97 } },
    { case: 'a retention below the range', raw: { retention: 0.5 }, expected: { ...DEFAULT_SETTINGS, retention: 0.8 } },
    { case: 'a fractional or negative limit', raw: { newPerDay: 12.6, reviewsPerDay: -3 }, expected: { ...DEFAULT_SETTINGS, newPerDay: 13, reviewsPerDay: 0 } },
    { case: 'a limit that is no number', raw: { newPerDay: '50' as unknown as number }, expected: DEFAULT_SETTINGS },
    { case: 'a reminder time', raw: { reminder: '07:30' }, expected: { ...DEFAULT_SETTINGS, reminder: '07:30' } },
    { case: 'a reminder that is no time', raw: { reminder: '25:00' }, expected: DEFAULT_SETTINGS },
  ])('keeps $case within range', ({ raw, expected }) => {
    expect(sanitizeSettings(raw)).toEqual(expected)
  })
})

describe('the study day', () => {
  // Beijing, 480 minutes east: 04:00 local is 20:00 UTC the day before
  const offset = 480
  // The added Z makes the text parse as UTC instead of the machine's local time.
  const at = (utc: string) => Date.parse(`${utc}Z`)

  // In the first case 19:59 UTC is 03:59 local on the 5th, still the study day that began at 04:00
  // on the 4th.
  it.each([
    { case: '03:59 belongs to the evening before', a: '2027-01-04T19:59:00', b: '2027-01-03T20:00:00', same: true },
    { case: '04:00 starts a new day', a: '2027-01-04T20:00:00', b: '2027-01-04T19:59:59', same: false },
    { case: 'the evening and the night after are one day', a: '2027-01-04T13:00:00', b: '2027-01-04T18:30:00', same: true },
  ])('$case', ({ a, b, same }) => {
    expect(studyDay(at(a), offset) === studyDay(at(b), offset)).toBe(same)
  })

  it('names the start of the next study day at 04:00 local', () => {
    expect(new Date(nextDayStart(at('2027-01-04T19:59:00'), offset)).toISOString()).toBe('2027-01-04T20:00:00.000Z')
  })

  // Today is day 10. Without it the count starts at 9, so [9, 8] gives 2 while [8] gives 0.
  it.each([
    { case: 'today and before', studied: [10, 9, 8], streak: 3 },
    { case: 'today not yet studied', studied: [9, 8], streak: 2 },
    { case: 'a day missed', studied: [10, 8, 7], streak: 1 },
    { case: 'nothing for two days', studied: [8], streak: 0 },
  ])('counts the streak: $case', ({ studied, streak }) => {
    expect(streakOf(studied, 10)).toBe(streak)
  })
})
