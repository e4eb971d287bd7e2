/*
 * Checks the sentences and the heat map cells made from short lists of days with known counts. The
 * sentence cases compare whole strings, so wording, punctuation and rounding are all pinned,
 * including the empty lists of figures that must not divide by zero. The last case pins column,
 * row and shade.
 */
import { describe, expect, it } from 'vitest'
import { forecastText, heatCells, heatMapText, retentionText, reviewsText } from './figures'

/**
 * One entry per count on consecutive days. Parsing and printing both use UTC, so the machine's
 * time zone cannot shift a date: index 3 from 2027-01-04 is 2027-01-07.
 */
const days = (counts: number[], from = '2027-01-04') => counts.map((count, index) => {
  const day = new Date(Date.parse(`${from}T00:00:00Z`) + index * 86_400_000).toISOString().slice(0, 10)
  return { day, count }
})

describe('the figures told in words', () => {
  it.each([
    { case: 'the heat map', text: heatMapText(days([0, 3, 0, 5])), expected: '近4天中有2天复习，共8次，最多的一天是1月7日（5次）' },
    { case: 'an empty heat map', text: heatMapText(days([0, 0])), expected: '近2天中有0天复习，共0次' },
    { case: 'reviews per day', text: reviewsText(days([10, 0, 5])), expected: '近3天共复习15次，日均5次' },
    { case: 'a few reviews a month', text: reviewsText(days([1, 0, 0, 0, 0, 0, 0, 0, 0, 0])), expected: '近10天共复习1次，日均0.1次' },
    { case: 'true retention', text: retentionText([{ day: '2027-01-04', reviews: 8, recalled: 6 }, { day: '2027-01-05', reviews: 2, recalled: 2 }]), expected: '近2天复习到期卡片10次，记住8次，真实记忆率80%' },
    { case: 'no retention yet', text: retentionText([{ day: '2027-01-04', reviews: 0, recalled: 0 }]), expected: '近1天还没有复习到期的卡片' },
    { case: 'the forecast', text: forecastText(days([4, 1, 1, 1, 1, 1, 1, 9])), expected: '未来7天到期10张（今天4张），未来8天到期19张' },
  ])('tells $case', ({ text, expected }) => {
    expect(text).toBe(expected)
  })

  it('lays the heat map out a week per column, Monday on top, shaded by the busiest day', () => {
    // 2027-01-06 is a Wednesday
    const cells = heatCells(days([0, 2, 8, 1], '2027-01-06'))
    // With a busiest day of 8, both 2 (exactly 1) and 1 (0.5 rounded up) get shade 1.
    expect(cells.map(cell => [cell.column, cell.row, cell.level])).toEqual([[0, 2, 0], [0, 3, 1], [0, 4, 4], [0, 5, 1]])
  })
})
