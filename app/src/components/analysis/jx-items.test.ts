/*
 * Mounts the review component of each question type and checks what a learner sees: header,
 * counter, stem, options, marks and analyses. One record shape serves all six types, so a test
 * changes only the type and the few fields it is about. Components are obtained through the same
 * lookup a host uses, which ties the tests to the type mapping as well. The last group mounts the
 * practice components beside the review ones and compares their option texts.
 */
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { itemComponent } from '../question/item-components'
import { itemContext, settle } from '../../../test/item-context'
import { analysisComponent } from './analysis-components'
import type { AnalysisRecord, AnalysisSub } from './analysis-record'

/**
 * The right answer is C and the learner's is A, so by default the learner is wrong and a mark on
 * the learner's choice would show up. Texts carry the number: `sub(2)` has answer id 102 and the
 * analysis 解析2. Whatever `extra` holds wins.
 */
function sub(n: number, extra: Partial<AnalysisSub> = {}): AnalysisSub {
  return { answerId: 100 + n, question: `<p>问题${n}</p>`, answerA: `甲${n}`, answerB: `乙${n}`, answerC: `丙${n}`, answerD: `丁${n}`, answer: 'C', meAnswer: 'A', analysis: `<p>解析${n}</p>`, ...extra }
}

/**
 * Filled for every type at once: a list for the types with options, an audio address for
 * listening, and an analysis of its own for translation and writing.
 */
function record(type: string, subs: AnalysisSub[] = [sub(1)], extra: Partial<AnalysisRecord> = {}): AnalysisRecord {
  return { id: 7, type, topicName: '<p>本文</p>', additionAddress: '/audio/q7.mp3', list: subs, meAnswer: '我的答案', analysis: '<p>参考译文</p>', ...extra }
}

/**
 * The cast hides the null that an unknown type yields, so pass only "0" to "5". The context comes
 * back with the wrapper, which lets a test look at the platform's calls.
 */
async function mountJx(type: string, props: Record<string, unknown>) {
  const ctx = itemContext()
  const wrapper = mount(analysisComponent(type) as Component, { props, global: ctx.global, attachTo: document.body })
  await settle()
  return { wrapper, ...ctx }
}

/**
 * Turns the option rows into one string such as "A:nothing C:right": the letter, then the image's
 * bare file name, or "-" for a row without an image.
 */
const marks = (wrapper: Awaited<ReturnType<typeof mountJx>>['wrapper']) =>
  wrapper.findAll('.option').map(row => `${row.attributes('data-letter')}:${row.find('img').exists() ? row.find('img').attributes('src')!.replace('/static/question/', '').replace('.png', '') : '-'}`).join(' ')

