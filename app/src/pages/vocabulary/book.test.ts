/*
 * Checks the position and selection rules of the book module as pure functions: each table row
 * goes in as arguments and the returned value is compared, with no screen or service involved.
 */
import { describe, expect, it } from 'vitest'
import { clampIndex, positionOf, toggleMark } from './book'

describe('clampIndex', () => {
  it.each([
    { name: 'inside the list', index: 1, length: 3, expected: 1 },
    { name: 'beyond the last word', index: 4, length: 2, expected: 1 },
    { name: 'an empty list', index: 2, length: 0, expected: 0 },
    { name: 'below the first word', index: -1, length: 3, expected: 0 },
  ])('$name', ({ index, length, expected }) => {
    // Worked through: index 4 of 2 words is cut to 2 - 1 = 1. For an empty list the upper bound is
    // -1, which the lower bound of 0 lifts back to 0.
    expect(clampIndex(index, length)).toBe(expected)
  })
})

describe('positionOf', () => {
  // Id 7 stands twice to pin that the earlier position wins. The last record has no id, and a
  // search must pass over it without matching.
  const list = [{ wordId: 5 }, { wordId: 7 }, { wordId: 7 }, {}]
  it.each([
    { name: 'the first record with the id', wordId: 7, expected: 1 },
    { name: 'the id as text', wordId: '5', expected: 0 },
    { name: 'an id no record has: the current position', wordId: 9, expected: 3 },
  ])('$name', ({ wordId, expected }) => {
    expect(positionOf(list, wordId, 3)).toBe(expected)
  })
})

describe('toggleMark', () => {
  it.each([
    { name: 'marks an unmarked word', checked: 0, selection: [1], expected: { checked: 1, selection: [1, 4] } },
    { name: 'unmarks a marked word', checked: 1, selection: [1, 4, 6], expected: { checked: 0, selection: [1, 6] } },
    { name: 'never lists a word twice', checked: 0, selection: [4], expected: { checked: 1, selection: [4] } },
  ])('$name', ({ checked, selection, expected }) => {
    // The tile's id is 4, so 4 is the entry that joins or leaves the selection in each row.
    expect(toggleMark({ wordId: 4, word: '学生', checked }, selection)).toEqual(expected)
  })
})
