// Practice logic shared by the practice screens (test taking, special practice) and the
// answer sheet: where to resume, how the answer sheet is built, and how the sheet hands
// the learner's pick back to the screen beneath it.

import type { QuestionItem } from '../../components/question/question-record'
import { isUnanswered, questionCount } from '../../components/question/question-record'
import type { AnswerState } from '../../store/outbox'
import type { Options } from '../../store/types'
import type { RoutePath } from '../../app/routes'

export const PRACTICE_PATHS = {
  test: '/pages/questionTest/questionTest',
  answerSheet: '/pages/questionNumType/questionNumType',
  submitConfirm: '/pages/questionSubmit/questionSubmit',
  result: '/pages/questionResult/questionResult',
} as const satisfies Record<string, RoutePath>

export const PRACTICE_TEXTS = {
  unansweredConfirm: '还有题目没有作答确定要提交吗？',
  keepAnswering: '继续作答',
  submit: '提交',
  previous: '上一个',
  sheet: '题卡',
  next: '下一个',
  sheetHeading: '全部题目',
} as const

/** `status` of `answerSubmit`: 0 a normal submission, 1 confirmed with unanswered questions */
export type SubmitStatus = 0 | 1

export interface Position {
  /** item position in the unit */
  selectIndex: number
  /** sub-question position within the item */
  meIndex: number
}

/**
 * The first unanswered question: the first sub-question without an answer, or the first
 * item without sub-questions and without its own answer. Everything answered: the start.
 */
export function resumePosition(list: readonly QuestionItem[]): Position {
  for (const [selectIndex, item] of list.entries()) {
    const subs = item.list ?? []
    if (subs.length) {
      const meIndex = subs.findIndex(sub => isUnanswered(sub.meAnswer))
      if (meIndex >= 0)
        return { selectIndex, meIndex }
    }
    else if (isUnanswered(item.meAnswer)) {
      return { selectIndex, meIndex: 0 }
    }
  }
  return { selectIndex: 0, meIndex: 0 }
}

export interface SheetEntry {
  /** the learner's answer, none while unanswered */
  answer: string | null
  /** running question number over the whole unit, from 1 */
  sort: number
  /** item position */
  index: number
  /** sub-question position; 0 for items without sub-questions */
  answerIndex: number
  /** an answer the service has not stored yet (the answer outbox) */
  state?: AnswerState
}

export interface SheetGroup {
  type: number
  title: string
  list: SheetEntry[]
}

/** answer-sheet group titles, by item type 0 to 5 */
export const SHEET_TITLES = ['听力题', '选择题', '完形填空', '阅读理解', '翻译题', '写作题'] as const

/**
 * The six answer-sheet groups in type order; numbers run over the whole unit in item
 * order. Items of an unknown type are counted but belong to no group.
 */
export function buildAnswerSheet(list: readonly QuestionItem[]): SheetGroup[] {
  const groups: SheetGroup[] = SHEET_TITLES.map((title, type) => ({ type, title, list: [] }))
  const { first } = sheetNumbering(list)
  list.forEach((item, index) => {
    const group = groups[Number(item.type)] as SheetGroup | undefined
    const answers = item.list?.length ? item.list.map(sub => sub.meAnswer) : [item.meAnswer]
    answers.forEach((answer, answerIndex) => {
      group?.list.push({ answer: isUnanswered(answer) ? null : answer!, sort: (first[index] ?? 1) + answerIndex, index, answerIndex })
    })
  })
  return groups
}

/** the answer sheet's number of each item's first question, and how many questions the unit has */
export function sheetNumbering(list: readonly QuestionItem[]): { first: number[], total: number } {
  let total = 0
  const first = list.map((item) => {
    const number = total + 1
    total += questionCount(item)
    return number
  })
  return { first, total }
}

/** the answer-sheet list as `options` holds it: the list itself, in place of a record */
export function sheetOptions(groups: SheetGroup[]): Options {
  return groups as unknown as Options
}

/** the groups the answer sheet draws from `options`: those with entries, in type order */
export function sheetGroupsFrom(options: unknown): SheetGroup[] {
  if (!Array.isArray(options))
    return []
  return options.filter((group): group is SheetGroup =>
    typeof group === 'object' && group !== null && Array.isArray((group as SheetGroup).list) && (group as SheetGroup).list.length > 0)
}

/**
 * The pick of the answer sheet, handed to the screen beneath through `options`: the sheet
 * writes it just before it goes back; the screen applies it when it shows again.
 */
export type SheetPick = {
  selectIndexBefore: number
  meIndexBefore: number
  isQuestionNumType: true
}

export function sheetPick(entry: Pick<SheetEntry, 'index' | 'answerIndex'>): SheetPick {
  return { selectIndexBefore: entry.index, meIndexBefore: entry.answerIndex, isQuestionNumType: true }
}

/** the pick held by `options`, none when it holds anything else */
export function pickFrom(options: Options | null): SheetPick | null {
  if (!options || Array.isArray(options) || options.isQuestionNumType !== true)
    return null
  const { selectIndexBefore, meIndexBefore } = options
  if (!Number.isInteger(selectIndexBefore) || !Number.isInteger(meIndexBefore))
    return null
  return { selectIndexBefore: selectIndexBefore as number, meIndexBefore: meIndexBefore as number, isQuestionNumType: true }
}

/** the position after applying a pick: each part only where it points inside the unit */
export function applyPick(list: readonly QuestionItem[], at: Position, pick: SheetPick): Position {
  const item = list[pick.selectIndexBefore]
  if (!item)
    return at
  const subs = item.list?.length ?? 0
  const meIndex = pick.meIndexBefore >= 0 && pick.meIndexBefore < Math.max(subs, 1) ? pick.meIndexBefore : 0
  return { selectIndex: pick.selectIndexBefore, meIndex }
}

/** listening, choice, cloze and reading items show one sub-question position */
export function takesSubQuestion(type: string): boolean {
  return ['0', '1', '2', '3'].includes(String(type))
}
