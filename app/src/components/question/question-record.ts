// The question record as the service delivers it for a practice unit, and the small
// rules the item components share.

import type { RoutePath, RouteUrl } from '../../app/routes'
import { withQuery } from '../../app/url'

export type QuestionType = '0' | '1' | '2' | '3' | '4' | '5'

export type Letter = 'A' | 'B' | 'C' | 'D'

export const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D']

export interface SubQuestion {
  answerId: number
  question: string
  answerA: string
  answerB: string
  answerC: string
  answerD: string
  /** the learner's choice; none or empty while unanswered */
  meAnswer?: string | null
  /** the right option, where the service supplies it */
  answer?: string
  /** the option drawn in the right style (cloze and reading) */
  right?: string
  /** the option drawn in the wrong style (cloze and reading) */
  wrong?: string
  /** the question with readings over its kanji, where the service supplies it */
  questionRuby?: string
}

export interface QuestionItem {
  id: number
  type: QuestionType | string
  topicName?: string
  /** path of the recording on the media host (listening) */
  additionAddress?: string
  list?: SubQuestion[]
  /** the learner's text (translation and writing) */
  meAnswer?: string | null
  /** the stem with readings over its kanji, where the service supplies it */
  topicRuby?: string
}

/** what an option tap reports to the host */
export interface OptionTap {
  /** position of the sub-question in the item's list */
  index: number
  val: Letter
}

/** header titles of the item components, by type */
export const ITEM_TITLES: Record<QuestionType, string> = {
  0: '听力题',
  1: '选择题',
  2: '完形填空',
  3: '阅读理解',
  4: '翻译',
  5: '写作',
}

export function isUnanswered(meAnswer: string | null | undefined): boolean {
  return meAnswer === null || meAnswer === undefined || meAnswer === ''
}

/** a choice question's text is left out when the editor left only an empty paragraph */
export function isEmptyQuestion(question: string | null | undefined): boolean {
  return question === '<p><br></p>' || question === '<p></p>'
}

export function optionText(sub: SubQuestion, letter: Letter): string {
  return sub[`answer${letter}`] ?? ''
}

/** what stands before an option's text, alike while practising and on review: "A. 一度も" */
export function optionPrefix(letter: Letter): string {
  return `${letter}. `
}

/** the counter of the header, "n/total"; none while the total is 0 */
export function itemCounter(selectIndex: number, totalNum: number): string {
  return totalNum ? `${selectIndex + 1}/${totalNum}` : ''
}

/** how many numbers an item takes on the answer sheet: one per sub-question, or one of its own */
export function questionCount(item: QuestionItem): number {
  return Math.max(item.list?.length ?? 0, 1)
}

/**
 * The answer sheet's numbers an item's questions carry, beside the counter of items:
 * "第3–6题（共8题）", or "第7题（共8题）"; none without a total (no sheet to agree with).
 */
export function questionRange(firstNumber: number, count: number, questionTotal: number): string {
  if (!questionTotal)
    return ''
  const last = firstNumber + Math.max(count, 1) - 1
  return `${last > firstNumber ? `第${firstNumber}–${last}题` : `第${firstNumber}题`}（共${questionTotal}题）`
}

/** horizontal position of the sub-question number strip, in pixels */
export const STRIP_STEP_PX = 72

export const ANALYSIS_PATH = '/pages/analysis/analysis' satisfies RoutePath

/** the analysis screen of a translation or writing item */
export function analysisUrl(id: number): RouteUrl {
  return withQuery(ANALYSIS_PATH, { id, tableType: 1 })
}
