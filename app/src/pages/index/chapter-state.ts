// What a chapter card shows for its live and replay state.

import type { Chapter } from './records'

export interface ChapterBadge {
  text: string
  /** drawn with the live picture */
  live: boolean
}

export function chapterBadge(chapter: Pick<Chapter, 'liveStatus' | 'status'>): ChapterBadge {
  switch (Number(chapter.liveStatus)) {
    case 2: {
      const status = Number(chapter.status) || 0
      if (status >= 100)
        return { text: '已完成', live: false }
      return status > 0 ? { text: `回看${status}%`, live: false } : { text: '待回看', live: false }
    }
    case 1:
      return { text: '直播间', live: true }
    default:
      return { text: '未开始', live: false }
  }
}

/** the foot of a card: the two replay entries, the live entry, the schedule line, or nothing */
export type ChapterFoot =
  | { kind: 'replay' }
  | { kind: 'live' }
  | { kind: 'schedule', text: string }
  | { kind: 'none' }

export function chapterFoot(chapter: Chapter, liveTimeShow: boolean): ChapterFoot {
  switch (Number(chapter.liveStatus)) {
    case 2:
      return chapter.progress ? { kind: 'none' } : { kind: 'replay' }
    case 1:
      return { kind: 'live' }
    default:
      return liveTimeShow
        ? { kind: 'schedule', text: `直播时间: ${chapter.liveDay ?? ''} ${chapter.liveTime ?? ''}` }
        : { kind: 'none' }
  }
}

/** "Level", a no-break space and the 1-based position */
export function levelLabel(index: number): string {
  return `Level\u00A0${index + 1}`
}
