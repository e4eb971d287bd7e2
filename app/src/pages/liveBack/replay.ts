// The replay screen's pure parts: its record, the speed entries, the progress report
// and the orientation that goes with full screen.

import type { Orientation } from '../../platform/types'
import type { RoutePath } from '../../app/routes'

export const HANDOUT_ROUTE = '/pages/pdf/pdf' satisfies RoutePath
export const RATE_BUTTON_TEXT = '倍速'

export interface ReplayRecord {
  chapterId: number | string
  chapterName: string
  courseName: string
  /** relative to the media host */
  url: string
  poster: string
  /** service HTML */
  introduction: string
  /** seconds: where the learner left off (the point the chapter card's percentage shows); 0 from the start */
  position: number
}

/** the player's last reported position and length, in seconds */
export interface PlayDetail {
  currentTime: number
  duration: number
}

export interface ProgressBody {
  chapterId: number | string
  currents: number
  duration: number
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** the hand-over record as the screen keeps it: missing or odd fields read as empty */
export function replayRecord(options: unknown): ReplayRecord {
  const record = (typeof options === 'object' && options !== null ? options : {}) as Record<string, unknown>
  const id = record.chapterId
  return {
    chapterId: typeof id === 'number' || typeof id === 'string' ? id : '',
    chapterName: text(record.chapterName),
    courseName: text(record.courseName),
    url: text(record.url),
    poster: text(record.poster),
    introduction: text(record.introduction),
    position: typeof record.position === 'number' && Number.isFinite(record.position) && record.position > 0 ? record.position : 0,
  }
}

/** where playback starts once the length is known: the learner's position, unless it is at the very end */
export function startAt(position: number, duration: number): number {
  return position > 0 && position < duration - 1 ? position : 0
}

/** the list's entries, top to bottom */
export const RATES = [
  { label: 'x1.5', value: 1.5 },
  { label: 'x1.25', value: 1.25 },
  { label: 'x1.0', value: 1.0 },
  { label: 'x0.8', value: 0.8 },
  { label: 'x0.5', value: 0.5 },
] as const

/** the speed button's label after a choice: the value in its shortest decimal form */
export function rateLabel(value: number): string {
  return `x${String(value)}`
}

/** what a report sends, or null before the player has reported a length */
export function progressReport(chapterId: ReplayRecord['chapterId'], detail: PlayDetail): ProgressBody | null {
  if (chapterId === '' || !Number.isFinite(detail.duration) || detail.duration <= 0)
    return null
  return { chapterId, currents: detail.currentTime, duration: detail.duration }
}

/** the orientation that goes with a full-screen report */
export function orientationFor(fullscreen: boolean): Orientation {
  return fullscreen ? 'landscape' : 'portrait-primary'
}
