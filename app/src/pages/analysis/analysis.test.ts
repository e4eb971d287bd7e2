/*
 * Opens the question analysis screen on mocked records and checks what each kind of reply leads
 * to. A usable record is drawn by its type, an unknown type draws nothing, and a refused request
 * leads back to the screen before. The reply is set before the screen opens, since opening it
 * sends the request. Tests about going back first put other screens beneath, so that the remaining
 * path list shows how far the app went.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import type { RouteUrl } from '../../app/routes'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen } from '../../../test/screens'
import { loadSanitizer } from '../../components/rich-text-html'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  // Cleared so that a test failing before its own mount does not unmount the previous app a second
  // time.
  app = undefined
})

/**
 * A record of type 0 with a single sub-question, whose `answerId` 101 differs from the record's
 * own id 7. The other tests spread it and change only what they are about.
 */
const LISTENING = {
  id: 7,
  type: '0',
  topicName: '<p>听下面的对话</p>',
  additionAddress: '/audio/7.mp3',
  meAnswer: '',
  analysis: '',
  length: 1,
  list: [{ answerId: 101, question: '<p>问题</p>', answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', answer: 'B', meAnswer: '', analysis: '<p>因为</p>' }],
}

/**
 * Takes the whole reply, code included, so that refusals go through the same handler as records.
 */
function analysisReply(reply: Record<string, unknown>) {
  server.use(http.get(`${BASE}/getCollectAnalysis/:id/:tableType`, () => HttpResponse.json(reply)))
}

async function openAnalysis(url: RouteUrl) {
  // Loaded before the mount, so that the rich text does not have to wait for it when the screen is
  // read.
  await loadSanitizer()
  app = await mountAt(url, { store: { token: 't' } })
  await app.flush()
  return app
}

describe('question analysis', () => {
  it('shows the review component of the type, with marks and the counter total of the record', async () => {
    analysisReply({ code: 200, data: LISTENING })
    const target = await openAnalysis('/pages/analysis/analysis?id=101&tableType=0')
    expect(sentTo('/getCollectAnalysis/101/0')).toHaveLength(1)
    const screen = target.screen()
    expect(screen.find('.me-special-title.selected').text()).toBe('听力题')
    expect(screen.find('.counter').text()).toBe('1/1')
    expect(screen.find('.player').exists()).toBe(true)
    expect(screen.find('.stem').exists()).toBe(false)
    // The right option is marked although `meAnswer` is empty, so the mark comes from the record's
    // answer.
    expect(screen.find('.option[data-letter="B"] img').attributes('src')).toBe('/static/question/right.png')
  })

  it('a record without a length shows no counter', async () => {
    // An undefined value is dropped when the reply is turned into JSON, so the screen receives a
    // record without any `length` field.
    analysisReply({ code: 200, data: { ...LISTENING, type: '4', length: undefined, analysis: '<p>参考译文</p>' } })
    const screen = (await openAnalysis('/pages/analysis/analysis?id=7&tableType=1')).screen()
    expect(screen.find('.me-special-title.selected').text()).toBe('翻译')
    expect(screen.find('.counter').exists()).toBe(false)
    expect(screen.find('.analysis').text()).toBe('参考译文')
  })

  it('a record of an unknown type leaves the screen empty', async () => {
    analysisReply({ code: 200, data: { ...LISTENING, type: '9' } })
    const screen = (await openAnalysis('/pages/analysis/analysis?id=7&tableType=1')).screen()
    expect(screen.find('.question-analysis').text()).toBe('')
    // Counting the children also catches an element without text, such as a picture, which the
    // check above would miss.
    expect(screen.find('.question-analysis').element.childElementCount).toBe(0)
  })

  // Both replies lead back, but only the refusal brings a text, which is shown as a toast.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '题目不存在' }, toasts: ['题目不存在'] },
    { name: 'an unexpected code', reply: { code: 304, msg: '' }, toasts: [] },
  ])('goes back on $name', async ({ reply, toasts }) => {
    analysisReply(reply)
    app = await mountAt('/pages/aboutUs/aboutUs', { store: { token: 't' } })
    await app.nav.open('/pages/analysis/analysis?id=7&tableType=1')
    await onScreen(app, '/pages/aboutUs/aboutUs')
    expect(app.paths()).toEqual(['/pages/aboutUs/aboutUs'])
    expect(app.platform.toasts).toEqual(toasts)
  })

  it('a refusal that arrives after the learner went back leaves the screen beneath alone', async () => {
    // Does nothing until the request has arrived; the handler then swaps in the function that
    // releases the held reply.
    let refuse = () => {}
    server.use(http.get(`${BASE}/getCollectAnalysis/:id/:tableType`, () =>
      new Promise<Response>((resolve) => { refuse = () => resolve(HttpResponse.json({ code: 500, msg: '题目不存在' })) })))
    app = await mountAt('/pages/aboutUs/aboutUs', { store: { token: 't' } })
    // Two screens lie beneath the analysis: if the late refusal went back once more, the help
    // screen would be missing from the final list.
    await app.nav.open('/pages/helpMe/helpMe')
    await app.nav.open('/pages/analysis/analysis?id=7&tableType=1')
    await onScreen(app, '/pages/analysis/analysis')
    await app.nav.back()
    await app.flush()
    refuse()
    await app.flush()
    expect(app.paths()).toEqual(['/pages/aboutUs/aboutUs', '/pages/helpMe/helpMe'])
  })
})
