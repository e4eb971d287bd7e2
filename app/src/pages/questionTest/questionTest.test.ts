import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import type { QuestionItem } from '../../components/question/question-record'
import { PRACTICE_PATHS } from '../practice/practice'

const TEST = `${PRACTICE_PATHS.test}?moduleId=7`
const RESULT = PRACTICE_PATHS.result
const SHEET = PRACTICE_PATHS.answerSheet
const CONFIRM = PRACTICE_PATHS.submitConfirm
const ResultStandIn = defineComponent({ setup: () => () => h('div', { class: 'result-stand-in' }, 'result') })

const sub = (answerId: number, question: string, meAnswer = '') =>
  ({ answerId, question, answerA: 'a', answerB: 'b', answerC: 'c', answerD: 'd', meAnswer })

function unit(): QuestionItem[] {
  return [
    { id: 1, type: '1', topicName: '<p>stem</p>', list: [sub(11, 'q11', 'A')] },
    { id: 2, type: '2', topicName: '<p>cloze</p>', list: [sub(21, 'q21', 'B'), sub(22, 'q22'), sub(23, 'q23')] },
    { id: 3, type: '4', topicName: '<p>translate</p>', meAnswer: '' },
  ]
}

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

let submitReplies: { code: number, msg?: string, data?: unknown }[]
beforeEach(() => {
  submitReplies = []
  server.use(
    http.post(`${BASE}/answer`, () => HttpResponse.json({ code: 200, msg: '保存成功' })),
    http.post(`${BASE}/answerSubmitNew/:moduleId/:status`, () =>
      HttpResponse.json(submitReplies.shift() ?? { code: 404 })),
  )
})

async function open(list: QuestionItem[] = unit()) {
  app = await mountAt(TEST, {
    store: { token: 't', options: { list, title: 'N2 第一单元' } },
    screens: { [RESULT]: ResultStandIn },
  })
  return app
}

const header = (target: MountedApp) => target.screen().find('.item-header').text()
const currentNumber = (target: MountedApp) => target.screen().find('.strip .number.current').text()
const barTexts = (target: MountedApp) => target.screen().findAll('.bar button').map(button => button.text())
const submitted = () => sentTo('/answerSubmitNew/7/0').length + sentTo('/answerSubmitNew/7/1').length

describe('test taking: opening and moving', () => {
  it('takes its title from the hand-over and resumes at the first unanswered question', async () => {
    const target = await open()
    expect(target.nav.top?.title).toBe('N2 第一单元')
    expect(header(target)).toBe('完形填空2/3')
    expect(currentNumber(target)).toBe('2')
    expect(barTexts(target)).toEqual(['上一个', '题卡', '下一个'])
  })

  it('steps to the first sub-question of the neighbouring item and shows "提交" on the last', async () => {
    const target = await open()
    await tapText(target, '.bar button', '下一个')
    expect(header(target)).toBe('翻译3/3')
    expect(barTexts(target)).toEqual(['上一个', '题卡', '提交'])
    await tapText(target, '.bar button', '上一个')
    expect(currentNumber(target)).toBe('1')
  })

  it('offers only "题卡" and "提交" on a one-item unit', async () => {
    const target = await open([unit()[0]])
    expect(barTexts(target)).toEqual(['题卡', '提交'])
  })
})

describe('test taking: answers', () => {
  it('moves the mark at once, posts the choice, and sends nothing for the same option again', async () => {
    const target = await open([{ id: 1, type: '1', topicName: '', list: [sub(11, 'q11'), sub(12, 'q12')] }])
    const options = () => target.screen().findAll('.option')
    await options()[5].trigger('click') // second question, "B"
    await target.flush()
    expect(options()[5].find('img').attributes('src')).toBe('/static/question/right.png')
    await options()[5].trigger('click')
    await target.flush()
    expect(sentTo('/answer').map(request => request.body)).toEqual([{ answerId: 12, type: '1', meAnswer: 'B' }])
  })

  it('keeps a text answer only once the service accepted it', async () => {
    let code = 500
    server.use(http.post(`${BASE}/answer`, () => HttpResponse.json({ code, msg: '保存失败' })))
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await open([{ id: 3, type: '4', topicName: '', meAnswer: '' }, unit()[0]])
    const box = () => target.screen().find('textarea')
    await box().setValue('译文')
    await box().trigger('blur')
    await target.flush()
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '上一个')
    expect((box().element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(600)
    code = 200
    await box().setValue('译文')
    await box().trigger('blur')
    await target.flush()
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '上一个')
    expect((box().element as HTMLTextAreaElement).value).toBe('译文')
    expect(sentTo('/answer').map(request => request.body)).toEqual([
      { answerId: 3, type: '4', meAnswer: '译文' },
      { answerId: 3, type: '4', meAnswer: '译文' },
    ])
  })
})

