/*
 * Checks the scoring and unlocking rules, the id list parser and the time formatter by direct
 * calls, with no app or database. Four fixture items cover choice questions, which hold
 * sub-questions, and text questions, which hold none. The answers helper turns plain records into
 * the maps tallyAttempt reads, and the entries of its tally are what entriesByType sorts into
 * lists. submissionOutcome needs just a score and a total, so its cases give those numbers
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { parseIdList } from '../src/learning/ids.ts'
import {
  entriesByType, isUnitOpen, submissionOutcome, tallyAttempt, unitRowScore, unitType, type ScoringItem,
} from '../src/learning/scoring.ts'
import { formatMoment } from '../src/domain/china-time.ts'

/**
 * With four sub-questions, each right answer is worth 25 points.
 */
const choice: ScoringItem = { id: 1, type: '1', subs: [{ id: 11, answer: 'A' }, { id: 12, answer: 'B' }, { id: 13, answer: 'C' }, { id: 14, answer: 'D' }] }
const listening: ScoringItem = { id: 2, type: '0', subs: [{ id: 21, answer: 'B' }] }
/**
 * A text item has no sub-questions, so its answer and its entry go by the item's own id.
 */
const translation: ScoringItem = { id: 3, type: '4', subs: [] }
const writing: ScoringItem = { id: 4, type: '5', subs: [] }

function answers(choices: Record<number, string>, texts: Record<number, string> = {}) {
  // Object.entries gives keys as strings; without Number a lookup by the numeric question id would
  // miss every answer.
  const map = (record: Record<number, string>) => new Map(Object.entries(record).map(([id, value]) => [Number(id), value]))
  return { choices: map(choices), texts: map(texts) }
}

describe('tallyAttempt', () => {
  // An unanswered question counts in both wrong and unanswered. With 11 right, 12 wrong and two
  // left blank, wrong is 3, unanswered 2 and the score 1 of 4, so 25.
  it.each([
    { case: 'all right', given: answers({ 11: 'A', 12: 'B', 13: 'C', 14: 'D' }), score: 100, wrong: 0, unanswered: 0, mistakes: [] },
    { case: 'one wrong of four', given: answers({ 11: 'A', 12: 'B', 13: 'C', 14: 'A' }), score: 75, wrong: 1, unanswered: 0, mistakes: [{ subId: 14, meAnswer: 'A' }] },
    { case: 'unanswered count as wrong but are no mistakes', given: answers({ 11: 'A', 12: 'C' }), score: 25, wrong: 3, unanswered: 2, mistakes: [{ subId: 12, meAnswer: 'C' }] },
    { case: 'nothing answered', given: answers({}), score: 0, wrong: 4, unanswered: 4, mistakes: [] },
  ])('scores a choice item: $case', ({ given, score, wrong, unanswered, mistakes }) => {
    const tally = tallyAttempt([choice], given)
    expect(tally).toMatchObject({ score, total: 4, wrong, unanswered })
    // An exact match, so a blank question that slipped into the mistakes would fail the test.
    expect(tally.wrongChoices).toEqual(mistakes)
  })

  it('rounds the score to whole points', () => {
    const items: ScoringItem[] = [{ id: 9, type: '1', subs: [{ id: 91, answer: 'A' }, { id: 92, answer: 'A' }, { id: 93, answer: 'A' }] }]
    // Two right of three is 66.67, which becomes 67.
    expect(tallyAttempt(items, answers({ 91: 'A', 92: 'A', 93: 'B' })).score).toBe(67)
  })

  it('leaves translation and writing unscored and marks a blank text as not done', () => {
    const tally = tallyAttempt([translation, writing], answers({}, { 3: '译文', 4: '   ' }))
    // Text items add nothing to total, so the score stays 0 instead of dividing by zero. The
    // answer of three spaces still counts as unanswered, and its entry is not right.
    expect(tally).toMatchObject({ score: 0, total: 0, wrong: 0, unanswered: 1 })
    expect(tally.entries.map(entry => [entry.id, entry.tableType, entry.right])).toEqual([[3, 1, true], [4, 1, false]])
  })

  it('numbers questions in test order, one per sub-question and one per text item', () => {
    // The translation takes index 2 between the listening question and the choice item, so
    // numbering runs on across kinds of item.
    const tally = tallyAttempt([listening, translation, choice], answers({ 21: 'B', 11: 'A' }, { 3: '好' }))
    expect(tally.entries.map(entry => ({ id: entry.id, index: entry.index, tableType: entry.tableType, meAnswer: entry.meAnswer })))
      .toEqual([
        { id: 21, index: 1, tableType: 0, meAnswer: 'B' },
        { id: 3, index: 2, tableType: 1, meAnswer: '好' },
        { id: 11, index: 3, tableType: 0, meAnswer: 'A' },
        { id: 12, index: 4, tableType: 0, meAnswer: '' },
        { id: 13, index: 5, tableType: 0, meAnswer: '' },
        { id: 14, index: 6, tableType: 0, meAnswer: '' },
      ])
    // One listening and four choice questions; the translation has an index but is left out of the
    // total.
    expect(tally.total).toBe(5)
  })

  it('files entries by type in the fixed order listening … writing, whatever the test order', () => {
    // The key number is the item type plus one: type 0 goes to type1 and type 5 to type6. Types
    // without entries keep an empty list, so all six keys are present.
    const lists = entriesByType(tallyAttempt([writing, choice, listening], answers({})).entries)
    expect(Object.entries(lists).map(([key, list]) => [key, list.map(entry => entry.id)])).toEqual([
      ['type1', [21]], ['type2', [11, 12, 13, 14]], ['type3', []], ['type4', []], ['type5', []], ['type6', [4]],
    ])
  })
})

