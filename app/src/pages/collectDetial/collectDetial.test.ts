/*
 * Tests the detail of one collected item, opened over the collections list as in normal use.
 * question and removal register the replies for loading and deleting the item, and openFromList
 * mounts the list and puts the detail of collection 5 on top. The list underneath matters, because
 * a removal or a failed load returns to it and it then loads again. The tests read the stored
 * answer from the screen, the requests from sentTo, and the outcome from the navigation stack and
 * the toasts.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { withQuery } from '../../app/url'
import { loadSanitizer } from '../../components/rich-text-html'

const LIST = '/pages/collect/collect'
const DETAIL = '/pages/collectDetial/collectDetial'
const ANALYSIS = '/pages/analysis/analysis'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * The number feeds both the id and the text, so sub(2, 'D') has answerId 102, question '问题2' and
 * stored answer D.
 */
const sub = (n: number, meAnswer: string) => ({ answerId: 100 + n, question: `<p>问题${n}</p>`, answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', meAnswer })
const CHOICE = { id: 7, tableType: 0, length: 3, collectId: 5, type: '1', topicName: '<p>选择</p>', list: [sub(1, 'C')] }
/**
 * Takes everything else from CHOICE, including collectId 5, and differs in having two
 * sub-questions with different stored answers, so a step between them is visible.
 */
const READING = { ...CHOICE, type: '3', topicName: '<p>本文</p>', list: [sub(1, 'A'), sub(2, 'D')] }
const WRITING = { id: 8, tableType: 1, length: 1, collectId: 5, type: '5', topicName: '<p>题目</p>', meAnswer: '我的作文', analysis: '<p>范文</p>', list: [] }

function question(reply: Record<string, unknown>) {
  // This path has one segment more than the list's '/collect/:type', so the two GET handlers do
  // not catch each other's requests.
  server.use(http.get(`${BASE}/collect/question/:collectId`, () => HttpResponse.json(reply)))
}
function removal(reply: Record<string, unknown>) {
  server.use(http.delete(`${BASE}/collect/:collectId`, () => HttpResponse.json(reply)))
}

/** the collections list with the detail of collection 5 opened over it */
async function openFromList() {
  await loadSanitizer()
  app = await mountAt(LIST, { store: { token: 't' } })
  // The question reply must be registered before this line, as opening the detail loads it.
  await app.nav.open(withQuery(DETAIL, { collectId: 5 }))
  await onScreen(app, DETAIL)
  return app
}

/**
 * An option counts as chosen when its picture's address contains 'right'; the result is the
 * letters of those options.
 */
const chosen = (target: MountedApp) => target.screen().findAll('.option')
  .filter(option => option.find('img').attributes('src')!.includes('right'))
  .map(option => option.attributes('data-letter'))
const titleButton = (target: MountedApp) => target.screen().find('.title-bar__button')

describe('collection detail', () => {
  it('shows the collected choice with the stored answer, ignores option taps, and links to its analysis', async () => {
    question({ code: 200, data: CHOICE })
    const target = await openFromList()
    expect(sentTo('/collect/question/5')).toHaveLength(1)
    expect(titleButton(target).text()).toBe('移除')
    expect(target.screen().find('.stem').text()).toBe('选择')
    expect(chosen(target)).toEqual(['C'])
    // A tap on A must leave C chosen and post no answer: the detail shows what was stored and
    // takes no new answers.
    await target.screen().find('.option[data-letter="A"]').trigger('click')
    await target.flush()
    expect(chosen(target)).toEqual(['C'])
    expect(sentTo('/answerPost')).toHaveLength(0)
    expect(target.screen().find('.analysis-link img').attributes('src')).toBe('/static/question/light.png')
    await tapText(target, '.analysis-link', '查看解析')
    await onScreen(target, ANALYSIS)
    // The ids are numbers in the reply but text in the query, hence '7' and '0'.
    expect(target.nav.top?.query).toMatchObject({ id: '7', tableType: '0' })
  })

  it('a reading item steps through its sub-questions by number, each with its stored answer', async () => {
    question({ code: 200, data: READING })
    const target = await openFromList()
    expect(chosen(target)).toEqual(['A'])
    // Index 1 is the button for the second sub-question, whose stored answer is D where the first
    // had A.
    await target.screen().findAll('.strip .number')[1]!.trigger('click')
    await target.flush()
    expect(target.screen().find('.current-question .question').text()).toBe('问题2')
    expect(chosen(target)).toEqual(['D'])
  })

  it('a listening item plays its recording through the item\'s player', async () => {
    question({ code: 200, data: { ...CHOICE, type: '0', additionAddress: '/audio/9.mp3' } })
    const target = await openFromList()
    expect(target.screen().find('.player').exists()).toBe(true)
    // Searches the recorded platform calls as text, so the test does not depend on which call
    // carries the recording's address.
    expect(target.platform.calls.some(call => JSON.stringify(call).includes('/audio/9.mp3'))).toBe(true)
  })

  it('a writing item shows the stored text read-only', async () => {
    question({ code: 200, data: WRITING })
    const target = await openFromList()
    expect(target.screen().find('.answer-text').text()).toBe('我的作文')
    expect(target.screen().find('textarea').exists()).toBe(false)
  })

  // Both codes lead back to the list. Only the refusal brings a message, so the second case
  // expects no toast.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '记录不存在' }, toasts: ['记录不存在'] },
    { name: 'an unexpected code', reply: { code: 304, msg: '' }, toasts: [] },
  ])('a question that cannot be loaded ($name) returns to the list, which reloads', async ({ reply, toasts }) => {
    question(reply)
    await loadSanitizer()
    // openFromList is not used here because it waits for the detail to be on screen, while this
    // detail gives way to the list.
    app = await mountAt(LIST, { store: { token: 't' } })
    await app.nav.open(withQuery(DETAIL, { collectId: 5 }))
    await onScreen(app, LIST)
    expect(app.paths()).toEqual([LIST])
    expect(app.platform.toasts).toEqual(toasts)
    // One load when the list was mounted and one on the return to it.
    expect(sentTo('/collect/0')).toHaveLength(2)
  })

  it('"移除 " removes the collection and returns to the list, which reloads and shows it empty', async () => {
    // The list has to hold the item at first, so that the empty state at the end can only come
    // from the reload.
    server.use(http.get(`${BASE}/collect/:type`, () => HttpResponse.json({ code: 200, data: [{ qname: 'N2', name: '文法', list: [{ collectId: 5, topicName: '<p>选择</p>' }] }] })))
    question({ code: 200, data: CHOICE })
    const target = await openFromList()
    removal({ code: 200, msg: '已移除' })
    // Registered after the list's first load and placed before the older handler, so only the
    // reload gets the empty list.
    server.use(http.get(`${BASE}/collect/:type`, () => HttpResponse.json({ code: 200, data: [] })))
    await titleButton(target).trigger('click')
    await onScreen(target, LIST)
    // Loading the question used a different path, so the removal is the only request to this one.
    expect(sentTo('/collect/5').map(sent => sent.method)).toEqual(['DELETE'])
    expect(target.paths()).toEqual([LIST])
    expect(target.screen().find('.van-empty__description').text()).toBe('还有没收藏哦')
  })

  it('a refused removal keeps the detail open and can be tried again', async () => {
    question({ code: 200, data: CHOICE })
    const target = await openFromList()
    removal({ code: 500, msg: '删除失败' })
    await titleButton(target).trigger('click')
    await target.flush()
    expect(target.paths()).toEqual([LIST, DETAIL])
    expect(target.platform.toasts).toEqual(['删除失败'])
    // Replaces the refusal for the second tap; the two requests counted below are the refused one
    // and this one.
    removal({ code: 200, msg: '' })
    await titleButton(target).trigger('click')
    await onScreen(target, LIST)
    expect(sentTo('/collect/5')).toHaveLength(2)
  })

  it('a second tap while the removal is on its way sends nothing; a lost reply lets the next tap try again', async () => {
    question({ code: 200, data: CHOICE })
    // Does nothing until the handler is waiting with a request, and is then replaced by the
    // function that lets the reply go.
    let release: () => void = () => undefined
    let lose = true
    server.use(http.delete(`${BASE}/collect/:collectId`, async () => {
      // While the flag is set the request fails without a reply, which must leave the detail open
      // and its button usable.
      if (lose)
        return HttpResponse.error()
      await new Promise<void>((resolve) => { release = resolve })
      return HttpResponse.json({ code: 200 })
    }))
    const target = await openFromList()
    await titleButton(target).trigger('click')
    await target.flush()
    expect(target.paths()).toEqual([LIST, DETAIL])
    lose = false
    await titleButton(target).trigger('click')
    // This tap comes while the first removal is still waiting for its reply.
    await titleButton(target).trigger('click')
    await target.flush()
    // The flush before it lets the request reach the handler; released earlier, the call would do
    // nothing and the reply would stay held.
    release()
    await onScreen(target, LIST)
    // One lost request plus one for the pair of taps; a third would mean the second tap of the
    // pair was sent too.
    expect(sentTo('/collect/5')).toHaveLength(2)
    expect(target.paths()).toEqual([LIST])
  })
})
