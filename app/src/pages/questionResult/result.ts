// The outcome of a submitted unit as the result screen reads it: which message line it
// shows and what a tap on that line does.

import type { Id } from '../../service/path'
import type { Options } from '../../store/types'
import type { ScoreRecord } from '../questionHistory/records'
import type { RoutePath } from '../../app/routes'

/** the submit reply's record, handed over in `options.list` */
export type ResultRecord = ScoreRecord & {
  /** true for a practice unit with unlocking, false for a scored test paper */
  noTest?: boolean
  /** the submission unlocked the next unit */
  isLock?: boolean
  nextModuleId?: Id | null
  /** the score a practice unit opens the next one at (a service that does not say leaves the line out) */
  passScore?: number
}

export const PATHS = {
  questionTab: '/pages/question/question',
} as const satisfies Record<string, RoutePath>

export const TEXTS = {
  paper: '试卷分数和题数只计算选择题',
  unlocked: '已解锁下一单元',
  unlockedNext: '已解锁下一单元，点击继续练习',
  notPassed: '得分不达标暂不能开启下一单元的练习',
} as const

export interface MessageLine {
  text: string
  /** the unit a tap on the line starts; none when the line is not tappable */
  next: Id | null
}

function hasId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/** the pass mark under the counts, for a practice unit whose service names it */
export function passLine(record: Pick<ResultRecord, 'noTest' | 'passScore'>): string | null {
  return record.noTest && typeof record.passScore === 'number' ? `${record.passScore}分及格，及格后解锁下一单元` : null
}

/** the message under the score: a paper's note, or whether the next unit was opened */
export function messageLine(record: Pick<ResultRecord, 'noTest' | 'isLock' | 'nextModuleId'>): MessageLine {
  if (!record.noTest)
    return { text: TEXTS.paper, next: null }
  if (!record.isLock)
    return { text: TEXTS.notPassed, next: null }
  return hasId(record.nextModuleId)
    ? { text: TEXTS.unlockedNext, next: record.nextModuleId }
    : { text: TEXTS.unlocked, next: null }
}

/** the result record of the hand-over, or none when the hand-over carries no record */
export function resultOf(options: Options | null): ResultRecord | null {
  const list = options?.list
  return list && typeof list === 'object' && !Array.isArray(list) ? list as ResultRecord : null
}
