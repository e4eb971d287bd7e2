// A learner's day starts at 4:00 local time: a review after midnight still belongs to the evening.

const DAY_STARTS_AT_HOUR = 4
const DAY_MS = 86_400_000

/** the device's offset east of UTC at a moment, in minutes (it changes with summer time) */
export function offsetAt(ms: number): number {
  return -new Date(ms).getTimezoneOffset()
}

/** the number of the study day a moment falls in */
export function studyDay(ms: number, offsetMinutes = offsetAt(ms)): number {
  return Math.floor((ms + offsetMinutes * 60_000 - DAY_STARTS_AT_HOUR * 3_600_000) / DAY_MS)
}

/** the first moment of the study day after the one `ms` falls in */
export function nextDayStart(ms: number, offsetMinutes = offsetAt(ms)): number {
  return (studyDay(ms, offsetMinutes) + 1) * DAY_MS + DAY_STARTS_AT_HOUR * 3_600_000 - offsetMinutes * 60_000
}