describe('review components', () => {
  it.each([
    { type: '0', title: '听力题', counter: '3/9' },
    { type: '1', title: '选择题', counter: null },
    { type: '2', title: '完形填空', counter: '3/9' },
    { type: '3', title: '阅读理解', counter: '3/9' },
    { type: '4', title: '翻译', counter: '3/9' },
    { type: '5', title: '写作', counter: '3/9' },
  ])('type $type: "$title", counter $counter; without isShowNum only the choice header stays', async ({ type, title, counter }) => {
    // The index counts from 0 and the counter from 1, so index 2 of 9 reads "3/9". The later
    // `setProps` calls add up: the total is still 0 when `isShowNum` is turned off.
    const { wrapper } = await mountJx(type, { dataObj: record(type), selectIndex: 2, totalNum: 9 })
    expect(wrapper.find('.me-special-title.selected').text()).toBe(title)
    expect(wrapper.find('.counter').exists() ? wrapper.find('.counter').text() : null).toBe(counter)
    await wrapper.setProps({ totalNum: 0 })
    expect(wrapper.find('.counter').exists()).toBe(false)
    await wrapper.setProps({ isShowNum: false })
    expect(wrapper.find('.item-header').exists()).toBe(type === '1')
  })

  // 'toString' is there because a plain lookup would find the method every object inherits; only
  // the table's own keys count.
  it.each(['6', '', undefined, 'toString'])('has no component for the type %s', (type) => {
    expect(analysisComponent(type)).toBeNull()
  })

  it('the reading component shows options, the right mark when disabled and every analysis, never the learner\'s choice', async () => {
    const { wrapper } = await mountJx('3', { dataObj: record('3', [sub(1), sub(2, { answer: 'A' })]), disabled: true })
    expect(wrapper.find('.stem').text()).toBe('本文')
    const questions = wrapper.findAll('.sub-question')
    expect(questions.map(q => q.find('.question').text())).toEqual(['问题1', '问题2'])
    expect(questions[0]!.findAll('.option').map(row => row.text())).toEqual(['A. 甲1', 'B. 乙1', 'C. 丙1', 'D. 丁1'])
    // C is right in the first question and A in the second. The learner chose A in the first, yet
    // that row reads "nothing" and not "wrong".
    expect(marks(wrapper)).toBe('A:nothing B:nothing C:right D:nothing A:right B:nothing C:nothing D:nothing')
    expect(questions.map(q => [q.find('.heading').text(), q.find('.analysis').text()])).toEqual([['解析', '解析1'], ['解析', '解析2']])
    expect(wrapper.html()).not.toContain('wrong.png')
    await wrapper.setProps({ disabled: false })
    expect(wrapper.findAll('.option img')).toHaveLength(0)
  })

  it('the choice component hides empty question texts, draws rules and marks whatever disabled is', async () => {
    // Two forms of an empty text and one real one. Both empty forms are hidden here, whereas the
    // cloze component below keeps '<p></p>'.
    const subs = [sub(1, { question: '<p></p>' }), sub(2, { question: '<p><br></p>' }), sub(3)]
    const { wrapper } = await mountJx('1', { dataObj: record('1', subs), disabled: false })
    expect(wrapper.findAll('.sub-question').map(q => q.find('.question').exists())).toEqual([false, false, true])
    expect(wrapper.findAll('.sub-question .me-border')).toHaveLength(3)
    // One right mark per question even though `disabled` is false; the reading component drops its
    // images in that case.
    expect(wrapper.findAll('img[src="/static/question/right.png"]')).toHaveLength(3)
  })

  it('the cloze component keeps an empty "<p></p>" question and has no rules', async () => {
    const { wrapper } = await mountJx('2', { dataObj: record('2', [sub(1, { question: '<p></p>' })]), disabled: true })
    expect(wrapper.find('.question').exists()).toBe(true)
    expect(wrapper.find('.me-border').exists()).toBe(false)
  })

  it('the listening component has the player in place of the stem and numbers its questions', async () => {
    const { wrapper, platform } = await mountJx('0', { dataObj: record('0', [sub(1, { question: '<p></p>' }), sub(2)]), disabled: true })
    expect(wrapper.find('.stem').exists()).toBe(false)
    expect(wrapper.find('.player').exists()).toBe(true)
    expect(JSON.stringify(platform.calls)).toContain('/audio/q7.mp3')
    // The number stands even where the text is empty, so the first question reads just "1.".
    expect(wrapper.findAll('.question').map(q => q.text())).toEqual(['1.', '2.问题2'])
  })

  it.each(['4', '5'])('type %s shows the stem and the analysis, not the learner\'s text', async (type) => {
    const { wrapper } = await mountJx(type, { dataObj: record(type), disabled: true })
    expect(wrapper.find('.stem').text()).toBe('本文')
    expect(wrapper.find('.heading').text()).toBe('解析')
    // This is the record's own analysis. The one in its list, 解析1, belongs to a sub-question, and
    // no option rows are drawn from that list either.
    expect(wrapper.find('.analysis').text()).toBe('参考译文')
    expect(wrapper.text()).not.toContain('我的答案')
    expect(wrapper.findAll('.option')).toHaveLength(0)
  })
})

describe('option rows', () => {
  it.each(['0', '1', '2', '3'])('type %s reads the same while practising and on review: "A. 一度も"', async (type) => {
    const options = { answerA: '一度も', answerB: 'たまに', answerC: 'よく', answerD: 'いつも' }
    const practice = mount(itemComponent(type) as Component, { props: { dataObj: { ...record(type, [sub(1, options)]), meAnswer: null } }, global: itemContext().global })
    const { wrapper: review } = await mountJx(type, { dataObj: record(type, [sub(1, options)]), disabled: true })
    await settle()
    // Takes the raw `textContent`, since the wrapper's `text()` trims and would hide a stray space
    // at either end.
    const rows = (wrapper: typeof review) => wrapper.findAll('.option-text').slice(0, 4).map(row => row.element.textContent)
    expect(rows(practice)).toEqual(['A. 一度も', 'B. たまに', 'C. よく', 'D. いつも'])
    expect(rows(review)).toEqual(rows(practice))
  })
})
