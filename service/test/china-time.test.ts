/*
 * Checks the conversions between UTC milliseconds and China's calendar and clock, in both
 * directions, along with the formatting and exam date built on them. Fixed cases cover the edges
 * of a day and a year, and a long walk compares the results with the zone data of Intl.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaTime, dayStart, formatClockSpan, formatMoment, nextJlpt } from '../src/domain/china-time.ts'

describe('China time', () => {
  it.each([
    { name: 'late evening UTC is the next morning', utc: Date.UTC(2025, 2, 9, 23, 30), date: { year: 2025, month: 3, day: 10, weekday: 0, hours: 7, minutes: 30 }, start: Date.UTC(2025, 2, 9, 16) },
    { name: 'one minute before China midnight', utc: Date.UTC(2025, 11, 31, 15, 59), date: { year: 2025, month: 12, day: 31, weekday: 2, hours: 23, minutes: 59 }, start: Date.UTC(2025, 11, 30, 16) },
    { name: 'China midnight starts the new year', utc: Date.UTC(2025, 11, 31, 16, 0), date: { year: 2026, month: 1, day: 1, weekday: 3, hours: 0, minutes: 0 }, start: Date.UTC(2025, 11, 31, 16) },
  ])('$name', ({ utc, date, start }) => {
    // In the first case 23:30 UTC on 9 March plus eight hours is 07:30 on 10 March, a Monday,
    // which is weekday 0. That China day began at 16:00 UTC on 9 March.
    expect(chinaDate(utc)).toEqual(date)
    expect(dayStart(utc)).toBe(start)
    // chinaTime has to undo chinaDate; month counts from 1 here, unlike in Date.UTC.
    expect(chinaTime(date.year, date.month, date.day, date.hours, date.minutes)).toBe(utc)
  })

  it('formats moments and finds the next exam on a Sunday', () => {
    expect(formatMoment(Date.UTC(2025, 2, 10, 2, 5))).toBe('2025-03-10 10:05')
    const exam = nextJlpt(Date.UTC(2025, 2, 10))
    expect([exam.name, chinaDate(exam.at).weekday, formatMoment(exam.at)]).toEqual(['2025年7月JLPT日语能力考试', 6, '2025-07-06 00:00'])
  })

  it('agrees with the zone database from 1992 to 2040', () => {
    // h23 makes midnight hour 0 rather than 24, as chinaDate gives it.
    const zone = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', weekday: 'short' })
    // The position in this list is the weekday number, so Monday is 0 and Sunday 6.
    const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']
    const fromZone = (ms: number) => {
      const part = Object.fromEntries(zone.formatToParts(ms).map(({ type, value }) => [type, value]))
      return { year: Number(part.year), month: Number(part.month), day: Number(part.day), weekday: weekdays.indexOf(part.weekday!), hours: Number(part.hour), minutes: Number(part.minute) }
    }
    const clock = (ms: number) => {
      const { hours, minutes } = fromZone(ms)
      return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`
    }
    // a step of 37 h 11 min walks through every hour of the day and every weekday
    for (let ms = Date.UTC(1992, 0, 1); ms < Date.UTC(2040, 0, 1); ms += (37 * 60 + 11) * 60_000) {
      // China last used summer time in 1991, so from 1992 on a fixed eight hours must agree with
      // the zone database.
      expect(chinaDate(ms)).toEqual(fromZone(ms))
      // a class of 95 minutes: its end falls on another hour, at times past midnight
      expect(formatClockSpan(ms, 95)).toBe(`${clock(ms)}-${clock(ms + 95 * 60_000)}`)
    }
  })
})
