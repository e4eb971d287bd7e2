// Rules of the answer review: what the query carries, how the options are marked and
// where the stepping buttons lead.

import type { RoutePath, RouteUrl } from '../../app/routes'
import { withQuery } from '../../app/url'
import type { AnalysisRecord } from '../../components/analysis/analysis-record'
import type { Letter } from '../../components/question/question-record'

export const REVIEW_PATH = '/pages/analysisCollect/analysisCollect' satisfies RoutePath

/** one answered question of a scored attempt, as the hand-over lists them */
export interface ReviewEntry {
  id: number | string
  tableType: number | string
  meAnswer?: string | null
}

/** a query number as an integer; text that is no number counts as 0 */
export function toInt(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10)
  return Number.isNaN(value) ? 0 : value
}

export type Mark = 'right' | 'wrong' | 'none'

/** the right option is marked right; the learner's other choice is marked wrong */
export function optionMark(letter: Letter, answer: string | undefined, meAnswer: string | null | undefined): Mark {
  if (letter === answer)
    return 'right'
  if (letter === meAnswer && meAnswer !== answer)
    return 'wrong'
  return 'none'
}

export function isTextType(type: unknown): boolean {
  return type === '4' || type === '5'
}

/** the record with the learner's letter from the query on its first sub-question */
export function withQueryAnswer(record: AnalysisRecord, meAnswer: string): AnalysisRecord {
  const [first, ...rest] = record.list ?? []
  if (isTextType(record.type) || !first)
    return record
  return { ...record, list: [{ ...first, meAnswer }, ...rest] }
}

export interface ReviewPlace {
  answerScoreId: string
  answerTotal: string
  /** 1-based position of the entry shown */
  index: number
}

/**
 * The address of the neighbouring review, -1 for the previous entry and +1 for the
 * next; none when the hand-over has no entry there.
 */
export function stepUrl(allType: readonly ReviewEntry[], place: ReviewPlace, step: -1 | 1): RouteUrl | null {
  const index = place.index + step
  const entry = index >= 1 ? allType[index - 1] : undefined
  if (!entry)
    return null
  return withQuery(REVIEW_PATH, {
    id: entry.id,
    tableType: entry.tableType,
    meAnswer: entry.meAnswer ?? '',
    answerScoreId: place.answerScoreId,
    answerTotal: place.answerTotal,
    index,
  })
}
