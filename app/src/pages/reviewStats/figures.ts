// The learner's progress as the service sends it, and the sentences that tell each chart's
// figures in words (read out by a screen reader, and shown under every chart).

export interface DayCount { day: string, count: number }
/**
 * `recalled` is counted out of `reviews`; the retention sentence divides their sums.
 */
export interface DayRetention { day: string, reviews: number, recalled: number }

export interface ReviewStatistics {
  streak: number
  heatMap: DayCount[]
  reviews: DayCount[]
  retention: DayRetention[]
  forecast: DayCount[]
  cards: { new: number, learning: number, review: number, relearning: number, suspended: number }
}

/**
 * Keyed by the fields of `cards`, so a state added there without a label fails the type check.
 */
export const CARD_STATE_LABELS: Record<keyof ReviewStatistics['cards'], string> = {
  new: '新卡片',
  learning: '学习中',
  review: '复习中',
  relearning: '重新学习',
  suspended: '已暂停',
}

const total = (days: readonly DayCount[]) => days.reduce((sum, day) => sum + day.count, 0)

/**
 * A whole of 0 gives a dash, as the division would give NaN.
 */
function percent(part: number, whole: number): string {
  return whole === 0 ? '—' : `${Math.round(part / whole * 100)}%`
}

/** "2027-01-04" as "1月4日" */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-')
  return `${Number(month)}月${Number(date)}日`
}

export function heatMapText(days: readonly DayCount[]): string {
  const studied = days.filter(day => day.count > 0).length
  // The strict comparison keeps the earliest of tied days, and starting from 0 leaves null when no
  // day has a review, which drops the clause from the sentence.
  const busiest = days.reduce<DayCount | null>((best, day) => (day.count > (best?.count ?? 0) ? day : best), null)
  return `近${days.length}天中有${studied}天复习，共${total(days)}次${busiest ? `，最多的一天是${shortDay(busiest.day)}（${busiest.count}次）` : ''}`
}

export function reviewsText(days: readonly DayCount[]): string {
  const sum = total(days)
  // Rounded to one decimal: 1 review in 10 days is 0.1. An empty list gives 0.
  return `近${days.length}天共复习${sum}次，日均${days.length ? Math.round(sum / days.length * 10) / 10 : 0}次`
}

export function retentionText(days: readonly DayRetention[]): string {
  const reviews = days.reduce((sum, day) => sum + day.reviews, 0)
  const recalled = days.reduce((sum, day) => sum + day.recalled, 0)
  // The sums are divided, not the daily rates averaged: 6 of 8 and 2 of 2 make 8 of 10, 80%.
  return reviews === 0 ? `近${days.length}天还没有复习到期的卡片` : `近${days.length}天复习到期卡片${reviews}次，记住${recalled}次，真实记忆率${percent(recalled, reviews)}`
}

export function forecastText(days: readonly DayCount[]): string {
  // The first entry is taken as today, and the longer total includes this week.
  const week = days.slice(0, 7)
  return `未来7天到期${total(week)}张（今天${week[0]?.count ?? 0}张），未来${days.length}天到期${total(days)}张`
}

/** the heat map's cells, a column per week (Monday on top), with the shade of each */
export function heatCells(days: readonly DayCount[]): { day: string, count: number, column: number, row: number, level: 0 | 1 | 2 | 3 | 4 }[] {
  const first = days[0] ? new Date(`${days[0].day}T00:00:00Z`).getUTCDay() : 1
  // getUTCDay counts from Sunday as 0; this makes Monday 0, so Wednesday goes from 3 to 2 and
  // Sunday from 0 to 6.
  const offset = (first + 6) % 7
  const most = Math.max(1, ...days.map(day => day.count))
  return days.map((day, index) => {
    // Cells are placed by index, not by date, so the days must be consecutive and in order.
    const position = index + offset
    // Rounding up keeps a day with even one review visibly apart from an empty one.
    const level = day.count === 0 ? 0 : Math.min(4, Math.ceil(day.count / most * 4)) as 1 | 2 | 3 | 4
    return { ...day, column: Math.floor(position / 7), row: position % 7, level }
  })
}
