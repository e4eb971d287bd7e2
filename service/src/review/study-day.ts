/** a learner's day starts at 4:00 local time: a review after midnight still counts for the evening before */
const DAY_STARTS_AT_HOUR = 4
const DAY_MS = 86_400_000

/** the number of the study day a moment falls in, for a device `offsetMinutes` east of UTC */
export function studyDay(ms: number, offsetMinutes: number): number {
  return Math.floor((ms + offsetMinutes * 60_000 - DAY_STARTS_AT_HOUR * 3_600_000) / DAY_MS)
}

/** the calendar date a study day is named by ("2027-01-04") */
export function dayLabel(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}
