/** The school is in China: times are shown in UTC+8 whatever the server's zone. */
const displayOffsetMs = 8 * 3600_000

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** "2025-03-10 10:05" for display in lists. */
export function displayTime(ms: number): string {
  const d = new Date(ms + displayOffsetMs)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "2025-03-10": the day in the school's zone. */
export function displayDay(ms: number): string {
  return displayTime(ms).slice(0, 10)
}
