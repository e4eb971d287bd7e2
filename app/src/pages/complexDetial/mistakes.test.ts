/*
 * Checks the pure steps behind the mistakes screens with plain records, without mounting anything:
 * titles, selection, opening position, position after a removal, option marks and answer-sheet
 * groups. Most cases are tables whose rows cover a normal input and the fallback for a missing or
 * unknown one.
 */
import { describe, expect, it } from 'vitest'
import { buildMistakeSheet, indexAfterRemoval, openingIndex, optionMark, toggleItem, typeTitle } from './mistakes'
import type { MistakeRecord } from './mistakes'

/**
 * Ids start at 10 and learner answers at m0, so an id or an answer cannot be mistaken for a
 * position in the list.
 */
const records = (...types: string[]): MistakeRecord[] => types.map((type, i) => ({ answerId: i + 10, type, meAnswer: `m${i}` }))

describe('mistakes logic', () => {
  // An unknown type and a missing one both give an empty title, so the header never shows
  // undefined.
  it.each([
    { type: '0', expected: '听力题' },
    { type: '3', expected: '阅读理解' },
    { type: '4', expected: '翻译' },
    { type: '5', expected: '写作' },
    { type: '9', expected: '' },
    { type: undefined, expected: '' },
  ])('titles type $type as "$expected"', ({ type, expected }) => {
    expect(typeTitle(type)).toBe(expected)
  })

  // A newly marked id joins at the end: [6] becomes [6, 5]. The selection thus keeps the order of
  // the taps.
  it.each([
    { name: 'a marked item unmarks and leaves the selection', checked: 1, selection: [5, 6], expected: { checked: 0, selection: [6] } },
    { name: 'an unmarked item marks and joins the selection', checked: 0, selection: [6], expected: { checked: 1, selection: [6, 5] } },
  ])('$name', ({ checked, selection, expected }) => {
    expect(toggleItem({ answerId: 5, topicName: '', checked }, selection)).toEqual(expected)
  })

  it.each([
    { name: 'the record with the answer id', answerId: '11', expected: 1 },
    { name: 'the first when the id is gone', answerId: '99', expected: 0 },
  ])('opens on $name', ({ answerId, expected }) => {
    // The ids are the numbers 10, 11 and 12 while the wanted id is a string, so the match depends
    // on comparing both as text; '11' gives position 1.
    expect(openingIndex(records('1', '1', '1'), answerId)).toBe(expected)
  })

  // A record with length 0 counts as empty although it is present, so position 0 moves on to 1.
  // With two records, position 2 has nothing after it and goes back to 1; an empty list is held at
  // 0 instead of -1.
  it.each([
    { name: 'a filled position stays', list: records('1', '1'), at: 1, expected: 1 },
    { name: 'past the end moves back', list: records('1', '1'), at: 2, expected: 1 },
    { name: 'an empty record moves forward', list: [{ answerId: 1, type: '1', length: 0 }, ...records('1')], at: 0, expected: 1 },
    { name: 'nothing left stays at 0', list: [], at: 0, expected: 0 },
  ])('after a removal: $name', ({ list, at, expected }) => {
    expect(indexAfterRemoval(list, at)).toBe(expected)
  })

  it.each([
    { name: 'wrong answer, right letter', letter: 'A' as const, expected: 'right' },
    { name: 'wrong answer, the learner\'s letter', letter: 'B' as const, expected: 'wrong' },
    { name: 'wrong answer, another letter', letter: 'C' as const, expected: 'none' },
  ])('marks $name', ({ letter, expected }) => {
    expect(optionMark({ answer: 'A', meAnswer: 'B' }, letter)).toBe(expected)
  })

  it('marks only the right letter when the learner chose it', () => {
    expect(['A', 'B'].map(letter => optionMark({ answer: 'A', meAnswer: 'A' }, letter as 'A'))).toEqual(['right', 'none'])
  })

  it('builds six sheet groups, one entry per record at its position, unknown types left out', () => {
    // The third record has no known type and joins no group, but it still uses up a position, so
    // the last record has sort 4 and index 3.
    const groups = buildMistakeSheet(records('1', '0', '', '1'))
    expect(groups.map(group => group.title)).toEqual(['听力题', '选择题', '完形填空', '阅读理解', '翻译题', '写作题'])
    expect(groups[0]!.list).toEqual([{ answer: 'm1', sort: 2, index: 1, answerIndex: 0 }])
    expect(groups[1]!.list).toEqual([
      { answer: 'm0', sort: 1, index: 0, answerIndex: 0 },
      { answer: 'm3', sort: 4, index: 3, answerIndex: 0 },
    ])
    // Groups without records stay in the result with empty lists, so a group's place always equals
    // its type.
    expect(groups.slice(2).every(group => group.list.length === 0)).toBe(true)
  })
})
