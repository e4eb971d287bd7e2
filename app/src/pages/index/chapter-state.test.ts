/*
 * Pins down what a chapter card shows for each live state: the badge text, the foot with its
 * buttons or schedule line, and the level label. The functions are pure, so each row passes in
 * fields and compares the whole result.
 */
import { describe, expect, it } from 'vitest'
import { chapterBadge, chapterFoot, levelLabel } from './chapter-state'
import type { Chapter } from './records'

/**
 * The given fields are spread last and win over the defaults. `progress` is not among the
 * defaults, so an ended chapter counts as having none unless a row sets it.
 */
const chapter = (fields: Partial<Chapter>): Chapter =>
  ({ chapterId: 1, chapterName: '五十音', day: 1, liveStatus: 0, status: 0, liveDay: '2025-03-10', liveTime: '19:00-20:30', ...fields })

describe('chapter badge', () => {
  it.each([
    { name: 'ended, replay watched to the end', liveStatus: 2, status: 100, text: '已完成', live: false },
    { name: 'ended, replay part-watched', liveStatus: 2, status: 37, text: '回看37%', live: false },
    { name: 'ended, replay not started', liveStatus: 2, status: 0, text: '待回看', live: false },
    { name: 'live now', liveStatus: 1, status: 0, text: '直播间', live: true },
    { name: 'not started', liveStatus: 0, status: 0, text: '未开始', live: false },
  ] as const)('$name: $text', ({ liveStatus, status, text, live }) => {
    expect(chapterBadge({ liveStatus, status })).toEqual({ text, live })
  })
})

describe('chapter foot', () => {
  // `show` decides only for a chapter that has not started: the live row passes false and still
  // gets its entry, and an ended chapter with a progress text has no buttons even with true.
  it.each([
    { name: 'ended without progress: replay and handout', fields: { liveStatus: 2 }, show: true, foot: { kind: 'replay' } },
    { name: 'ended with progress: no buttons', fields: { liveStatus: 2, progress: '回放生成中' }, show: true, foot: { kind: 'none' } },
    { name: 'live: the live entry', fields: { liveStatus: 1 }, show: false, foot: { kind: 'live' } },
    { name: 'not started: the schedule', fields: { liveStatus: 0 }, show: true, foot: { kind: 'schedule', text: '直播时间: 2025-03-10 19:00-20:30' } },
    { name: 'not started, schedule hidden', fields: { liveStatus: 0 }, show: false, foot: { kind: 'none' } },
  ] as const)('$name', ({ fields, show, foot }) => {
    expect(chapterFoot(chapter(fields), show)).toEqual(foot)
  })
})

it('labels the level with a no-break space and the 1-based position', () => {
  // Written as an escape because a no-break space looks like a plain one, which would fail this
  // comparison.
  expect(levelLabel(0)).toBe('Level\u00A01')
})
