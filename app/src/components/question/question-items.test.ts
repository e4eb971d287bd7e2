/*
 * Mounts each item component with a made-up record and checks both what it draws and what it
 * reports. The components take the record, position and numbering as props and answer taps, typing
 * and strip moves with events, so the tests play the host: they read the emitted events, then
 * change props or the record themselves. sub and item build the records, and mountItem mounts them
 * and waits for pending work to settle. Records are made reactive where a test later changes them
 * in place and expects the page to follow.
 */
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import MeCloze from './me-cloze.vue'
import MeHearing from './me-hearing.vue'
import MeInterpret from './me-interpret.vue'
import MeRadio from './me-radio.vue'
import MeReadding from './me-readding.vue'
import MeSelect from './me-select.vue'
import MeWriting from './me-writing.vue'
import type { QuestionItem, SubQuestion } from './question-record'
import { itemComponent } from './item-components'
import { ANSWER_STATES } from './answer-outbox'
import { itemContext, settle } from '../../../test/item-context'

/**
 * The number n runs through the id and all texts, so an assertion can tell which question is
 * shown: sub(1) has answerId 101 and option 甲1. Fields in extra come last and win.
 */
function sub(n: number, extra: Partial<SubQuestion> = {}): SubQuestion {
  return { answerId: 100 + n, question: `<p>问题${n}</p>`, answerA: `甲${n}`, answerB: `乙${n}`, answerC: `丙${n}`, answerD: `丁${n}`, meAnswer: null, ...extra }
}

/**
 * Without subs the list is empty, which the shared rules treat as an item that holds its own
 * answer, under its id 7.
 */
function item(type: string, subs: SubQuestion[] = [], extra: Partial<QuestionItem> = {}): QuestionItem {
  return { id: 7, type, topicName: '<p>本文</p>', additionAddress: '/audio/q7.mp3', list: subs, meAnswer: null, ...extra }
}

async function mountItem(component: Component, props: Record<string, unknown>) {
  const ctx = itemContext()
  const wrapper = mount(component, { props, global: ctx.global, attachTo: document.body })
  await settle()
  return { wrapper, ...ctx }
}

/**
 * Turns the option rows into strings such as "C:right.png", so one comparison covers the letters,
 * their order and their marks.
 */
const marks = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.option').map(row => `${row.attributes('data-letter')}:${row.find('img.me-radio').attributes('src')?.replace('/static/question/', '')}`)

describe('me-radio', () => {
  it.each([
    { right: false, wrong: false, picture: 'nothing.png' },
    { right: true, wrong: false, picture: 'right.png' },
    { right: false, wrong: true, picture: 'wrong.png' },
  ])('right $right, wrong $wrong shows $picture', ({ right, wrong, picture }) => {
    const wrapper = mount(MeRadio, { props: { right, wrong, size: 40 } })
    expect(wrapper.attributes('src')).toBe(`/static/question/${picture}`)
    expect(wrapper.attributes('style')).toContain('--me-radio-size: 40')
  })
})

describe('the common header', () => {
  it.each([
    { type: '0', title: '听力题' },
    { type: '1', title: '选择题' },
    { type: '2', title: '完形填空' },
    { type: '3', title: '阅读理解' },
    { type: '4', title: '翻译' },
    { type: '5', title: '写作' },
  ])('type $type shows "$title" with the counter n/total and its numbers on the answer sheet, neither without a total', async ({ type, title }) => {
    const { wrapper } = await mountItem(itemComponent(type)!, { dataObj: item(type, [sub(1)]), selectIndex: 2, totalNum: 4, firstNumber: 5, questionTotal: 9 })
    expect(wrapper.find('.me-special-title').text()).toBe(title)
    expect(wrapper.find('.me-special-title').classes()).toContain('selected')
    expect(wrapper.find('.counter').text()).toBe('3/4')
    // One sub-question takes one number: the last is 5 + 1 - 1 = 5, so the range is written as a
    // single number and not as "5–5".
    expect(wrapper.find('.range').text()).toBe('第5题（共9题）')
    // With a total of 0 both texts are empty, and the header then leaves out the elements
    // themselves.
    await wrapper.setProps({ totalNum: 0, questionTotal: 0 })
    expect(wrapper.find('.counter').exists()).toBe(false)
    expect(wrapper.find('.range').exists()).toBe(false)
  })

  // "toString" is a name that plain objects inherit, so a bare lookup in the component table would
  // return a function; only the table's own keys may count.
  it.each(['6', '', 'toString'])('has no component for the type "%s"', (type) => {
    expect(itemComponent(type)).toBeNull()
  })
})

