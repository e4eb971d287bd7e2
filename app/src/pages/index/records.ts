// Records of the study service as the study home reads them.

import type { Id } from '../../service/path'
import { CALL_CENTER_ROUTE, CENTER_ROUTE } from '../../app/routes'
import type { RoutePath } from '../../app/routes'

export interface Course {
  courseId: Id
  courseName: string
}

/** 0 not started, 1 live now, 2 ended */
type LiveStatus = 0 | 1 | 2

export interface Chapter {
  chapterId: Id
  chapterName: string
  day: number | string
  liveStatus: LiveStatus
  /** replay progress in percent, 0 to 100 */
  status: number
  /** set on an ended chapter whose replay is not ready: no entries yet */
  progress?: string | null
  /** shown as a scrolling line in place of the name when present */
  list?: string[]
  liveDay?: string
  liveTime?: string
}

export interface CalendarDay {
  week: string
  date: string
  isToday: boolean
  count: number
}

export interface Calendar {
  date: string
  list: CalendarDay[]
}

// the screens' own modules are not imported for their paths: they would come with the study tab
export const PATHS = {
  myCenter: CENTER_ROUTE,
  callCenter: CALL_CENTER_ROUTE,
  live: '/pages/live/live',
  liveBack: '/pages/liveBack/liveBack',
  pdf: '/pages/pdf/pdf',
  market: '/pages/market/course',
} as const satisfies Record<string, RoutePath>

export const PICTURES = {
  avatar: '/static/center/avatar.png',
  service: '/static/study/voice.png',
  loudspeaker: '/static/audio/voice.png',
  background: '/static/study/bg.png',
  market: '/static/market/courseBtn.png',
} as const

/** screen-relative units (750 = the full width) to px on a window this wide */
export function rpx(units: number, windowWidth: number): number {
  return units * windowWidth / 750
}
