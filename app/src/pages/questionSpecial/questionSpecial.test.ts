/*
 * Drives the special practice screen in a mounted app while msw answers its HTTP calls. `open`
 * hands a unit over through the store's options and mounts the route; a test then taps, types or
 * navigates, and checks the rendered text, the requests recorded for `sentTo` and the route stack.
 * The handlers installed before each test read `submitReplies`, `topicReplies` and `answerCode`
 * when a request arrives, so a reply has to be queued, or the code changed, before the tap that
 * needs it. The first block calls `bottomAction` directly and mounts nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import type { QuestionItem } from '../../components/question/question-record'
import { PRACTICE_PATHS } from '../practice/practice'
import { bottomAction, SPECIAL_PATH } from './special'

const RESULT = PRACTICE_PATHS.result
const CONFIRM = PRACTICE_PATHS.submitConfirm
/**
 * Rendered at the result route, so arriving there can be checked without the real result page and
 * its data.
 */
const ResultStandIn = defineComponent({ setup: () => () => h('div', { class: 'result-stand-in' }, 'result') })

/**
 * An empty `meAnswer` means unanswered, which decides where the screen resumes. `answerId` is the
 * id that later appears in the posted body.
 */
const sub = (answerId: number, meAnswer = '') =>
  ({ answerId, question: `q${answerId}`, answerA: 'a', answerB: 'b', answerC: 'c', answerD: 'd', meAnswer })

/**
 * A text item has no sub-question list, so its own `id` is posted as `answerId`: `translation(3)`
 * leads to `{ answerId: 3, type: '4' }`.
 */
const translation = (id: number, meAnswer = ''): QuestionItem => ({ id, type: '4', topicName: '<p>译</p>', meAnswer })

/**
 * Kept outside the tests so that the screen is unmounted even when an assertion throws halfway.
 */
let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Both queues give up one reply per request, in order; once a queue is empty the handler answers
 * code 404.
 */
let submitReplies: { code: number, msg?: string, data?: unknown }[]
let topicReplies: Record<string, unknown>[]
/**
 * Looked up per request, so a test can switch from 500 to 200 midway to let a failing save
 * succeed.
 */
let answerCode: number
beforeEach(() => {
  submitReplies = []
  topicReplies = []
  answerCode = 200
  server.use(
    http.post(`${BASE}/answer`, () => HttpResponse.json({ code: answerCode, msg: answerCode === 200 ? '保存成功' : '保存失败' })),
    http.post(`${BASE}/answerSubmitNew/:moduleId/:status`, () => HttpResponse.json(submitReplies.shift() ?? { code: 404 })),
    http.get(`${BASE}/question/topic/:moduleId`, () => HttpResponse.json(topicReplies.shift() ?? { code: 404 })),
  )
})

/**
 * `moduleId` travels in the query and comes back in the submission URL, hence
 * `/answerSubmitNew/7/0`. `isModuleSpecial` marks a unit of a series, which stays on this screen
 * after submission.
 */
async function open(list: QuestionItem[], isModuleSpecial = false, moduleId = 7) {
  app = await mountAt(`${SPECIAL_PATH}?moduleId=${moduleId}`, {
    store: { token: 't', options: { list, title: '翻译 第一单元', isModuleSpecial } },
    screens: { [RESULT]: ResultStandIn },
  })
  return app
}

/**
 * Reads the first bar button only, and throws if the bar has none.
 */
const bottom = (target: MountedApp) => target.screen().find('.bar button').text()

describe('special practice: the bottom button', () => {
  // The first row shows that an unsubmitted unit yields "submit" even when a next unit is known;
  // null and undefined both count as no next unit.
  it.each([
    { isShowGoBack: false, next: 12, expected: 'submit' },
    { isShowGoBack: true, next: 12, expected: 'nextUnit' },
    { isShowGoBack: true, next: null, expected: 'back' },
    { isShowGoBack: true, next: undefined, expected: 'back' },
  ])('submitted $isShowGoBack, next unit $next: $expected', ({ isShowGoBack, next, expected }) => {
    expect(bottomAction(isShowGoBack, next)).toBe(expected)
  })
})

