// Records of a unit's scored attempts as the history screens read them, and how they read.

import type { Id } from '../../service/path'
import type { RoutePath } from '../../app/routes'
import { REVIEW_PATH } from '../analysisCollect/review'

/** one scored attempt of a unit */
export interface Attempt {
  id: Id
  moduleId: Id
  /** item type code of the unit as text; absent for units of mixed items */
  type?: string | number | null
  score: number | string
  createTime: string
}

/** one question of an attempt, numbered in test order */
export interface ScoreEntry {
  id: Id
  tableType: Id
  meAnswer?: string | null
  index: number
  right: boolean
}

type TypeKey = 'type1' | 'type2' | 'type3' | 'type4' | 'type5' | 'type6'

/** the scored record of one attempt */
export type ScoreRecord = {
  score: number | string
  /** questions that count towards the score; 0 for an attempt that is not scored */
  total: number
  /** wrong answers */
  roung: number
  allType: ScoreEntry[]
  answerScoreId: Id
  answerTotal: number
} & Partial<Record<TypeKey, ScoreEntry[]>>

export const PATHS = {
  detail: '/pages/questionHistory/historyInfo',
  review: REVIEW_PATH,
} as const satisfies Record<string, RoutePath>

export const PICTURES = {
  background: '/static/study/bg.png',
} as const

export const TEXTS = {
  empty: '还没有答题记录哦',
  unscored: '不计分',
  details: '查看答题详情',
  back: '返回',
  note: '试卷分数和题数只计算选择题',
  sheet: '答题情况',
  hint: '点击错题查看错题解析',
} as const

/** the blocks of the answer sheet, in this fixed order whatever the order of the test */
const BLOCKS: readonly { key: TypeKey, title: string }[] = [
  { key: 'type1', title: '听力题' },
  { key: 'type2', title: '选择题' },
  { key: 'type3', title: '完形填空' },
  { key: 'type4', title: '阅读理解' },
  { key: 'type5', title: '翻译' },
  { key: 'type6', title: '写作' },
]

const SCORED_TYPES: ReadonlySet<string> = new Set(['0', '1', '2', '3'])
const UNSCORED_TYPES: ReadonlySet<string> = new Set(['4', '5'])

/** a list row's score: scored for mixed and choice units, not scored for translation and writing, nothing otherwise */
export function attemptScore(attempt: Pick<Attempt, 'score' | 'type'>): string {
  const type = attempt.type
  if (type === undefined || type === null || SCORED_TYPES.has(String(type)))
    return `得分：${String(attempt.score)}`
  return UNSCORED_TYPES.has(String(type)) ? TEXTS.unscored : ''
}

/** the reply's attempts, or none when it sent no list */
export function attemptsOf(data: unknown): Attempt[] {
  return Array.isArray(data) ? data as Attempt[] : []
}

export interface SheetBlock {
  title: string
  entries: ScoreEntry[]
}

/** the non-empty blocks of the record's answer sheet */
export function sheetBlocks(record: Partial<ScoreRecord> | null): SheetBlock[] {
  if (!record)
    return []
  return BLOCKS
    .map(({ key, title }) => ({ title, entries: record[key] ?? [] }))
    .filter(block => Array.isArray(block.entries) && block.entries.length > 0)
}

/** the answer review's query for one entry: the learner's letter travels only for entries of table type 0 */
export function reviewQuery(entry: ScoreEntry, record: Pick<ScoreRecord, 'answerScoreId' | 'answerTotal'>): Record<string, string | number> {
  return {
    id: entry.id,
    tableType: entry.tableType,
    meAnswer: String(entry.tableType) === '0' ? (entry.meAnswer ?? '') : '',
    answerScoreId: record.answerScoreId,
    answerTotal: record.answerTotal,
    index: entry.index,
  }
}
