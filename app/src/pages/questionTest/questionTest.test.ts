/*
 * Drives the test-taking screen, its answer sheet and the submit confirmation in a mounted app,
 * with msw answering the HTTP calls. `open` hands a unit over through the store's options; the
 * tests then tap, type, press keys or advance a fake clock, and check the rendered text, the
 * posted bodies, the outbox and the route stack. An answer travels from the option or text box
 * into the outbox and from there to `/answer`, and submission waits on that queue, so many tests
 * make the answer post fail or hang first. `submitReplies` is shared with the submission handler
 * and must be filled before the tap that submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import type { QuestionItem } from '../../components/question/question-record'
import { RETRY_DELAYS_MS } from '../../store/modules/outbox'
import { PRACTICE_PATHS } from '../practice/practice'

/**
 * The module id in the query is the 7 seen in the submission and topic URLs below.
 */
const TEST = `${PRACTICE_PATHS.test}?moduleId=7` as const
const RESULT = PRACTICE_PATHS.result
const SHEET = PRACTICE_PATHS.answerSheet
const CONFIRM = PRACTICE_PATHS.submitConfirm
const ResultStandIn = defineComponent({ setup: () => () => h('div', { class: 'result-stand-in' }, 'result') })

const sub = (answerId: number, question: string, meAnswer = '') =>
  ({ answerId, question, answerA: 'a', answerB: 'b', answerC: 'c', answerD: 'd', meAnswer })

/**
 * Three items holding five questions: the choice is number 1, the cloze 2 to 4, the translation 5.
 * Numbers 1 and 2 are answered, so the screen resumes at 3, which is `answerId` 22. Each call
 * builds fresh objects, so a test may alter its copy.
 */
function unit(): QuestionItem[] {
  return [
    { id: 1, type: '1', topicName: '<p>stem</p>', list: [sub(11, 'q11', 'A')] },
    { id: 2, type: '2', topicName: '<p>cloze</p>', list: [sub(21, 'q21', 'B'), sub(22, 'q22'), sub(23, 'q23')] },
    { id: 3, type: '4', topicName: '<p>translate</p>', meAnswer: '' },
  ]
}

/**
 * Held at module level so the cleanup can unmount the app after a failed assertion too.
 */
let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * One reply is taken per submission, whichever status it carries; an empty queue answers code 404.
 */
let submitReplies: { code: number, msg?: string, data?: unknown }[]
beforeEach(() => {
  submitReplies = []
  server.use(
    http.post(`${BASE}/answer`, () => HttpResponse.json({ code: 200, msg: '保存成功' })),
    http.post(`${BASE}/answerSubmitNew/:moduleId/:status`, () =>
      HttpResponse.json(submitReplies.shift() ?? { code: 404 })),
  )
})

/**
 * Resolves with the mounted app and also keeps it in `app` for the cleanup.
 */
async function open(list: QuestionItem[] = unit()) {
  app = await mountAt(TEST, {
    store: { token: 't', options: { list, title: 'N2 第一单元' } },
    screens: { [RESULT]: ResultStandIn },
  })
  return app
}

const header = (target: MountedApp) => target.screen().find('.item-header').text()
/**
 * The highlighted number in the strip uses the unit-wide numbering, not the position within the
 * item.
 */
const currentNumber = (target: MountedApp) => target.screen().find('.strip .number.current').text()
const barTexts = (target: MountedApp) => target.screen().findAll('.bar button').map(button => button.text())
/**
 * Adds the first attempts (status 0) and the confirmed ones (status 1), so a duplicate of either
 * kind shows up.
 */
const submitted = () => sentTo('/answerSubmitNew/7/0').length + sentTo('/answerSubmitNew/7/1').length

describe('test taking: opening and moving', () => {
  it('takes its title from the hand-over and resumes at the first unanswered question', async () => {
    const target = await open()
    expect(target.nav.top?.title).toBe('N2 第一单元')
    // the counter counts items; the questions carry the answer sheet's numbers
    expect(header(target)).toBe('完形填空第2–4题（共5题）2/3')
    // Number 3 is the cloze's second sub-question, the first one without an answer.
    expect(currentNumber(target)).toBe('3')
    expect(barTexts(target)).toEqual(['上一个', '题卡', '下一个'])
  })

  it('steps to the first sub-question of the neighbouring item and shows "提交" on the last', async () => {
    const target = await open()
    await tapText(target, '.bar button', '下一个')
    expect(header(target)).toBe('翻译第5题（共5题）3/3')
    expect(barTexts(target)).toEqual(['上一个', '题卡', '提交'])
    await tapText(target, '.bar button', '上一个')
    // The screen had resumed at 3, but stepping back into the cloze lands on its first
    // sub-question, number 2.
    expect(currentNumber(target)).toBe('2')
  })

  it('offers only "题卡" and "提交" on a one-item unit', async () => {
    // With a single item there is no neighbour in either direction, so both step buttons are
    // absent.
    const target = await open([unit()[0]!])
    expect(barTexts(target)).toEqual(['题卡', '提交'])
  })
})

