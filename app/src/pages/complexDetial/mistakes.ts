// The mistakes book: the records the service sends, the texts and pictures of its two
// screens, and the pure steps behind them (marks, positions, answer-sheet groups).

import type { Letter } from '../../components/question/question-record'
import type { Id } from '../../service/path'
import type { SheetGroup } from '../practice/practice'
import { PRACTICE_PATHS, SHEET_TITLES } from '../practice/practice'
import type { RoutePath } from '../../app/routes'

export const MISTAKE_PATHS = {
  list: '/pages/complexProblem/complexProblem',
  detail: '/pages/complexDetial/complexDetial',
  answerSheet: PRACTICE_PATHS.answerSheet,
} as const satisfies Record<string, RoutePath>

export const MISTAKE_TEXTS = {
  manage: '管理',
  managing: ' ',
  empty: '还有没错题哦',
  analysisHeading: '答案解析',
  rightAnswer: '正确答案: ',
  remove: '移出错题本',
} as const

export const MISTAKE_PICTURES = {
  checked: '/static/setting/radio.png',
  unchecked: '/static/question/nothing.png',
} as const

/** one wrong answer in a group of the list */
export interface MistakeItem {
  answerId: Id
  topicName: string
  checked: number
}

export interface MistakeGroup {
  qname: string
  name: string
  moduleId: Id
  list: MistakeItem[]
}

/** one wrong answer of a module, as the detail shows it */
export interface MistakeRecord {
  answerId: Id
  type: string
  additionAddress?: string
  topicName?: string
  question?: string
  answerA?: string
  answerB?: string
  answerC?: string
  answerD?: string
  answer?: string
  meAnswer?: string
  analysis?: string
  length?: number
}

const TYPE_TITLES: Record<string, string> = {
  0: '听力题',
  1: '选择题',
  2: '完形填空',
  3: '阅读理解',
  4: '翻译',
  5: '写作',
}

/** the header title of a record's type; empty for an unknown type or no record */
export function typeTitle(type: string | number | undefined): string {
  return type === undefined ? '' : TYPE_TITLES[String(type)] ?? ''
}

/** the selection after a tap on an item in management mode */
export function toggleItem(item: MistakeItem, selection: readonly Id[]): { checked: number, selection: Id[] } {
  if (item.checked === 1)
    return { checked: 0, selection: selection.filter(id => id !== item.answerId) }
  return { checked: 1, selection: [...selection, item.answerId] }
}

/** the position of the record to open on; the first when the answer is no longer there */
export function openingIndex(list: readonly MistakeRecord[], answerId: string | undefined): number {
  const found = list.findIndex(record => String(record.answerId) === answerId)
  return found < 0 ? 0 : found
}

/**
 * The position kept after a removal: the record after the removed one takes its place;
 * an empty position moves one forward when a record follows it, otherwise one back.
 */
export function indexAfterRemoval(list: readonly MistakeRecord[], selectIndex: number): number {
  const isEmpty = (at: number) => {
    const record = list[at]
    return !record || record.length === 0
  }
  if (!isEmpty(selectIndex))
    return selectIndex
  if (selectIndex + 1 < list.length)
    return selectIndex + 1
  return Math.max(selectIndex - 1, 0)
}

export type OptionMark = 'right' | 'wrong' | 'none'

/** right on the right letter; wrong on the learner's letter when it is not the right one */
export function optionMark(record: Pick<MistakeRecord, 'answer' | 'meAnswer'>, letter: Letter): OptionMark {
  if (record.answer === letter)
    return 'right'
  if (record.meAnswer === letter && record.meAnswer !== record.answer)
    return 'wrong'
  return 'none'
}

/** the six answer-sheet groups in type order, one entry per record */
export function buildMistakeSheet(list: readonly MistakeRecord[]): SheetGroup[] {
  const groups: SheetGroup[] = SHEET_TITLES.map((title, type) => ({ type, title, list: [] }))
  list.forEach((record, index) => {
    const group = /^[0-5]$/.test(String(record.type)) ? groups[Number(record.type)] : undefined
    group?.list.push({ answer: record.meAnswer ?? null, sort: index + 1, index, answerIndex: 0 })
  })
  return groups
}
