/*
 * Compares the runs langRuns returns as [text, ja] pairs, so neighbouring pieces without kana,
 * such as 第, 1 and 讲, must come back merged into one unmarked run.
 */
import { describe, expect, it } from 'vitest'
import { langRuns } from './lang-runs'

describe('Japanese runs inside Chinese text', () => {
  it.each([
    { text: '第2讲 文法：〜に際して／〜にあたって', runs: [['第2讲 文法：', false], ['〜に際して', true], ['／', false], ['〜にあたって', true]] },
    { text: '第1讲 N2考试结构与备考规划', runs: [['第1讲 N2考试结构与备考规划', false]] },
    { text: '五十音入门：あ行', runs: [['五十音入门：', false], ['あ行', true]] },
    { text: '', runs: [] },
  ])('$text', ({ text, runs }) => {
    expect(langRuns(text).map(run => [run.text, run.ja])).toEqual(runs)
  })
})