describe('special practice: opening and answering', () => {
  it('takes its title from the hand-over, resumes at the first unanswered item without a counter', async () => {
    const target = await open([translation(1, '已答'), translation(2)])
    expect(target.nav.top?.title).toBe('翻译 第一单元')
    expect(target.screen().find('.item-header').text()).toBe('翻译')
    // The empty box proves that the second item is open, since the first one holds "已答".
    expect((target.screen().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(target.screen().find('.analysis-link').exists()).toBe(false)
    expect(target.screen().findAll('.bar button').map(button => button.text())).toEqual(['提交'])
  })

  it('moves an option mark at once, shows it as not saved while the post fails, and the notice\'s "重试" stores it', async () => {
    answerCode = 500
    const target = await open([{ id: 1, type: '1', topicName: '', list: [sub(11, 'A')] }])
    // Looks the options up again at each call, so it reads the picture after the latest render.
    const mark = (i: number) => target.screen().findAll('.option')[i]!.find('img').attributes('src')
    await target.screen().findAll('.option')[1]!.trigger('click')
    await target.flush()
    expect(mark(0)).toBe('/static/question/nothing.png')
    expect(mark(1)).toBe('/static/question/right.png')
    expect(target.screen().find('.option[data-letter="B"] .answer-state').text()).toBe('未保存')
    answerCode = 200
    await tapText(target, '.outbox-notice button', '重试')
    await target.flush()
    expect(target.screen().find('.answer-state').exists()).toBe(false)
    // B is stored by now, so this tap must add no request: the two bodies below are the failed
    // post and its retry.
    await target.screen().findAll('.option')[1]!.trigger('click')
    await target.flush()
    expect(sentTo('/answer').map(request => request.body)).toEqual([
      { answerId: 11, type: '1', meAnswer: 'B' },
      { answerId: 11, type: '1', meAnswer: 'B' },
    ])
  })

  it('posts a text answer on every blur', async () => {
    const target = await open([translation(3)])
    await target.screen().find('textarea').setValue('译文')
    await target.screen().find('textarea').trigger('blur')
    await target.flush()
    // The text has not changed since the first blur, yet it is posted again, unlike a repeated
    // option choice.
    await target.screen().find('textarea').trigger('blur')
    await target.flush()
    expect(sentTo('/answer').map(request => request.body)).toEqual([
      { answerId: 3, type: '4', meAnswer: '译文' },
      { answerId: 3, type: '4', meAnswer: '译文' },
    ])
  })

  it('collects the current item at every tap of "收藏", with a success toast on 200 only', async () => {
    // One code per tap: two successes and a failure, hence three requests but only two success
    // toasts.
    const codes = [200, 200, 500]
    server.use(http.post(`${BASE}/collect/:type/:answerId`, () => HttpResponse.json({ code: codes.shift(), msg: '收藏失败' })))
    const target = await open([translation(1, '已答'), translation(2)])
    for (let i = 0; i < 3; i++) {
      target.nav.titleButton()
      await target.flush()
    }
    // The path carries type 4 and id 2, because the screen resumed at the unanswered second item.
    expect(sentTo('/collect/4/2')).toHaveLength(3)
    expect(target.platform.toastDetails.filter(toast => toast.text === '收藏成功')).toHaveLength(2)
    expect(target.platform.toastDetails.find(toast => toast.text === '收藏成功')).toMatchObject({ kind: 'success' })
  })
})

describe('special practice: submission', () => {
  it('opens the confirmation on 304, submits with status 1 from it and opens the result with the reply', async () => {
    // The first reply answers status 0 and asks for confirmation; the second answers status 1,
    // sent from the overlay.
    submitReplies.push({ code: 304 }, { code: 200, data: { answerScoreId: 9, score: 80 } })
    const target = await open([translation(1)])
    await tapText(target, '.bar button', '提交')
    await onScreen(target, CONFIRM)
    expect(sentTo('/answerSubmitNew/7/0')).toHaveLength(1)
    await tapText(target, '.confirm button', '提交')
    await onScreen(target, RESULT)
    expect(sentTo('/answerSubmitNew/7/1')).toHaveLength(1)
    expect(target.store.state.options).toEqual({ list: { answerScoreId: 9, score: 80 } })
    // The confirmation is a route of its own here and remains in the stack beneath the result.
    expect(target.paths()).toEqual([SPECIAL_PATH, CONFIRM, RESULT])
  })

  it('sends one submission while one is under way and opens one confirmation for it', async () => {
    // Holds the resolvers, so each submission stays pending until the test releases it.
    const replies: (() => void)[] = []
    server.use(http.post(`${BASE}/answerSubmitNew/:moduleId/:status`, () => new Promise<Response>((resolve) => {
      replies.push(() => resolve(HttpResponse.json({ code: 304 })))
    })))
    const target = await open([translation(1)])
    const button = target.screen().find('.bar button')
    for (let i = 0; i < 3; i++) {
      await button.trigger('click')
      await target.flush()
    }
    expect(sentTo('/answerSubmitNew/7/0')).toHaveLength(1)
    replies.shift()?.()
    await onScreen(target, CONFIRM)
    // the overlay's "提交" answered by a second 304 does not stack another overlay
    await tapText(target, '.confirm button', '提交')
    // The status 1 request is still pending, so this second tap must not send another.
    await tapText(target, '.confirm button', '提交')
    expect(sentTo('/answerSubmitNew/7/1')).toHaveLength(1)
    replies.shift()?.()
    await target.flush()
    expect(target.paths()).toEqual([SPECIAL_PATH, CONFIRM])
  })

  it('holds the submission while an answer cannot be sent and submits once it is stored', async () => {
    answerCode = 500
    submitReplies.push({ code: 200, data: { answerScoreId: 9 } })
    // Faked before mounting, so that timers the screen starts run on the clock the test advances.
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await open([translation(3)])
    await target.screen().find('textarea').setValue('译文')
    await target.screen().find('textarea').trigger('blur')
    await tapText(target, '.bar button', '提交')
    // Lets timers started by the tap fire before the unsaved notice is looked for.
    await vi.advanceTimersByTimeAsync(1200)
    await target.flush()
    expect(target.screen().find('.unsaved-text').text()).toBe('第 1 题的答案还没有保存成功')
    expect(sentTo('/answerSubmitNew/7/0')).toHaveLength(0)
    answerCode = 200
    // One tap both resends the answer and carries on with the held submission; "提交" is not tapped
    // again.
    await tapText(target, '.unsaved-buttons button', '重试')
    await onScreen(target, RESULT)
    expect(sentTo('/answerSubmitNew/7/0')).toHaveLength(1)
    expect(sentTo('/answer').at(-1)?.body).toEqual({ answerId: 3, type: '4', meAnswer: '译文' })
  })

  it('stays on a series unit, shows the analysis link and opens the next unit in this screen', async () => {
    submitReplies.push({ code: 200, data: { answerScoreId: 9, nextModuleId: 8 } }, { code: 200, data: { answerScoreId: 10, nextModuleId: null } })
    // One reply for each of the three taps on "下一单元": a failure shows its message, an empty list
    // shows the no-items text, and only a filled list opens the unit.
    topicReplies.push(
      { code: 500, msg: '服务繁忙' },
      { code: 200, data: [], title: '翻译 第二单元', isModuleSpecial: true },
      { code: 200, data: [translation(5)], title: '翻译 第二单元', isModuleSpecial: true },
    )
    const target = await open([translation(1, '已答')], true)
    await tapText(target, '.bar button', '提交')
    expect(target.paths()).toEqual([SPECIAL_PATH])
    expect(bottom(target)).toBe('下一单元')
    expect(target.screen().find('.analysis-link').text()).toContain('查看解析')

    await tapText(target, '.bar button', '下一单元')
    expect(target.platform.toasts).toEqual(['服务繁忙'])
    await tapText(target, '.bar button', '下一单元')
    expect(target.platform.toasts).toEqual(['服务繁忙', '数据正在完善中'])
    expect(target.paths()).toEqual([SPECIAL_PATH])

    await tapText(target, '.bar button', '下一单元')
    await target.flush()
    // The next unit is pushed as a second entry of the same route, which is why going back later
    // finds the first unit still there.
    expect(target.paths()).toEqual([SPECIAL_PATH, SPECIAL_PATH])
    expect(target.nav.top?.query).toMatchObject({ moduleId: '8' })
    expect(target.nav.top?.title).toBe('翻译 第二单元')
    expect(sentTo('/question/topic/8')).toHaveLength(3)

    await tapText(target, '.bar button', '提交')
    expect(sentTo('/answerSubmitNew/8/0')).toHaveLength(1)
    // `nextModuleId` is null in the second reply, so `bottomAction` gives "back".
    expect(bottom(target)).toBe('返回')
    await tapText(target, '.bar button', '返回')
    await target.flush()
    expect(target.paths()).toEqual([SPECIAL_PATH])
    // The first unit's screen has kept its submitted state and its next unit.
    expect(bottom(target)).toBe('下一单元')
  })
})

describe('special practice: the service\'s answers win', () => {
  it('shows, when the screen shows again, the answer another device stored and says so', async () => {
    const target = await open([{ id: 1, type: '1', topicName: '', list: [sub(11, 'A')] }])
    // Queued after opening with A, so C can only come from the fetch made when the screen shows
    // again.
    topicReplies.push({ code: 200, data: [{ id: 1, type: '1', topicName: '', list: [sub(11, 'C')] }] })
    await target.nav.open(RESULT)
    await target.nav.back()
    await target.service.idle()
    await target.flush()
    // The chosen option is recognised by its picture; expecting exactly one letter also proves
    // that the mark on A is gone.
    const chosen = target.screen().findAll('.option').filter(option => option.find('img').attributes('src') === '/static/question/right.png')
    expect(chosen.map(option => option.attributes('data-letter'))).toEqual(['C'])
    expect(target.screen().find('.answered-elsewhere').text()).toBe('此题已在其他设备上作答')
  })
})
