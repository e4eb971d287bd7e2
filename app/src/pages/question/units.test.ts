/*
 * Runs three pure helpers over tables of input and expected output, with no app mounted. The rows
 * concentrate on values that look alike but must be told apart: a score of 0 against a null or
 * absent one, and codes that may come as text or as a number.
 */
import { describe, expect, it } from 'vitest'
import { isUnitOpen, practiceScreen, scoreText } from './units'

describe('unit access', () => {
  // A score outweighs the lock: "1" with score 0 is open, "1" with null is closed. An absent flag
  // counts as locked, since only 0 or "0" opens a unit.
  it.each([
    { name: 'locked learner, never scored', isLock: '1', score: null, open: false },
    { name: 'locked learner, no score field', isLock: '1', score: undefined, open: false },
    { name: 'locked learner, scored 0 before the lock', isLock: '1', score: 0, open: true },
    { name: 'locked learner, scored 85', isLock: '1', score: 85, open: true },
    { name: 'open learner, never scored', isLock: '0', score: null, open: true },
    { name: 'open learner as the number 0', isLock: 0, score: null, open: true },
    { name: 'member record without the flag', isLock: undefined, score: null, open: false },
  ])('$name: open $open', ({ isLock, score, open }) => {
    expect(isUnitOpen({ score }, { isLock })).toBe(open)
  })
})

describe('score text', () => {
  it.each([
    { name: 'grouped, scored', unit: { score: 90, type: '1' }, grouped: true, text: '最高分 90' },
    { name: 'grouped, scored 0', unit: { score: 0, type: null }, grouped: true, text: '最高分 0' },
    { name: 'grouped, never scored', unit: { score: null, type: '3' }, grouped: true, text: '最高分 0' },
    { name: 'grouped translation', unit: { score: 60, type: '4' }, grouped: true, text: '不计分' },
    { name: 'grouped writing as a number', unit: { score: null, type: 5 }, grouped: true, text: '不计分' },
    { name: 'flat translation', unit: { score: 60, type: '4' }, grouped: false, text: '最高分 60' },
    { name: 'flat, never scored', unit: { score: null, type: '5' }, grouped: false, text: '最高分 0' },
  ])('$name: "$text"', ({ unit, grouped, text }) => {
    expect(scoreText(unit, grouped)).toBe(text)
  })
})

describe('practice screen', () => {
  // The empty string guards the strict comparison: with == it would equal 0 and open the test
  // screen.
  it.each([
    { data: 0, screen: 'test' },
    { data: '0', screen: 'test' },
    { data: 1, screen: 'special' },
    { data: 2, screen: null },
    { data: null, screen: null },
    { data: '', screen: null },
  ])('$data → $screen', ({ data, screen }) => {
    expect(practiceScreen(data)).toBe(screen)
  })
})
