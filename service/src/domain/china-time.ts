/**
 * The school keeps China time: days, weeks and class times are counted in it, whatever the server's
 * zone. China has kept UTC+8 all year since 1991, so the wall clock is plain arithmetic; asking the
 * zone database through Intl costs microseconds per call, and the chapter lists format three
 * moments per row.
 */
const chinaOffsetMs = 8 * 3600_000
export const dayMs = 24 * 3600_000

export interface ChinaDate {
  year: number
  month: number
  day: number
  /** 0 Monday … 6 Sunday */
  weekday: number
  hours: number
  minutes: number
}

export function chinaDate(ms: number): ChinaDate {
  const wall = new Date(ms + chinaOffsetMs)
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    // getUTCDay counts from Sunday
    weekday: (wall.getUTCDay() + 6) % 7,
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
  }
}

/** ms of a China-time wall clock moment */
export function chinaTime(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes) - chinaOffsetMs
}

/** 00:00 China time of the day holding `ms` */
export function dayStart(ms: number): number {
  const d = chinaDate(ms)
  return chinaTime(d.year, d.month, d.day)
}

export function addDays(ms: number, days: number): number {
  return ms + days * dayMs
}

export function daysBetween(fromMs: number, toMs: number): number {
  return Math.round((dayStart(toMs) - dayStart(fromMs)) / dayMs)
}

const two = (n: number) => String(n).padStart(2, '0')

export function formatDay(ms: number): string {
  const d = chinaDate(ms)
  return `${d.year}-${two(d.month)}-${two(d.day)}`
}

const minuteMs = 60_000
const minutesPerDay = 24 * 60

/** "19:30": the wall clock's minute of the day by arithmetic alone, as every chapter card shows two of them */
function formatClock(ms: number): string {
  const minute = ((Math.floor((ms + chinaOffsetMs) / minuteMs) % minutesPerDay) + minutesPerDay) % minutesPerDay
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`
}

/** "19:30-21:00": a class's start and end */
export function formatClockSpan(startMs: number, minutes: number): string {
  return `${formatClock(startMs)}-${formatClock(startMs + minutes * minuteMs)}`
}

/** "2025-03-10 10:05" for display in lists */
export function formatMoment(ms: number): string {
  const d = chinaDate(ms)
  return `${d.year}-${two(d.month)}-${two(d.day)} ${two(d.hours)}:${two(d.minutes)}`
}

/** The next JLPT session: first Sunday of July or of December, China time. */
export function nextJlpt(now: number): { at: number, name: string } {
  const today = dayStart(now)
  const { year } = chinaDate(now)
  for (const [y, m] of [[year, 7], [year, 12], [year + 1, 7]] as const) {
    const first = chinaTime(y, m, 1)
    const at = addDays(first, (6 - chinaDate(first).weekday + 7) % 7)
    if (at >= today)
      return { at, name: `${y}年${m}月JLPT日语能力考试` }
  }
  throw new Error('unreachable')
}