describe('test taking: furigana', () => {
  // The ruby fields sit beside the plain ones and hold the same text with readings, for the stem
  // and for the question alike.
  const withReadings = (): QuestionItem[] => [
    { id: 1, type: '1', topicName: '<p>読み方</p>', topicRuby: '<p><ruby>読<rt>よ</rt></ruby>み<ruby>方<rt>かた</rt></ruby></p>', list: [{ ...sub(11, '<p>駅</p>'), questionRuby: '<p><ruby>駅<rt>えき</rt></ruby></p>' }] },
    { id: 3, type: '4', topicName: '<p>translate</p>', meAnswer: '' },
  ]

  // Toggling only changes what is displayed: the option picked while readings are on is posted
  // with the usual id and letter, and switching them off sends nothing more.
  it('shows the readings over the kanji while "注音" is on, and answers the same question either way', async () => {
    const target = await open(withReadings())
    const text = () => target.screen().find('.item').html()
    expect(text()).not.toContain('<rt>')
    await tapText(target, '.bar button', '注音')
    expect(text()).toContain('<rt>えき</rt>')
    expect(target.screen().find('.bar .furigana').attributes('aria-pressed')).toBe('true')
    await target.screen().findAll('.option').at(1)?.trigger('click')
    await target.flush()
    await tapText(target, '.bar button', '注音')
    expect(text()).not.toContain('<rt>')
    expect(text()).toContain('駅')
    await vi.waitFor(() => expect(sentTo('/answer').map(request => request.body)).toEqual([{ answerId: 11, type: '1', meAnswer: 'B' }]))
  })

  it('offers no "注音" for a unit without readings', async () => {
    const target = await open()
    expect(barTexts(target)).not.toContain('注音')
  })
})

describe('test taking: answers', () => {
  it('moves the mark at once, posts the choice, and sends nothing for the same option again', async () => {
    const target = await open([{ id: 1, type: '1', topicName: '', list: [sub(11, 'q11'), sub(12, 'q12')] }])
    const options = () => target.screen().findAll('.option')
    // The options of both questions form one flat list of four each, so index 5 is 4 + 1: the
    // second question's B, posted under `answerId` 12.
    await options()[5]!.trigger('click') // second question, "B"
    await target.flush()
    expect(options()[5]!.find('img').attributes('src')).toBe('/static/question/right.png')
    // B is already the chosen answer, so the single body expected below proves that this tap posts
    // nothing.
    await options()[5]!.trigger('click')
    await target.flush()
    expect(sentTo('/answer').map(request => request.body)).toEqual([{ answerId: 12, type: '1', meAnswer: 'B' }])
  })

  it('keeps a failed text answer on screen as not saved and stores it at the next try', async () => {
    // Read by the handler at each request, so setting it to 200 later lets the retry succeed.
    let code = 500
    server.use(http.post(`${BASE}/answer`, () => HttpResponse.json({ code, msg: '保存失败' })))
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await open([{ id: 3, type: '4', topicName: '', meAnswer: '' }, unit()[0]!])
    const box = () => target.screen().find('textarea')
    await box().setValue('译文')
    await box().trigger('blur')
    await target.flush()
    // Leaving the item and returning shows that the text is kept outside the text box itself.
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '上一个')
    expect((box().element as HTMLTextAreaElement).value).toBe('译文')
    expect(target.screen().find('.answer-state').text()).toBe('未保存')
    expect(target.screen().find('.outbox-notice').text()).toContain('有 1 道题的答案还没有保存')
    code = 200
    // Advances by exactly the first retry delay, so the second post comes from the outbox's own
    // timer and not from a tap.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    await target.flush()
    expect(target.screen().find('.answer-state').exists()).toBe(false)
    expect(target.screen().find('.outbox-notice').exists()).toBe(false)
    expect(sentTo('/answer').map(request => request.body)).toEqual([
      { answerId: 3, type: '4', meAnswer: '译文' },
      { answerId: 3, type: '4', meAnswer: '译文' },
    ])
  })
})

