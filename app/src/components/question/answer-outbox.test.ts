/*
 * Checks how answers are matched to questions on a small unit that mixes items with and without
 * sub-questions. The same unit serves the running numbers, the lookup of a key by position and the
 * merging of queued answers.
 */
import { describe, expect, it } from 'vitest'
import { applyQueued, keyAt, questionNumbers } from './answer-outbox'
import type { QuestionItem } from './question-record'

/**
 * Only the id and the given answer matter to these tests; the texts stay blank.
 */
const sub = (answerId: number, meAnswer = '') => ({ answerId, question: '', answerA: '', answerB: '', answerC: '', answerD: '', meAnswer })
// numbers as on the answer sheet: 1–2 the choice item, 3 the translation, 4 the cloze
const unit = (): QuestionItem[] => [
  { id: 1, type: '1', list: [sub(11), sub(12)] },
  { id: 11, type: '4', meAnswer: '' },
  { id: 3, type: '2', list: [sub(31, 'A')] },
]

describe('answer outbox on a practice screen', () => {
  // Id 11 belongs both to a sub-question and to the translation item. The answer's type decides
  // the key, so type 4 gives t:11 and number 3, while type 1 gives c:11 and number 1. Results
  // follow the unit's order, not that of the answers.
  it.each([
    { name: 'a choice answer', answers: [{ answerId: 12, type: '1', meAnswer: 'B' }], numbers: [2] },
    { name: 'a text answer whose id equals a sub-question\'s', answers: [{ answerId: 11, type: '4', meAnswer: 'x' }], numbers: [3] },
    { name: 'several, in unit order', answers: [{ answerId: 31, type: '2', meAnswer: 'C' }, { answerId: 11, type: '1', meAnswer: 'A' }], numbers: [1, 4] },
    { name: 'an answer of another unit', answers: [{ answerId: 99, type: '1', meAnswer: 'A' }], numbers: [] },
  ])('numbers $name as the answer sheet does', ({ answers, numbers }) => {
    expect(questionNumbers(unit(), answers)).toEqual(numbers)
  })

  // Position 1/0 has no sub-questions, so the item's own id forms the key. A sub-question or an
  // item beyond the end gives null.
  it.each([
    { index: 0, answerIndex: 1, key: 'c:12' },
    { index: 1, answerIndex: 0, key: 't:11' },
    { index: 0, answerIndex: 5, key: null },
    { index: 7, answerIndex: 0, key: null },
  ])('the sheet entry $index/$answerIndex belongs to $key', ({ index, answerIndex, key }) => {
    expect(keyAt(unit(), index, answerIndex)).toBe(key)
  })

  it('puts queued answers over the delivered ones and leaves the others', () => {
    // applyQueued writes into the list it is given, so the test keeps it and reads it afterwards.
    const list = unit()
    applyQueued(list, { 'c:31': { answerId: 31, type: '2', meAnswer: 'D' }, 't:11': { answerId: 11, type: '4', meAnswer: '译文' } })
    // The queued D replaces the delivered A, and the two choice answers without a queued entry
    // stay empty.
    expect(list.map(item => item.list?.map(one => one.meAnswer) ?? item.meAnswer)).toEqual([['', ''], '译文', ['D']])
  })
})
