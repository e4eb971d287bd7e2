/*
 * Mounts the button row at several word positions and compares the button texts in drawing order,
 * then taps the buttons and checks the events that come out.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MeBottomBtn from './me-bottom-btn.vue'

const labels = (wordIndex: number, totalIndex: number) =>
  mount(MeBottomBtn, { props: { wordIndex, totalIndex } }).findAll('button').map(button => button.text())

describe('me-bottom-btn', () => {
  // wordIndex counts from 0, so of 3 words index 2 is the last and shows 结束 in place of 下一个. With
  // a total of 0 there is no last word, and 下一个 is expected.
  it.each([
    { wordIndex: 0, totalIndex: 0, shown: ['题卡', '下一个'] },
    { wordIndex: 0, totalIndex: 1, shown: ['题卡', '结束'] },
    { wordIndex: 0, totalIndex: 3, shown: ['题卡', '下一个'] },
    { wordIndex: 1, totalIndex: 3, shown: ['上一个', '题卡', '下一个'] },
    { wordIndex: 2, totalIndex: 3, shown: ['上一个', '题卡', '结束'] },
  ])('at $wordIndex of $totalIndex shows $shown', ({ wordIndex, totalIndex, shown }) => {
    expect(labels(wordIndex, totalIndex)).toEqual(shown)
  })

  it('each button emits its own event without payload', async () => {
    const middle = mount(MeBottomBtn, { props: { wordIndex: 1, totalIndex: 3 } })
    for (const button of middle.findAll('button'))
      await button.trigger('click')
    const last = mount(MeBottomBtn, { props: { wordIndex: 2, totalIndex: 3 } })
    await last.findAll('button').at(-1)!.trigger('click')
    // Each inner empty array is the argument list of one emission, so [[]] means emitted once with
    // nothing. arrayContaining ignores order and allows other recorded events.
    expect(Object.entries(middle.emitted())).toEqual(expect.arrayContaining([['upOne', [[]]], ['allWords', [[]]], ['downOne', [[]]]]))
    expect(last.emitted('over')).toEqual([[]])
  })
})