describe('test taking: the answer outbox', () => {
  // Posts for one question go out one at a time. A is in flight while B and C are picked; B is
  // replaced before its turn, so only A and C reach the service. Sending them in parallel could
  // let an older answer arrive last.
  it('sends a changed answer only after the earlier post of the question has settled', async () => {
    // Keeps each post pending until the test calls its resolver.
    const replies: (() => void)[] = []
    server.use(http.post(`${BASE}/answer`, () => new Promise<Response>((resolve) => {
      replies.push(() => resolve(HttpResponse.json({ code: 200 })))
    })))
    const target = await open([{ id: 1, type: '1', topicName: '', list: [sub(11, 'q11')] }])
    const options = () => target.screen().findAll('.option')
    await options()[0]!.trigger('click')
    await options()[1]!.trigger('click')
    await options()[2]!.trigger('click')
    await target.flush()
    expect(options()[2]!.find('img').attributes('src')).toBe('/static/question/right.png')
    expect(target.screen().find('.answer-state').text()).toBe('保存中')
    expect(sentTo('/answer').map(request => (request.body as { meAnswer: string }).meAnswer)).toEqual(['A'])
    // Settling A's post releases the next one, which carries the latest choice.
    replies.shift()?.()
    await target.flush()
    expect(sentTo('/answer').map(request => (request.body as { meAnswer: string }).meAnswer)).toEqual(['A', 'C'])
    replies.shift()?.()
    await target.flush()
    expect(target.screen().find('.answer-state').exists()).toBe(false)
  })

  it('marks an unsaved answer on the answer sheet apart from the saved ones', async () => {
    // A network failure rather than an error code; the answer must stay queued in this case too.
    server.use(http.post(`${BASE}/answer`, () => HttpResponse.error()))
    const target = await open()
    // Number 3 is the cloze sub-question that had no answer, so its "answered" class on the sheet
    // comes from the unsent choice alone.
    await tapText(target, '.strip .number', '3')
    await target.screen().findAll('.option')[0]!.trigger('click')
    await target.flush()
    await tapText(target, '.bar button', '题卡')
    await onScreen(target, SHEET)
    expect(target.screen().findAll('.number').map(number => [number.text(), number.classes().filter(name => name !== 'number')])).toEqual([
      ['1', ['answered']], ['2', ['answered']], ['3', ['answered', 'unsaved']], ['4', []], ['5', []],
    ])
  })

  it('takes up answers left queued by an app that was killed, shows them and sends them', async () => {
    // The saved form of the outbox: module id first, then a key per question, with the body to
    // post as the value.
    const queued = { 7: { 'c:22': { answerId: 22, type: '2', meAnswer: 'D' } } }
    // Mounted directly, because the queue has to be in storage before the app starts and `open`
    // passes no storage.
    app = await mountAt(TEST, {
      store: { token: 't', options: { list: unit(), title: 'N2 第一单元' } },
      storage: { 'store:outbox': JSON.stringify(queued) },
    })
    await app.flush()
    // Nothing has been tapped yet: the restored answer is sent by opening the unit.
    expect(sentTo('/answer').map(request => request.body)).toEqual([{ answerId: 22, type: '2', meAnswer: 'D' }])
    // resumes after the restored answer, at the third sub-question (the unit's fourth question)
    expect(currentNumber(app)).toBe('4')
    await tapText(app, '.strip .number', '3')
    expect(app.screen().find('.option[data-letter="D"] img').attributes('src')).toBe('/static/question/right.png')
    // Once its last answer is stored, the unit's entry is gone from the outbox altogether.
    expect(app.store.outbox.units).toEqual({})
  })

  it('tries unsaved answers again when the network returns and when the screen shows again', async () => {
    let fail = true
    server.use(http.post(`${BASE}/answer`, () => fail ? HttpResponse.error() : HttpResponse.json({ code: 200 })))
    const target = await open([{ id: 1, type: '1', topicName: '', list: [sub(11, 'q11'), sub(12, 'q12')] }])
    await target.screen().findAll('.option')[0]!.trigger('click')
    await target.flush()
    // The network event triggers a second attempt while the post still fails, which makes two
    // requests for one choice.
    target.platform.emitNetwork(true)
    await target.flush()
    expect(sentTo('/answer')).toHaveLength(2)
    // Index 5 is the second question's B, so two questions are waiting when the screen is left.
    await target.screen().findAll('.option')[5]!.trigger('click')
    await target.flush()
    // Changed before leaving, so the attempts made on return are the ones that succeed.
    fail = false
    void target.nav.open(SHEET)
    await onScreen(target, SHEET)
    await target.screen().find('img.close').trigger('click')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(target.screen().find('.answer-state').exists()).toBe(false)
    expect(target.store.outbox.units).toEqual({})
  })
})