describe('choice and listening items', () => {
  // A function, so that each test gets fresh records. The first two questions hold the two forms
  // of an empty paragraph, and only the first has an answer.
  const subs = () => [sub(1, { question: '<p></p>', meAnswer: 'C' }), sub(2, { question: '<p><br></p>' }), sub(3)]

  it('a choice item numbers its questions, leaves out empty question texts and marks each chosen option', async () => {
    const { wrapper } = await mountItem(MeSelect, { dataObj: item('1', subs()) })
    expect(wrapper.find('.stem').text()).toBe('本文')
    const questions = wrapper.findAll('.sub-question')
    // A question without text keeps its number; skipping it would shift the numbers after it away
    // from the answer sheet.
    expect(questions.map(q => q.find('.question').text())).toEqual(['1.', '2.', '3.问题3'])
    expect(questions.map(q => q.find('.question-text').exists())).toEqual([false, false, true])
    expect(questions[0]!.findAll('.option').map(row => row.text())).toEqual(['A. 甲1', 'B. 乙1', 'C. 丙1', 'D. 丁1'])
    expect(marks(questions[0] as never)).toEqual(['A:nothing.png', 'B:nothing.png', 'C:right.png', 'D:nothing.png'])
    expect(marks(questions[1] as never)).not.toContain('right.png')
  })

  it('a listening item numbers every question, empty ones too, and plays its recording in place of the stem', async () => {
    const { wrapper, platform } = await mountItem(MeHearing, { dataObj: item('0', subs()) })
    expect(wrapper.findAll('.sub-question .question').map(q => q.text())).toEqual(['1.', '2.', '3.问题3'])
    expect(wrapper.find('.stem').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('本文')
    // The recording's path is joined to the media host, and one player is made for the whole item,
    // not one per question.
    expect(platform.audios.map(audio => audio.src)).toEqual(['http://svc.test/media/audio/q7.mp3'])
  })

  it.each([
    { name: 'me-select', component: MeSelect, type: '1' },
    { name: 'me-hearing', component: MeHearing, type: '0' },
  ])('$name numbers its questions as the answer sheet does, from the number the host gives', async ({ component, type }) => {
    const { wrapper } = await mountItem(component, { dataObj: item(type, subs()), selectIndex: 1, totalNum: 2, firstNumber: 4, questionTotal: 8 })
    expect(wrapper.findAll('.sub-question .number').map(n => n.text())).toEqual(['4.', '5.', '6.'])
    expect(wrapper.findAll('.sub-question').map(q => q.attributes('aria-label'))).toEqual(['第4题', '第5题', '第6题'])
    // Three questions from number 4 end at 4 + 3 - 1 = 6. The range counts questions, while the
    // counter below counts items: index 1 of 2 gives "2/2".
    expect(wrapper.find('.item-header .range').text()).toBe('第4–6题（共8题）')
    expect(wrapper.find('.item-header .counter').text()).toBe('2/2')
  })

  it.each([
    { name: 'me-select', component: MeSelect, type: '1' },
    { name: 'me-hearing', component: MeHearing, type: '0' },
  ])('$name reports every tap, the chosen option again too, and leaves the answer to the host', async ({ component, type }) => {
    const record = item(type, subs())
    const { wrapper } = await mountItem(component, { dataObj: record })
    const rows = wrapper.findAll('.sub-question')
    await rows[2]!.find('[data-letter="B"]').trigger('click')
    // C is already this question's answer. The tap is reported all the same, so the host decides
    // what a repeated choice means.
    await rows[0]!.find('[data-letter="C"]').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[{ index: 2, val: 'B' }], [{ index: 0, val: 'C' }]])
    // The record is unchanged after both taps, since the component only emits and the host does
    // the writing.
    expect(record.list?.map(s => s.meAnswer)).toEqual(['C', null, null])
  })
  it('scrolls the sub-question the host asks for into view', async () => {
    const { wrapper } = await mountItem(MeSelect, { dataObj: item('1', subs()) })
    // The test page has no layout, so each row is given an offset by hand: 0, 300 and 600. Without
    // this every row would sit at 0 and the scroll could not be observed.
    wrapper.findAll('.sub-question').forEach((row, i) => Object.defineProperty(row.element, 'offsetTop', { value: 300 * i }))
    await wrapper.setProps({ meIndex: 2 })
    await settle()
    expect((wrapper.find('.sub-question-list').element as HTMLElement).scrollTop).toBe(600)
  })
})