describe('test taking: submission', () => {
  it('asks for confirmation on 304, submits with status 1 from it and opens the result with the reply', async () => {
    submitReplies.push({ code: 304, msg: '还有题目未作答' }, { code: 200, data: { answerScoreId: 9, score: 80 } })
    const target = await open()
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '提交')
    expect(target.screen().find('.confirm-text').text()).toBe('还有题目没有作答确定要提交吗？')
    await tapText(target, '.confirm button', '提交')
    await onScreen(target, RESULT)
    expect(sentTo('/answerSubmitNew/7/0')).toHaveLength(1)
    expect(sentTo('/answerSubmitNew/7/1')).toHaveLength(1)
    expect(target.store.state.options).toEqual({ list: { answerScoreId: 9, score: 80 } })
    expect(target.paths()).toEqual([PRACTICE_PATHS.test, RESULT])
  })

  it('hides the confirmation with "继续作答" and stays', async () => {
    submitReplies.push({ code: 304 })
    const target = await open()
    target.nav.titleButton()
    await target.flush()
    await tapText(target, '.confirm button', '继续作答')
    expect(target.screen().find('.confirm').exists()).toBe(false)
    expect(target.paths()).toEqual([PRACTICE_PATHS.test])
  })

  it('sends one submission while one is in flight, and submits again once a failure has ended it', async () => {
    submitReplies.push({ code: 500, msg: '提交失败' }, { code: 304 })
    const target = await open()
    target.nav.titleButton()
    target.nav.titleButton()
    await target.flush()
    expect(submitted()).toBe(1)
    expect(target.platform.toasts).toContain('提交失败')
    target.nav.titleButton()
    await target.flush()
    expect(submitted()).toBe(2)
    expect(target.screen().find('.confirm').exists()).toBe(true)
  })

  it('ignores a second quick tap on the bottom "提交"', async () => {
    submitReplies.push({ code: 304 }, { code: 304 })
    const target = await open([unit()[0]])
    const button = target.screen().findAll('.bar button').find(found => found.text() === '提交')!
    await button.trigger('click')
    await target.flush()
    await button.trigger('click')
    await target.flush()
    expect(submitted()).toBe(1)
  })
})

describe('answer sheet', () => {
  it('lists the questions by group, answered ones highlighted, and moves the test to the picked one', async () => {
    const target = await open()
    await tapText(target, '.bar button', '题卡')
    await onScreen(target, SHEET)
    const sheet = target.screen()
    expect(sheet.find('.heading').text()).toBe('全部题目')
    expect(sheet.findAll('.group .title').map(title => title.text())).toEqual(['选择题', '完形填空', '翻译题'])
    expect(sheet.findAll('.number').map(number => [number.text(), number.classes('answered')])).toEqual([
      ['1', true], ['2', true], ['3', false], ['4', false], ['5', false],
    ])
    await tapText(target, '.number', '4')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(header(target)).toBe('完形填空2/3')
    expect(currentNumber(target)).toBe('3')
  })

  it('closes with the close picture and keeps the position, even after an earlier pick', async () => {
    const target = await open()
    await tapText(target, '.bar button', '题卡')
    await onScreen(target, SHEET)
    await tapText(target, '.number', '1')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(header(target)).toBe('选择题1/3')
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '题卡')
    await onScreen(target, SHEET)
    await target.screen().find('img.close').trigger('click')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(header(target)).toBe('完形填空2/3')
    expect(currentNumber(target)).toBe('1')
  })
})

describe('submit confirmation overlay', () => {
  it('submits the practice screen beneath it with status 1 and stays open; "继续作答" goes back', async () => {
    submitReplies.push({ code: 304 })
    const target = await open()
    void target.nav.open(CONFIRM)
    await onScreen(target, CONFIRM)
    expect(target.screen().find('.confirm-text').text()).toBe('还有题目没有作答确定要提交吗？')
    await tapText(target, '.confirm button', '提交')
    expect(sentTo('/answerSubmitNew/7/1')).toHaveLength(1)
    expect(target.paths()).toEqual([PRACTICE_PATHS.test, CONFIRM])
    await tapText(target, '.confirm button', '继续作答')
    await onScreen(target, PRACTICE_PATHS.test)
  })

  it('is not answered by a test screen further down the stack', async () => {
    const target = await open()
    void target.nav.open(SHEET)
    await onScreen(target, SHEET)
    void target.nav.open(CONFIRM)
    await onScreen(target, CONFIRM)
    await tapText(target, '.confirm button', '提交')
    expect(submitted()).toBe(0)
  })
})