describe('test taking: submission', () => {
  it('asks for confirmation on 304, submits with status 1 from it and opens the result with the reply', async () => {
    submitReplies.push({ code: 304, msg: '还有题目未作答' }, { code: 200, data: { answerScoreId: 9, score: 80 } })
    const target = await open()
    // "提交" takes the place of "下一个" only on the last item, so the test has to step there first.
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '提交')
    expect(target.screen().find('.confirm-text').text()).toBe('还有题目没有作答确定要提交吗？')
    await tapText(target, '.confirm button', '提交')
    await onScreen(target, RESULT)
    expect(sentTo('/answerSubmitNew/7/0')).toHaveLength(1)
    expect(sentTo('/answerSubmitNew/7/1')).toHaveLength(1)
    expect(target.store.state.options).toEqual({ list: { answerScoreId: 9, score: 80 } })
    // The confirmation after a 304 is shown inside the test screen and adds no route, unlike in
    // special practice.
    expect(target.paths()).toEqual([PRACTICE_PATHS.test, RESULT])
  })

  it('hides the confirmation with "继续作答" and stays', async () => {
    submitReplies.push({ code: 304 })
    const target = await open()
    // The title button submits on this screen, without moving to the last item.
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
    // Called straight after the first, with no await between them, so both taps fall in the same
    // submission.
    target.nav.titleButton()
    await target.flush()
    expect(submitted()).toBe(1)
    expect(target.platform.toasts).toContain('提交失败')
    // The 500 must have released the guard, otherwise the screen could not be submitted again
    // after a failure; this attempt receives the 304.
    target.nav.titleButton()
    await target.flush()
    expect(submitted()).toBe(2)
    expect(target.screen().find('.confirm').exists()).toBe(true)
  })

  it('ignores a second quick tap on the bottom "提交"', async () => {
    // Two replies are queued so that a wrongly sent second submission would meet the same 304 and
    // show up only in the count.
    submitReplies.push({ code: 304 }, { code: 304 })
    const target = await open([unit()[0]!])
    const button = target.screen().findAll('.bar button').find(found => found.text() === '提交')!
    await button.trigger('click')
    await target.flush()
    await button.trigger('click')
    await target.flush()
    expect(submitted()).toBe(1)
  })
})

