// How the practice screens meet the answer outbox: which question an answer belongs
// to, the running question numbers learners see, and the saving state the item
// components draw beside an answer.

import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import { answerKey, choiceKey, textKey } from '../../store/outbox'
import type { AnswerState, QueuedAnswer, UnitQueue } from '../../store/outbox'
import type { QuestionItem } from './question-record'
import { isUnanswered } from './question-record'

/** the state of the answer under a question key; none when it is stored (or nothing is given) */
export type AnswerStateOf = (key: string) => AnswerState | null

export const ANSWER_STATES: InjectionKey<AnswerStateOf> = Symbol('answer states')

/** outside a practice screen (the review screens) every answer shown is a stored one */
export function useAnswerStates(): AnswerStateOf {
  return inject(ANSWER_STATES, () => () => null, true)
}

export const ANSWER_STATE_TEXTS: Record<AnswerState, string> = {
  saving: '保存中',
  unsaved: '未保存',
}

/** the question key of a sub-question, or of the item itself when it has none */
export function keyAt(list: readonly QuestionItem[], index: number, answerIndex: number): string | null {
  const item = list[index]
  if (!item)
    return null
  const sub = item.list?.length ? item.list[answerIndex] : undefined
  if (item.list?.length)
    return sub ? choiceKey(sub.answerId) : null
  return textKey(item.id)
}

/** puts answers still queued from an earlier visit over what the service delivered */
export function applyQueued(list: QuestionItem[], queue: Readonly<UnitQueue> | undefined): void {
  if (!queue)
    return
  for (const item of list) {
    if (item.list?.length) {
      for (const sub of item.list) {
        const queued = queue[choiceKey(sub.answerId)]
        if (queued)
          sub.meAnswer = queued.meAnswer
      }
    }
    else {
      const queued = queue[textKey(item.id)]
      if (queued)
        item.meAnswer = queued.meAnswer
    }
  }
}

/** the running question numbers (from 1, as on the answer sheet) of the answers given */
export function questionNumbers(list: readonly QuestionItem[], answers: readonly QueuedAnswer[]): number[] {
  const numbers = new Map<string, number>()
  let sort = 0
  list.forEach((item, index) => {
    const count = item.list?.length || 1
    for (let answerIndex = 0; answerIndex < count; answerIndex++) {
      sort += 1
      const key = keyAt(list, index, answerIndex)
      if (key)
        numbers.set(key, sort)
    }
  })
  const wanted = new Set(answers.map(answerKey))
  return [...numbers].filter(([key]) => wanted.has(key)).map(([, number]) => number)
}

/**
 * Puts the answers the service holds over the device's where they differ: another device answered
 * since, and the service's answer is the one that will be scored. An answer `keepMine` names (still
 * queued, or given while the service was being read) is the learner's newest and stays. Answers the service does not hold leave the device's as they are.
 * Resolves the question keys whose answer changed.
 */
export function applyStored(list: QuestionItem[], stored: readonly QuestionItem[], keepMine: (key: string) => boolean): string[] {
  const held = new Map<string, string>()
  for (const item of stored) {
    if (item.list?.length) {
      for (const sub of item.list) {
        if (!isUnanswered(sub.meAnswer))
          held.set(choiceKey(sub.answerId), sub.meAnswer!)
      }
    }
    else if (!isUnanswered(item.meAnswer)) {
      held.set(textKey(item.id), item.meAnswer!)
    }
  }
  const changed: string[] = []
  const take = (key: string, mine: string | null | undefined, set: (answer: string) => void) => {
    const theirs = held.get(key)
    if (theirs === undefined || theirs === mine || keepMine(key))
      return
    set(theirs)
    changed.push(key)
  }
  for (const item of list) {
    if (item.list?.length) {
      for (const sub of item.list)
        take(choiceKey(sub.answerId), sub.meAnswer, (answer) => { sub.meAnswer = answer })
    }
    else {
      take(textKey(item.id), item.meAnswer, (answer) => { item.meAnswer = answer })
    }
  }
  return changed
}

/** the question keys of one item: its sub-questions', or its own */
export function keysOf(item: QuestionItem): string[] {
  return item.list?.length ? item.list.map(sub => choiceKey(sub.answerId)) : [textKey(item.id)]
}

export const ANSWERED_ELSEWHERE = '此题已在其他设备上作答'