describe('submissionOutcome', () => {
  // The pass mark is 60, inclusive. A total of 0 passes despite its score of 0, because there was
  // nothing to score. A paper may pass but gets no next unit, even though one is supplied.
  it.each([
    { case: 'practice at the pass mark', kind: 'practice', score: 60, total: 5, expected: { passed: true, noTest: true, isLock: true, nextModuleId: 7 } },
    { case: 'practice below the pass mark', kind: 'practice', score: 59, total: 5, expected: { passed: false, noTest: true, isLock: false, nextModuleId: null } },
    { case: 'unscored practice', kind: 'practice', score: 0, total: 0, expected: { passed: true, noTest: true, isLock: true, nextModuleId: 7 } },
    { case: 'a test paper never unlocks', kind: 'paper', score: 100, total: 5, expected: { passed: true, noTest: false, isLock: false, nextModuleId: null } },
  ] as const)('$case', ({ kind, score, total, expected }) => {
    expect(submissionOutcome({ kind, nextModuleId: 7 }, { score, total })).toEqual(expected)
  })
})

describe('unit rows', () => {
  // A unit is open if it was never locked, has been unlocked, or already has a score. The row
  // score tells the states apart: null for closed, 0 for open without a best score.
  it.each([
    { case: 'never locked, never scored', unit: { locked: false, unlocked: false, scored: false }, best: null, open: true, score: 0 },
    { case: 'locked', unit: { locked: true, unlocked: false, scored: false }, best: null, open: false, score: null },
    { case: 'unlocked by the previous unit', unit: { locked: true, unlocked: true, scored: false }, best: null, open: true, score: 0 },
    { case: 'scored before it was locked', unit: { locked: true, unlocked: false, scored: true }, best: 40, open: true, score: 40 },
  ])('$case', ({ unit, best, open, score }) => {
    expect(isUnitOpen(unit)).toBe(open)
    expect(unitRowScore(open, best)).toBe(score)
  })

  // A unit has a type only when its items agree on one; a mixed or empty unit gives null.
  it.each([
    { types: ['4'], expected: '4' },
    { types: ['1', '1'], expected: '1' },
    { types: ['0', '5'], expected: null },
    { types: [], expected: null },
  ] as const)('unit type of $types is $expected', ({ types, expected }) => {
    expect(unitType(types)).toBe(expected)
  })
})

describe('parseIdList', () => {
  // One bad part rejects the whole list instead of being skipped. Duplicates collapse, zero and
  // negative ids are refused, and so are an overlarge number and a list of 201 ids.
  it.each([
    { text: '12,15', expected: [12, 15] },
    { text: '7', expected: [7] },
    { text: '3,3,4', expected: [3, 4] },
    { text: '', expected: null },
    { text: '1,,2', expected: null },
    { text: '1,', expected: null },
    { text: '0', expected: null },
    { text: '1,a', expected: null },
    { text: '-1', expected: null },
    { text: '9999999999', expected: null },
    { text: Array.from({ length: 201 }, (_, i) => i + 1).join(','), expected: null },
  ])('"$text"', ({ text, expected }) => {
    expect(parseIdList(text)).toEqual(expected)
  })
})

describe('formatMoment', () => {
  // Months count from 0 in Date.UTC, so 2 is March. The zone is eight hours ahead: 16:30 UTC
  // becomes 00:30 on the next day.
  it.each([
    { utc: Date.UTC(2025, 2, 10, 2, 5), expected: '2025-03-10 10:05' },
    { utc: Date.UTC(2025, 2, 10, 16, 30), expected: '2025-03-11 00:30' },
  ])('shows $expected in the school\'s zone', ({ utc, expected }) => {
    expect(formatMoment(utc)).toBe(expected)
  })
})