describe('test taking: submitting with unsent answers', () => {
  // Brings the screen to the point where a submission is held back by an answer that will not
  // save, with the unsaved dialog open. `heal` makes later answer posts succeed; the queued
  // submission reply stays unused until a test picks a way out.
  async function stuckAnswer() {
    let fail = true
    server.use(http.post(`${BASE}/answer`, () => fail ? HttpResponse.json({ code: 500, msg: '保存失败' }) : HttpResponse.json({ code: 200 })))
    submitReplies.push({ code: 200, data: { answerScoreId: 9 } })
    vi.useFakeTimers(FAKE_CLOCK)
    // The first item is already answered, so the screen resumes at the second, which is the last
    // one and therefore shows "提交".
    const target = await open([unit()[0]!, { id: 2, type: '1', topicName: '', list: [sub(21, 'q21')] }])
    // Index 2 is option C, the answer the later tests expect to see posted.
    await target.screen().findAll('.option')[2]!.trigger('click')
    await target.flush()
    await tapText(target, '.bar button', '提交')
    // Gives the attempts made before the dialog appears time to run on the fake clock.
    await vi.advanceTimersByTimeAsync(1200)
    await target.flush()
    return { target, heal: () => { fail = false } }
  }

  it('names the questions whose answers could not be sent and does not submit', async () => {
    const { target } = await stuckAnswer()
    expect(target.screen().find('.unsaved-text').text()).toBe('第 2 题的答案还没有保存成功')
    // tried again before giving up on the submission, with the waiting indicator up meanwhile
    expect(sentTo('/answer').length).toBeGreaterThanOrEqual(3)
    // Exactly one show and one hide: the indicator must not be left up behind the dialog.
    expect(target.platform.calls.filter(call => call.name.startsWith('loading.')).map(call => [call.name, ...call.args]))
      .toEqual([['loading.show', '正在保存答案'], ['loading.hide']])
    expect(submitted()).toBe(0)
    await tapText(target, '.unsaved-buttons button', '继续作答')
    expect(target.screen().find('.unsaved-mask').exists()).toBe(false)
    expect(submitted()).toBe(0)
  })

  // "重试" sends the answer once more and then submits; "仍然提交" submits at once although the answer
  // post would still fail, so it adds none.
  it.each([
    { choice: '重试', heals: true, posts: 1 },
    { choice: '仍然提交', heals: false, posts: 0 },
  ])('"$choice" submits once, after $posts more answer posts', async ({ choice, heals, posts }) => {
    const { target, heal } = await stuckAnswer()
    // Counted after the failed attempts, so only posts caused by the chosen button are compared.
    const before = sentTo('/answer').length
    if (heals)
      heal()
    const button = target.screen().findAll('.unsaved-buttons button').find(found => found.text() === choice)!
    await button.trigger('click')
    // A second tap on the same button must not lead to a second submission.
    await button.trigger('click')
    await target.flush()
    await onScreen(target, RESULT)
    expect(submitted()).toBe(1)
    expect(sentTo('/answer').at(-1)?.body).toEqual({ answerId: 21, type: '1', meAnswer: 'C' })
    expect(sentTo('/answer')).toHaveLength(before + posts)
    // a submitted unit keeps nothing queued
    expect(target.store.outbox.units).toEqual({})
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
    // Questions 1 and 2 come answered from `unit`; the numbering runs on across the groups.
    expect(sheet.findAll('.number').map(number => [number.text(), number.classes('answered')])).toEqual([
      ['1', true], ['2', true], ['3', false], ['4', false], ['5', false],
    ])
    await tapText(target, '.number', '4')
    await onScreen(target, PRACTICE_PATHS.test)
    // the test shows the number picked, as the sheet numbers it
    expect(header(target)).toBe('完形填空第2–4题（共5题）2/3')
    expect(currentNumber(target)).toBe('4')
  })

  // The pick of number 1 must be used up when it is applied. If it lingered, closing the sheet
  // later without a pick would throw the learner back from 2 to 1.
  it('closes with the close picture and keeps the position, even after an earlier pick', async () => {
    const target = await open()
    await tapText(target, '.bar button', '题卡')
    await onScreen(target, SHEET)
    await tapText(target, '.number', '1')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(header(target)).toBe('选择题第1题（共5题）1/3')
    expect(target.screen().find('.sub-question .number').text()).toBe('1.')
    // Moves from the first item to the cloze, whose first sub-question is number 2.
    await tapText(target, '.bar button', '下一个')
    await tapText(target, '.bar button', '题卡')
    await onScreen(target, SHEET)
    await target.screen().find('img.close').trigger('click')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(header(target)).toBe('完形填空第2–4题（共5题）2/3')
    expect(currentNumber(target)).toBe('2')
  })
})

