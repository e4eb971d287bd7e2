import { addDays, chinaDate, chinaTime } from '../domain/china-time.ts'

const dayForm = /^(?:(\d{4})-(\d{2})-(\d{2})|today([+-]\d+)?)$/
const clockForm = /^(\S+) (\d{1,2}):(\d{2})$/
const nowForm = /^now(?:([+-]\d+)([md]))?$/

/** ms at 00:00 China time of a pack's day ("2025-03-10", "today", "today-30"), or undefined when not one. */
export function dayOf(text: string, now: number): number | undefined {
  const match = dayForm.exec(text)
  if (!match)
    return undefined
  if (match[1] !== undefined) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
    const ms = chinaTime(year, month, day)
    const back = chinaDate(ms)
    return back.year === year && back.month === month && back.day === day ? ms : undefined
  }
  const today = chinaDate(now)
  return addDays(chinaTime(today.year, today.month, today.day), Number(match[4] ?? 0))
}

/**
 * ms of a pack's moment, China time: "2025-03-10 19:30", "today-3 19:30", "now-25m", "now-30d", or an ISO
 * time with its offset (what an export writes for a moment that is not on a whole minute).
 * Relative forms count from `now`, the time of the import.
 */
export function momentOf(text: string, now: number): number | undefined {
  const relative = nowForm.exec(text)
  if (relative)
    return now + Number(relative[1] ?? 0) * (relative[2] === 'd' ? 86_400_000 : 60_000)
  const clock = clockForm.exec(text)
  if (clock) {
    const day = dayOf(clock[1] as string, now)
    const [hours, minutes] = [Number(clock[2]), Number(clock[3])]
    return day === undefined || hours > 23 || minutes > 59 ? undefined : day + (hours * 60 + minutes) * 60_000
  }
  if (/^\d{4}-\d{2}-\d{2}T/.test(text)) {
    const ms = Date.parse(text)
    return Number.isNaN(ms) ? undefined : ms
  }
  return undefined
}

const two = (value: number) => String(value).padStart(2, '0')

/** How an export writes a moment: on the minute as "2025-03-10 19:30" China time, else to the millisecond. */
export function momentText(ms: number): string {
  const date = chinaDate(ms)
  const text = `${date.year}-${two(date.month)}-${two(date.day)} ${two(date.hours)}:${two(date.minutes)}`
  if (momentOf(text, 0) === ms)
    return text
  return new Date(ms + 8 * 3600_000).toISOString().replace('Z', '+08:00')
}
