import type { ItemContent, SubContent } from './content.ts'
import { isChoiceType, type ItemType, type TableType } from './types.ts'
import type { AttemptAnswers } from './scoring.ts'

/** An item as the learner takes it: options and own answers, no right answers. */
export interface PracticeItem {
  id: number
  type: ItemType
  topicName: string
  additionAddress: string
  meAnswer: string | null
  /** an addition a client may ignore: the stem with readings over its kanji */
  topicRuby?: string
  list: { answerId: number, question: string, questionRuby?: string, answerA: string, answerB: string, answerC: string, answerD: string, meAnswer: string | null }[]
}

interface ReviewSub {
  answerId: number
  question: string
  answerA: string
  answerB: string
  answerC: string
  answerD: string
  answer: string
  analysis: string
  meAnswer: string
  right?: string
  wrong?: string
}

/** An item with right answers and analyses, and the learner's answers where known. */
export interface ReviewItem {
  id: number
  type: ItemType
  topicName: string
  additionAddress: string
  meAnswer: string
  analysis: string
  list: ReviewSub[]
}

export const noAnswers: AttemptAnswers = { choices: new Map(), texts: new Map() }

function options(sub: SubContent) {
  return { answerA: sub.answerA, answerB: sub.answerB, answerC: sub.answerC, answerD: sub.answerD }
}

export function practiceItem(item: ItemContent, answers: AttemptAnswers): PracticeItem {
  return {
    id: item.id,
    type: item.type,
    topicName: item.topicName,
    additionAddress: item.additionAddress,
    meAnswer: isChoiceType(item.type) ? null : answers.texts.get(item.id) ?? null,
    ...(item.topicRuby ? { topicRuby: item.topicRuby } : {}),
    list: item.subs.map(sub => ({ answerId: sub.id, question: sub.question, ...(sub.questionRuby ? { questionRuby: sub.questionRuby } : {}), ...options(sub), meAnswer: answers.choices.get(sub.id) ?? null })),
  }
}

export interface ReviewOptions {
  /** keep only this sub-question (the review of one answer) */
  onlySubId?: number
  /** add the cloze and reading markers: `right` the right letter, `wrong` the learner's wrong letter */
  markers?: boolean
}

export function reviewItem(item: ItemContent, answers: AttemptAnswers, choose: ReviewOptions = {}): ReviewItem {
  const subs = choose.onlySubId === undefined ? item.subs : item.subs.filter(sub => sub.id === choose.onlySubId)
  return {
    id: item.id,
    type: item.type,
    topicName: item.topicName,
    additionAddress: item.additionAddress,
    meAnswer: isChoiceType(item.type) ? '' : answers.texts.get(item.id) ?? '',
    analysis: item.analysis,
    list: subs.map((sub) => {
      const meAnswer = answers.choices.get(sub.id) ?? ''
      const review: ReviewSub = { answerId: sub.id, question: sub.question, ...options(sub), answer: sub.answer, analysis: sub.analysis, meAnswer }
      if (choose.markers) {
        review.right = sub.answer
        if (meAnswer !== '' && meAnswer !== sub.answer)
          review.wrong = meAnswer
      }
      return review
    }),
  }
}

/**
 * The id and `tableType` under which an item is analysed: a choice item by its first
 * sub-question (table 0), a translation or writing item by itself (table 1).
 */
export function analysisKey(item: ItemContent): { id: number, tableType: TableType } {
  const first = item.subs[0]
  if (isChoiceType(item.type) && first)
    return { id: first.id, tableType: 0 }
  return { id: item.id, tableType: 1 }
}