describe('the overlays from a keyboard', () => {
  // Dispatched on the focused element and bubbling, so handlers on its ancestors receive the key
  // as they would from a real keyboard.
  const press = async (target: MountedApp, key: string, shiftKey = false) => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
    await target.flush()
  }
  // A synthetic Tab does not move the focus by itself. Returning `defaultPrevented` tells whether
  // the overlay took the key over, and any move seen afterwards is its own doing.
  const tabOnce = async (target: MountedApp, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    await target.flush()
    return event.defaultPrevented
  }

  // The sheet is opened by its bar button; the confirmation has none here, so the row with null
  // opens it through navigation while the first bar button holds the focus.
  it.each([
    { overlay: SHEET, open: '题卡' },
    { overlay: CONFIRM, open: null },
  ])('Escape closes $overlay and gives the focus back to the control that opened it', async ({ overlay, open: opener }) => {
    const target = await open()
    const control = opener
      ? target.screen().findAll('.bar button').find(button => button.text() === opener)!.element as HTMLElement
      : target.screen().find('.bar button').element as HTMLElement
    // Focused before the overlay opens, because this is the element that must have the focus back
    // at the end.
    control.focus()
    if (opener)
      await tapText(target, '.bar button', opener)
    else
      void target.nav.open(overlay)
    await onScreen(target, overlay)
    expect(target.screen().attributes('role')).toBe(overlay === SHEET ? 'dialog' : undefined)
    // the test beneath cannot be reached meanwhile
    expect(target.wrapper.find(`.screen-layer[data-route="${PRACTICE_PATHS.test}"]`).attributes('inert')).toBeDefined()
    await press(target, 'Escape')
    await onScreen(target, PRACTICE_PATHS.test)
    expect(target.paths()).toEqual([PRACTICE_PATHS.test])
    expect(document.activeElement).toBe(control)
  })

  it('keeps Tab inside the submit confirmation, round its two buttons', async () => {
    const target = await open()
    void target.nav.open(CONFIRM)
    await onScreen(target, CONFIRM)
    const [keep, submit] = target.screen().findAll('.confirm button').map(button => button.element as HTMLElement)
    // The focus starts on "继续作答", so an immediate Enter would not submit.
    expect(document.activeElement).toBe(keep)
    submit!.focus()
    expect(await tabOnce(target)).toBe(true)
    expect(document.activeElement).toBe(keep)
    // Shift+Tab on the first button wraps to the last, the reverse of the step before.
    expect(await tabOnce(target, true)).toBe(true)
    expect(document.activeElement).toBe(submit)
  })
})

describe('submit confirmation overlay', () => {
  it('submits the practice screen beneath it with status 1 and stays open; "继续作答" goes back', async () => {
    // The reply to status 1 is another 304, so the overlay has no result to open and remains until
    // "继续作答".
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

  // Only the screen directly beneath the confirmation may answer it. Here that is the answer
  // sheet, so the test screen below it must not submit.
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

describe('test taking: the service\'s answers win', () => {
  const chosen = (target: MountedApp) => target.screen().findAll('.option').filter(option => option.find('img').attributes('src') === '/static/question/right.png').map(option => option.attributes('data-letter'))
  // The unit as the service would return it, with another stored answer for question 1; `unit`
  // builds a new copy, so the list already on screen is untouched.
  const stored = (meAnswer: string) => {
    const list = unit()
    list[0]!.list![0]!.meAnswer = meAnswer
    return list
  }

  it('shows the answer another device stored, quietly says so, and keeps an answer still on its way', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await open()
    // Leaves the item and comes back after some time on the fake clock, then settles the service
    // several times so that work started by one reply can finish as well.
    const away = async () => {
      await vi.advanceTimersByTimeAsync(600)
      await tapText(target, '.bar button', '下一个')
      await tapText(target, '.bar button', '上一个')
      for (let round = 0; round < 3; round++) {
        await target.service.idle()
        await target.flush()
      }
    }
    // The screen resumed at the cloze; stepping back reaches question 1 with its handed-over
    // answer A.
    await tapText(target, '.bar button', '上一个')
    expect(chosen(target)).toEqual(['A'])
    server.use(http.get(`${BASE}/question/topic/7`, () => HttpResponse.json({ code: 200, data: stored('D') })))
    await away()
    expect(chosen(target)).toEqual(['D'])
    expect(target.screen().find('.answered-elsewhere').text()).toBe('此题已在其他设备上作答')

    // the learner's own newer answer, not yet stored, is what the screen keeps
    server.use(http.post(`${BASE}/answer`, () => HttpResponse.json({ code: 404 })))
    // B is picked but its post is refused, while the topic reply still says D. The unsent choice
    // wins, and the note about another device disappears with it.
    await target.screen().findAll('.option')[1]!.trigger('click')
    await away()
    expect(chosen(target)).toEqual(['B'])
    expect(target.screen().find('.answered-elsewhere').exists()).toBe(false)
  })
})

describe('test taking: a phone that cannot keep the answers', () => {
  it('says so on the screen until the answers are kept on the phone again', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await open()
    // Storage starts failing only after the unit is open, so the notice is caused by the answer
    // that follows.
    target.platform.failStorage = true
    await target.screen().findAll('.option')[2]!.trigger('click')
    await target.flush()
    expect(target.screen().find('.not-kept-notice').text()).toBe('手机存储空间不足，答案暂时无法保存在本机')
    target.platform.failStorage = false
    // No further tap is made: the notice has to clear through a timer that tries to keep the
    // answers again.
    await vi.advanceTimersByTimeAsync(5000)
    await target.flush()
    expect(target.screen().find('.not-kept-notice').exists()).toBe(false)
  })
})
