/*
 * Checks which countdown line a member record gives, and whether it opens the market entry. Days
 * left come before a description, and a record with neither gives null.
 */
import { describe, expect, it } from 'vitest'
import { countdownLine, showsMarket } from './countdown'

describe('countdown line', () => {
  // The parameter type is derived from the function because its interface is not exported.
  it.each<{ name: string, member: Parameters<typeof countdownLine>[0], line: ReturnType<typeof countdownLine> }>([
    { name: 'days left: one box per digit', member: { graduateName: 'JLPT N2', graduateTimes: ['1', '0', '5'], topdesc: '' }, line: { kind: 'days', name: 'JLPT N2', digits: ['1', '0', '5'] } },
    { name: 'days win over the description', member: { graduateName: 'N1', graduateTimes: ['9'], topdesc: '加油' }, line: { kind: 'days', name: 'N1', digits: ['9'] } },
    { name: 'no days but a description', member: { graduateTimes: null, topdesc: '报名课程，开启你的日语备考之旅' }, line: { kind: 'text', text: '报名课程，开启你的日语备考之旅' } },
    { name: 'neither: no line', member: { graduateName: '', topdesc: '' }, line: null },
  ])('$name', ({ member, line }) => {
    expect(countdownLine(member)).toEqual(line)
  })
})

describe('market entry', () => {
  // The flag counts as set for the number 1 and the text "1" alike. The text "0" has to be refused
  // although it is truthy, so a plain truth test would not do.
  it.each([
    { flag: '1', shown: true },
    { flag: 1, shown: true },
    { flag: '0', shown: false },
    { flag: 0, shown: false },
    { flag: undefined, shown: false },
  ])('isShowMarketCourse $flag → $shown', ({ flag, shown }) => {
    expect(showsMarket({ isShowMarketCourse: flag })).toBe(shown)
  })
})
