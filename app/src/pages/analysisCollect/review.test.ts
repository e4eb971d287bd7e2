/*
 * Checks the pure rules of the answer review on literal input, with no screen mounted: marking
 * options, reading query numbers, placing the learner's letter and building stepping addresses.
 * The stepping tests parse the built address again, so that encoding and decoding are checked as a
 * pair.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../../app/url'
import { optionMark, stepUrl, toInt, withQueryAnswer } from './review'
import type { ReviewEntry } from './review'

describe('option marks', () => {
  it.each([
    { name: 'the right option', letter: 'B', answer: 'B', meAnswer: 'B', mark: 'right' },
    { name: 'the right option the learner missed', letter: 'B', answer: 'B', meAnswer: 'C', mark: 'right' },
    { name: 'the learner\'s wrong choice', letter: 'C', answer: 'B', meAnswer: 'C', mark: 'wrong' },
    { name: 'an option nobody chose', letter: 'A', answer: 'B', meAnswer: 'C', mark: 'none' },
    { name: 'any option of an unanswered question', letter: 'A', answer: 'B', meAnswer: '', mark: 'none' },
  ] as const)('$name: $mark', ({ letter, answer, meAnswer, mark }) => {
    expect(optionMark(letter, answer, meAnswer)).toBe(mark)
  })
})

describe('query numbers', () => {
  it.each([
    { text: '12', value: 12 },
    { text: '', value: 0 },
    { text: undefined, value: 0 },
    { text: 'abc', value: 0 },
  ])('"$text" → $value', ({ text, value }) => {
    expect(toInt(text)).toBe(value)
  })
})

describe('the learner\'s letter from the query', () => {
  const subs = [{ answerId: 1, question: '', answerA: '', answerB: '', answerC: '', answerD: '', meAnswer: 'A' }, { answerId: 2, question: '', answerA: '', answerB: '', answerC: '', answerD: '', meAnswer: 'D' }]

  it('goes on the first sub-question only', () => {
    const record = withQueryAnswer({ id: 1, type: '3', list: subs }, 'C')
    expect(record.list?.map(sub => sub.meAnswer)).toEqual(['C', 'D'])
  })

  it.each(['4', '5'])('is ignored by a text question of type %s', (type) => {
    const record = { id: 1, type, meAnswer: '我的译文', list: subs }
    // toBe compares identity: a text question gets the very same record back, not a copy.
    expect(withQueryAnswer(record, 'C')).toBe(record)
  })

  it('leaves a record without sub-questions as it is', () => {
    // An empty list has no first sub-question to carry the letter.
    expect(withQueryAnswer({ id: 1, type: '1', list: [] }, 'C').list).toEqual([])
  })
})

describe('stepping', () => {
  const allType: ReviewEntry[] = [
    { id: 11, tableType: 0, meAnswer: 'A' },
    { id: 12, tableType: 0, meAnswer: null },
    { id: 13, tableType: 1, meAnswer: '我的 译文&?' },
  ]
  // index is the 1-based position being left, so place(2) with step 1 leads to index 3, which is
  // allType[2] with id 13.
  const place = (index: number) => ({ answerScoreId: '9', answerTotal: '3', index })

  it('leads forward and back to the neighbour with its own answer, in the query order', () => {
    const next = stepUrl(allType, place(2), 1)!
    // Reads the names from the raw address, because comparing parsed objects with toEqual ignores
    // the order of keys.
    expect(next.split('?')[1]!.split('&').map(pair => pair.split('=')[0])).toEqual(['id', 'tableType', 'meAnswer', 'answerScoreId', 'answerTotal', 'index'])
    expect(parseUrl(next).query).toEqual({ id: '13', tableType: '1', meAnswer: '我的 译文&?', answerScoreId: '9', answerTotal: '3', index: '3' })
    // From 3 back to 2 is allType[1], whose null answer becomes an empty string in the query.
    expect(parseUrl(stepUrl(allType, place(3), -1)!).query).toMatchObject({ id: '12', meAnswer: '', index: '2' })
  })

  it.each([
    { name: 'before the first', index: 1, step: -1 },
    { name: 'past the last', index: 3, step: 1 },
    { name: 'from a position the hand-over does not cover', index: 7, step: 1 },
  ] as const)('has nowhere to go $name', ({ index, step }) => {
    // Index 1 - 1 = 0 is stopped by the lower bound; 3 + 1 and 7 + 1 read past the end of the
    // array and find no entry.
    expect(stepUrl(allType, place(index), step)).toBeNull()
  })
})
