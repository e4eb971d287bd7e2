/*
 * Makes six writes to a log book created with 3 and expects the last three in writing order; the
 * fixed clock makes every time 7.
 */
import { describe, expect, it } from 'vitest'
import { createLogBook } from './log'

describe('in-memory log', () => {
  it('keeps only the newest entries, oldest first', () => {
    const book = createLogBook(3, () => 7)
    for (const n of [1, 2, 3, 4, 5])
      book.write('info', `line ${n}`)
    book.write('error', 'failed', { code: 500 })
    expect(book.entries()).toEqual([
      { time: 7, level: 'info', message: 'line 4' },
      { time: 7, level: 'info', message: 'line 5' },
      { time: 7, level: 'error', message: 'failed', detail: { code: 500 } },
    ])
  })
})