describe('cloze and reading items', () => {
  const twelve = () => Array.from({ length: 12 }, (_, i) => sub(i + 1))

  it.each([
    { name: 'me-cloze', component: MeCloze, type: '2' },
    { name: 'me-readding', component: MeReadding, type: '3' },
  ])('$name opened on the twelfth of 12 shows only it, with the strip scrolled to 792 px', async ({ component, type }) => {
    const { wrapper } = await mountItem(component, { dataObj: item(type, twelve()), meIndex: 11 })
    // Each number takes 72 px, so index 11 scrolls the strip to 11 × 72 = 792.
    expect((wrapper.find('.strip').element as HTMLElement).scrollLeft).toBe(792)
    expect(wrapper.findAll('.strip .number').map(n => n.text())).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    expect(wrapper.find('.strip .current').text()).toBe('12')
    expect(wrapper.findAll('.current-question .question').map(q => q.text())).toEqual(['问题12'])
    // The four options are laid out two to a line, A with B and C with D.
    expect(wrapper.findAll('.option-line').map(line => line.text())).toEqual(['A. 甲12B. 乙12', 'C. 丙12D. 丁12'])
  })

  it.each([
    { name: 'me-cloze', component: MeCloze, type: '2' },
    { name: 'me-readding', component: MeReadding, type: '3' },
  ])('$name marks answered numbers in the strip, and a number once its question is answered', async ({ component, type }) => {
    // Reactive because the answer is later written straight into the record. The third question
    // holds an empty string, which counts as unanswered just as null does.
    const dataObj = reactive(item(type, [sub(1, { meAnswer: 'B' }), sub(2), sub(3, { meAnswer: '' }), sub(4, { meAnswer: 'A' })]))
    const { wrapper } = await mountItem(component, { dataObj, meIndex: 1 })
    const answered = () => wrapper.findAll('.strip .answered').map(n => n.text())
    expect(answered()).toEqual(['1', '4'])
    // Stands in for the host storing an answer; no prop is replaced, so the strip has to follow
    // the change inside the record.
    dataObj.list![1]!.meAnswer = 'C'
    await nextTick()
    expect(answered()).toEqual(['1', '2', '4'])
    expect(wrapper.find('.strip .current').classes()).toContain('answered')
  })

  it.each([
    { name: 'me-cloze', component: MeCloze, type: '2' },
    { name: 'me-readding', component: MeReadding, type: '3' },
  ])('$name shows the answer sheet\'s numbers in its strip, from the number the host gives', async ({ component, type }) => {
    const { wrapper } = await mountItem(component, { dataObj: item(type, [sub(1), sub(2), sub(3)]), meIndex: 1, selectIndex: 2, totalNum: 3, firstNumber: 6, questionTotal: 9 })
    expect(wrapper.findAll('.strip .number').map(n => n.text())).toEqual(['6', '7', '8'])
    // The index counts within the item and the label on the whole sheet: index 1 from first number
    // 6 is question 7.
    expect(wrapper.find('.strip .current').attributes('aria-label')).toBe('第7题')
    expect(wrapper.find('.item-header .range').text()).toBe('第6–8题（共9题）')
  })

  it('a tapped number asks the host to move; the host moves the strip and the question', async () => {
    const { wrapper } = await mountItem(MeCloze, { dataObj: item('2', twelve()) })
    await wrapper.findAll('.strip .number')[4]!.trigger('click')
    expect(wrapper.emitted('meIndexChange')).toEqual([[4]])
    // The tap alone moves nothing. The strip stays on 1 until the host passes the new index back.
    expect(wrapper.find('.strip .current').text()).toBe('1')
    await wrapper.setProps({ meIndex: 4 })
    await settle()
    // Index 4 scrolls to 4 × 72 = 288.
    expect((wrapper.find('.strip').element as HTMLElement).scrollLeft).toBe(288)
    expect(wrapper.find('.current-question .question').text()).toBe('问题5')
  })

  it('reports option taps on the shown question and draws the right and wrong styles apart from the mark', async () => {
    // The learner chose A, while the right and wrong fields name B and A; this keeps the choice
    // and the styles distinguishable.
    const subs = [sub(1), sub(2, { meAnswer: 'A', right: 'B', wrong: 'A' })]
    const { wrapper } = await mountItem(MeReadding, { dataObj: item('3', subs), meIndex: 1 })
    const style = (letter: string) => wrapper.find(`[data-letter="${letter}"]`).classes().filter(c => c === 'right' || c === 'wrong')
    expect(['A', 'B', 'C', 'D'].map(style)).toEqual([['wrong'], ['right'], [], []])
    // The picture right.png marks the chosen option, correct or not, so A carries it although its
    // style is wrong.
    expect(marks(wrapper)).toEqual(['A:right.png', 'B:nothing.png', 'C:nothing.png', 'D:nothing.png'])
    await wrapper.find('[data-letter="A"]').trigger('click')
    await wrapper.find('[data-letter="D"]').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[{ index: 1, val: 'A' }], [{ index: 1, val: 'D' }]])
  })
})

