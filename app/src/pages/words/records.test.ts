/*
 * Pins that unusable text gives an empty list without throwing: missing or empty text returns
 * early, cut JSON ends in the catch, and a record or null fails the list check.
 */
import { describe, expect, it } from 'vitest'
import { parseWordList } from './records'

describe('parseWordList', () => {
  it.each([
    { name: 'a JSON list', text: '[{"word":"学生"}]', expected: [{ word: '学生' }] },
    { name: 'nothing', text: undefined, expected: [] },
    { name: 'empty text', text: '', expected: [] },
    { name: 'cut JSON', text: '[{"word":"学', expected: [] },
    { name: 'a JSON record, not a list', text: '{"word":"学生"}', expected: [] },
    { name: 'JSON null', text: 'null', expected: [] },
  ])('$name', ({ text, expected }) => {
    expect(parseWordList(text)).toEqual(expected)
  })
})
