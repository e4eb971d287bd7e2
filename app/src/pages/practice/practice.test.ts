/*
 * Checks the pure functions behind resuming a unit, numbering its answer sheet and returning the
 * learner's pick to the screen beneath. Small builders make units in which only the item types and
 * answers matter. The sheet cases follow an item's position into groups and numbers, and the pick
 * cases follow a chosen entry back into a position.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionItem, SubQuestion } from '../../components/question/question-record'
import { applyPick, buildAnswerSheet, pickFrom, resumePosition, sheetGroupsFrom, sheetPick } from './practice'

/**
 * Sub-questions share the id 1 and blank texts, because positions and numbers here depend on
 * `meAnswer` alone.
 */
const sub = (meAnswer?: string | null): SubQuestion =>
  ({ answerId: 1, question: '', answerA: '', answerB: '', answerC: '', answerD: '', meAnswer })
/**
 * Makes one sub-question per answer given, so the number of arguments is the number of questions
 * the item counts for.
 */
const choice = (type: string, ...answers: (string | null | undefined)[]): QuestionItem =>
  ({ id: 1, type, list: answers.map(sub) })
/**
 * Has no `list`, so the answer is read from the item itself and the item counts as one question.
 */
const text = (type: string, meAnswer?: string | null): QuestionItem => ({ id: 1, type, meAnswer })

describe('resumePosition', () => {
  // In the first row items 0 to 2 are answered and item 3 holds 'C', '', 'D'; the empty string
  // counts as unanswered, which gives item 3, sub-question 1. Null and a missing field count the
  // same way.
  it.each([
    { name: 'first three items answered, second sub-question of the fourth open', list: [choice('1', 'A'), choice('1', 'B'), text('4', 'x'), choice('2', 'C', '', 'D')], expected: { selectIndex: 3, meIndex: 1 } },
    { name: 'an unanswered sub-question given as none', list: [choice('0', 'A', null)], expected: { selectIndex: 0, meIndex: 1 } },
    { name: 'a text item with empty text', list: [choice('1', 'A'), text('5', '')], expected: { selectIndex: 1, meIndex: 0 } },
    { name: 'a text item without any answer field', list: [choice('1', 'A'), text('4')], expected: { selectIndex: 1, meIndex: 0 } },
    { name: 'an item whose sub-question list is empty counts by its own answer', list: [{ id: 1, type: '1', list: [], meAnswer: 'A' }, text('4')], expected: { selectIndex: 1, meIndex: 0 } },
    { name: 'everything answered starts at the first item', list: [choice('1', 'A', 'B'), text('4', 'x')], expected: { selectIndex: 0, meIndex: 0 } },
    { name: 'an empty unit', list: [], expected: { selectIndex: 0, meIndex: 0 } },
  ])('$name', ({ list, expected }) => {
    expect(resumePosition(list)).toEqual(expected)
  })
})

describe('buildAnswerSheet', () => {
  it('numbers every question over the whole unit in item order and files it under its type', () => {
    // The items hold 2, 1, 1, 1 and 1 questions, so their first numbers are 1, 3, 4, 5 and 6.
    // Group 1 therefore lists 1, 2 and 5: numbers follow the unit, not the group.
    const groups = buildAnswerSheet([choice('1', 'A', ''), text('4', 'x'), choice('0', null), choice('1', 'C'), text('5')])
    expect(groups.map(group => group.title)).toEqual(['听力题', '选择题', '完形填空', '阅读理解', '翻译题', '写作题'])
    expect(groups.map(group => group.type)).toEqual([0, 1, 2, 3, 4, 5])
    expect(groups[0]!.list).toEqual([{ answer: null, sort: 4, index: 2, answerIndex: 0 }])
    expect(groups[1]!.list).toEqual([
      { answer: 'A', sort: 1, index: 0, answerIndex: 0 },
      { answer: null, sort: 2, index: 0, answerIndex: 1 },
      { answer: 'C', sort: 5, index: 3, answerIndex: 0 },
    ])
    expect(groups[4]!.list).toEqual([{ answer: 'x', sort: 3, index: 1, answerIndex: 0 }])
    expect(groups[5]!.list).toEqual([{ answer: null, sort: 6, index: 4, answerIndex: 0 }])
  })

  it('counts an item of an unknown type without filing it', () => {
    // Type 9 lies past the six groups, so its entry is dropped, yet it uses up number 1 and the
    // translation item gets 2.
    const groups = buildAnswerSheet([text('9', 'x'), text('4')])
    expect(groups.flatMap(group => group.list)).toEqual([{ answer: null, sort: 2, index: 1, answerIndex: 0 }])
  })

  it('hands only groups with entries to the sheet, and nothing for a record that is not a sheet', () => {
    const groups = buildAnswerSheet([text('4', 'x')])
    expect(sheetGroupsFrom(groups).map(group => group.title)).toEqual(['翻译题'])
    expect(sheetGroupsFrom({ list: [], title: 't' })).toEqual([])
    expect(sheetGroupsFrom(null)).toEqual([])
  })
})

describe('answer-sheet pick', () => {
  // Item 0 accepts sub-questions 0 to 2; item 1 has none, so 0 is its only valid sub-question
  // position.
  const unit = [choice('1', 'A', 'B', 'C'), text('4')]

  it.each([
    { name: 'a sub-question of a choice item', pick: { index: 0, answerIndex: 2 }, expected: { selectIndex: 0, meIndex: 2 } },
    { name: 'a text item', pick: { index: 1, answerIndex: 0 }, expected: { selectIndex: 1, meIndex: 0 } },
    { name: 'a sub-question past the item falls back to its first', pick: { index: 0, answerIndex: 7 }, expected: { selectIndex: 0, meIndex: 0 } },
    { name: 'an item outside the unit keeps the position', pick: { index: 5, answerIndex: 0 }, expected: { selectIndex: 1, meIndex: 0 } },
  ])('$name', ({ pick, expected }) => {
    // The starting position is item 1, so the pick of item 5 shows that the old position is kept
    // and not reset to the start.
    expect(applyPick(unit, { selectIndex: 1, meIndex: 0 }, sheetPick(pick))).toEqual(expected)
  })

  // `options` is shared by several hand-overs, so the reader must tell a pick from a sheet list, a
  // practice record or nothing. The last row carries the flag but a string index, which must be
  // refused before it is used as a position.
  it.each([
    { name: 'the pick itself', options: sheetPick({ index: 2, answerIndex: 1 }), expected: { selectIndexBefore: 2, meIndexBefore: 1, isQuestionNumType: true } },
    { name: 'the answer sheet still there (closed without a pick)', options: buildAnswerSheet(unit) as never, expected: null },
    { name: 'a practice hand-over', options: { list: [], title: 't' }, expected: null },
    { name: 'nothing', options: null, expected: null },
    { name: 'a pick without numbers', options: { isQuestionNumType: true, selectIndexBefore: '1', meIndexBefore: 0 }, expected: null },
  ])('reads $name', ({ options, expected }) => {
    expect(pickFrom(options)).toEqual(expected)
  })
})