describe('options as a screen reader and a keyboard meet them', () => {
  // Choice and listening items show all their questions, so index 0 will do; cloze and reading
  // show only the current one, and index 1 proves that the label and the reported index follow it.
  it.each([
    { name: 'me-select', component: MeSelect, type: '1', meIndex: 0 },
    { name: 'me-hearing', component: MeHearing, type: '0', meIndex: 0 },
    { name: 'me-cloze', component: MeCloze, type: '2', meIndex: 1 },
    { name: 'me-readding', component: MeReadding, type: '3', meIndex: 1 },
  ])('$name: options are radios of a group named after the question, the chosen one checked, Enter and Space pick', async ({ component, type, meIndex }) => {
    const subs = [sub(1, { meAnswer: 'C' }), sub(2, { meAnswer: 'B' })]
    const { wrapper } = await mountItem(component, { dataObj: item(type, subs), meIndex })
    // With no first number given, numbering starts at 1, so index 1 is labelled 第2题.
    const group = wrapper.findAll('[role="radiogroup"]').find(g => g.attributes('aria-label') === `第${meIndex + 1}题`)!
    expect(group.exists()).toBe(true)
    // The radios are collected from the element around the whole question, so the count of four
    // also shows that no other question's options are mixed in.
    const radios = group.element.closest('.sub-question, .current-question')!.querySelectorAll('[role="radio"]')
    expect([...radios].map(r => `${r.getAttribute('data-letter')}:${r.getAttribute('aria-checked')}`))
      .toEqual(['A', 'B', 'C', 'D'].map(letter => `${letter}:${letter === subs[meIndex]!.meAnswer}`))
    // Each option can be reached with Tab, not just the chosen one.
    expect([...radios].every(r => r.getAttribute('tabindex') === '0')).toBe(true)
    // the option text is Japanese, the letter before it is not
    expect(radios[3]!.querySelector('[lang="ja"]')?.textContent).toBe(`丁${meIndex + 1}`)
    radios[3]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    radios[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    // The keys give the same event as a tap does, in the order they were pressed: D by Enter, then
    // A by Space.
    expect(wrapper.emitted('click')).toEqual([[{ index: meIndex, val: 'D' }], [{ index: meIndex, val: 'A' }]])
  })
})

describe('translation and writing items', () => {
  it('reports the typed text on every loss of focus and leaves the record to the host', async () => {
    const record = item('4', [], { meAnswer: '旧的' })
    const { wrapper } = await mountItem(MeInterpret, { dataObj: record })
    const box = wrapper.find('textarea')
    expect(box.element.value).toBe('旧的')
    expect(box.attributes('placeholder')).toBe('请输入')
    expect(box.attributes('maxlength')).toBeUndefined()
    await box.trigger('focus')
    await box.setValue('我的翻译')
    await box.trigger('blur')
    // A second blur without any typing in between still reports the text; the component does not
    // filter out repeats.
    await box.trigger('blur')
    expect(wrapper.emitted('blur')).toEqual([['我的翻译'], ['我的翻译']])
    expect(record.meAnswer).toBe('旧的')
  })

  it('keeps what the learner types while an earlier answer is written back, and shows the next item\'s answer', async () => {
    // Reactive, so that writing meAnswer reaches the component as a host's write would.
    const record = reactive(item('5', [], { meAnswer: '' }))
    const { wrapper } = await mountItem(MeWriting, { dataObj: record })
    const box = wrapper.find('textarea')
    await box.trigger('focus')
    await box.setValue('第一句')
    await box.trigger('blur')
    await box.trigger('focus')
    await box.setValue('第一句，第二句')
    // the host's post of the first blur succeeds while the learner goes on typing
    record.meAnswer = '第一句'
    await nextTick()
    // The record now holds the shorter, older text. Copying it into the box here would wipe out
    // the second sentence.
    expect(box.element.value).toBe('第一句，第二句')
    await box.trigger('blur')
    record.meAnswer = '第一句，第二句'
    await nextTick()
    expect(box.element.value).toBe('第一句，第二句')
    // A different record, with id 8, does replace the text; otherwise the last item's answer would
    // stay in the box for the next one.
    const next = item('5', [], { id: 8, meAnswer: '另一篇' })
    await wrapper.setProps({ dataObj: next })
    expect(wrapper.find('textarea').element.value).toBe('另一篇')
  })

  it.each([
    { name: 'me-interpret', component: MeInterpret, type: '4', instruction: true, linkBeforeAnswer: true },
    { name: 'me-writing', component: MeWriting, type: '5', instruction: false, linkBeforeAnswer: false },
  ])('$name: instruction $instruction, and the analysis link only when asked, opening the item\'s analysis', async ({ component, type, instruction, linkBeforeAnswer }) => {
    const { wrapper, opened } = await mountItem(component, { dataObj: item(type, [], { id: 42 }) })
    expect(wrapper.text().includes('把下面画线的句子翻译成中文')).toBe(instruction)
    // The link is absent by default and has to be asked for with a prop.
    expect(wrapper.text()).not.toContain('查看解析')
    await wrapper.setProps({ isShowSnalysis: true })
    const link = wrapper.find('.analysis-link')
    expect(link.text()).toBe('查看解析')
    expect(link.find('img').attributes('src')).toBe('/static/question/light.png')
    // The result describes the answer as seen from the link: the FOLLOWING bit is set when the
    // answer comes later in the page. That holds for the translation item and not for the writing
    // item.
    const order = link.element.compareDocumentPosition(wrapper.find('.answer').element)
    expect(Boolean(order & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(linkBeforeAnswer)
    await link.trigger('click')
    // The id comes from the record and tableType is always 1, as analysisUrl builds it.
    expect(opened).toEqual(['/pages/analysis/analysis?id=42&tableType=1'])
  })

  it('shows the stored answer read-only when disabled', async () => {
    // The answer holds a tag and a line break on purpose: both must come out as the learner typed
    // them.
    const { wrapper } = await mountItem(MeWriting, { dataObj: item('5', [], { meAnswer: '<b>原文</b>\n第二行' }), disabled: true })
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.answer-text').text()).toBe('<b>原文</b>\n第二行')
    // No b element exists, so the answer is shown as text and not read as HTML.
    expect(wrapper.find('.answer-text b').exists()).toBe(false)
  })
})

describe('the saving state beside an answer', () => {
  // Choices are keyed by the sub-question, "c:" and answerId 101, and typed texts by the item,
  // "t:" and id 7. A component that asks under another key gets null and shows no tag.
  it.each([
    { type: '1', answer: { meAnswer: 'B' }, key: 'c:101' },
    { type: '0', answer: { meAnswer: 'B' }, key: 'c:101' },
    { type: '2', answer: { meAnswer: 'B' }, key: 'c:101' },
    { type: '3', answer: { meAnswer: 'B' }, key: 'c:101' },
    { type: '4', answer: {}, key: 't:7', text: '译文' },
    { type: '5', answer: {}, key: 't:7', text: '作文' },
  ])('type $type shows the host\'s state of $key, and nothing outside a practice screen', async ({ type, answer, key, text }) => {
    // Typed items have no sub-questions and keep the answer on the item; the others keep it on
    // their single sub-question.
    const record = item(type, text ? [] : [sub(1, answer)], text ? { meAnswer: text } : {})
    const states = reactive<Record<string, 'saving' | 'unsaved'>>({ [key]: 'unsaved' })
    const ctx = itemContext()
    // The lookup reads the reactive states while the component renders, so a later change of state
    // redraws the tag. Unknown keys must give null, which means there is nothing to show.
    const provide = { ...ctx.global.provide, [ANSWER_STATES as symbol]: (asked: string) => states[asked] ?? null }
    const wrapper = mount(itemComponent(type)!, { props: { dataObj: record }, global: { provide }, attachTo: document.body })
    await settle()
    // Exactly one tag appears, even where four options are drawn.
    expect(wrapper.findAll('.answer-state').map(tag => tag.text())).toEqual(['未保存'])
    // For choices the tag has to sit in the row of the chosen option, B.
    if (!text)
      expect(wrapper.find('.option[data-letter="B"] .answer-state').exists()).toBe(true)
    states[key] = 'saving'
    await nextTick()
    expect(wrapper.find('.answer-state').text()).toBe('保存中')
    // Mounted without the provided lookup, so the default applies and answers null for any key,
    // although the state of this very answer is still "saving".
    const review = mount(itemComponent(type)!, { props: { dataObj: record }, global: ctx.global })
    await settle()
    expect(review.find('.answer-state').exists()).toBe(false)
  })
})
