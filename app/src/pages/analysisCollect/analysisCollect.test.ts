/*
 * Mounts the answer review screen against mocked HTTP replies and checks what it draws, where its
 * stepping buttons lead and what its collect button sends. Replies are registered before the
 * review opens, because it requests its question on opening. The query usually comes from
 * ALL_TYPE, and the same list goes into the store as options.allType, so query and hand-over
 * agree. Tests about going back or stepping mostly mount another page first and open the review
 * over it. The mounted app sits in a shared variable that is unmounted after each test.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import type { RouteUrl } from '../../app/routes'
import { withQuery } from '../../app/url'
import { loadSanitizer } from '../../components/rich-text-html'
import { REVIEW_PATH } from './review'
import type { ReviewEntry } from './review'

let app: MountedApp | undefined
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  app?.unmount()
  app = undefined
  // Two tests switch to a fake clock; without this the next test would inherit it and its real
  // waits would hang.
  vi.useRealTimers()
})

/**
 * Builds sub-question n with B as the right answer and no choice by the learner. The extra fields
 * are spread last, so they win: sub(1, { meAnswer: 'A' }) has answerId 101 and the choice A.
 */
const sub = (n: number, extra: Record<string, unknown> = {}) => ({
  answerId: 100 + n,
  question: `<p>问题${n}</p>`,
  answerA: `甲${n}`,
  answerB: `乙${n}`,
  answerC: `丙${n}`,
  answerD: `丁${n}`,
  answer: 'B',
  meAnswer: '',
  analysis: `<p>解析${n}</p>`,
  ...extra,
})

/**
 * The three sub-questions differ on purpose: the first has a choice that the query's letter must
 * replace, the second a wrong choice of its own, the third none. Their question texts also cover
 * two kinds of empty HTML.
 */
const READING = { id: 7, type: '3', additionAddress: '', topicName: '<p>本文</p>', meAnswer: '', analysis: '', list: [sub(1, { meAnswer: 'A' }), sub(2, { meAnswer: 'D', question: '<p></p>' }), sub(3, { question: '<p><br></p>' })] }
/**
 * Type 5 is a text type, so the answer is free text on the record itself and the list is empty.
 * The line break checks that the text is shown unchanged.
 */
const WRITING = { id: 8, type: '5', additionAddress: '', topicName: '<p>题目</p>', meAnswer: '我的作文\n第二行', analysis: '<p>范文</p>', list: [] }

/**
 * Ids 101 and 102 have tableType 0 and a letter as answer; id 8 has tableType 1 and a text.
 * Positions count from 1, so url(3) means the last entry.
 */
const ALL_TYPE: ReviewEntry[] = [
  { id: 101, tableType: 0, meAnswer: 'C' },
  { id: 102, tableType: 0, meAnswer: 'B' },
  { id: 8, tableType: 1, meAnswer: '我的作文' },
]

/**
 * Replies by the id in the request path. An id missing from the records gets code 500 inside an
 * ordinary HTTP 200 body, so asking for the wrong question shows up as a refusal and not as a
 * transport failure.
 */
function answerWith(records: Record<string, unknown>) {
  server.use(http.get(`${BASE}/getQuestionNew/:id/:tableType/:answerScoreId`, ({ params }) =>
    HttpResponse.json(records[String(params.id)] ?? { code: 500, msg: '记录不存在' })))
}

/**
 * Builds the address for the 1-based position: url(2) gives id 102, tableType 0, meAnswer B,
 * answerTotal 3 and index 2.
 */
const url = (index: number, extra: Record<string, string | number> = {}) => {
  const entry = ALL_TYPE[index - 1]!
  // Only a letter goes into the query. For the text entry meAnswer stays empty, so text seen on
  // the screen after url(3) must come from the fetched record.
  return withQuery(REVIEW_PATH, { id: entry.id, tableType: entry.tableType, meAnswer: entry.tableType === 0 ? entry.meAnswer! : '', answerScoreId: 9, answerTotal: ALL_TYPE.length, index, ...extra })
}

/**
 * Opens the review as the only page. The sanitizer is loaded before mounting, so its loading is
 * already over when the rich text is drawn; the flush afterwards lets the mocked reply arrive.
 */
async function openReview(address: RouteUrl) {
  await loadSanitizer()
  app = await mountAt(address, { store: { token: 't', options: { allType: ALL_TYPE } } })
  await app.flush()
  return app
}

/**
 * Gives one string per sub-question, reading each mark from the file name of the option's picture:
 * /static/question/right.png becomes "right", and an option without a mark has the picture
 * "nothing".
 */
const marks = (target: MountedApp) => target.screen().findAll('.sub-question').map(question =>
  question.findAll('.option').map(row => `${row.attributes('data-letter')}:${row.find('img').attributes('src')!.replace('/static/question/', '').replace('.png', '')}`).join(' '))

describe('answer review', () => {
  it('asks for the entry of the attempt and marks the right option and the learner\'s wrong choice', async () => {
    answerWith({ 101: { code: 200, data: READING } })
    const target = await openReview(url(1))
    // The path holds id, tableType and answerScoreId in that order, all taken from the query.
    expect(sentTo('/getQuestionNew/101/0/9')).toHaveLength(1)
    const screen = target.screen()
    expect(screen.find('.counter').text()).toBe('1/3')
    expect(screen.find('.stem').text()).toBe('本文')
    // the query's letter replaces the first sub-question's only
    expect(marks(target)).toEqual([
      'A:nothing B:right C:wrong D:nothing',
      'A:nothing B:right C:nothing D:wrong',
      'A:nothing B:right C:nothing D:nothing',
    ])
    // One right option for each of the three sub-questions, whether or not the learner chose it.
    expect(screen.findAll('.option.right')).toHaveLength(3)
    // Two wrong marks: C, which the query put on the first sub-question, and D from the second
    // one's record. The third has no choice and so no wrong mark.
    expect(screen.findAll('.option.wrong')).toHaveLength(2)
    const first = screen.findAll('.sub-question')[0]!
    expect(first.findAll('.option').map(row => row.text())).toEqual(['A. 甲1', 'B. 乙1', 'C. 丙1', 'D. 丁1'])
    expect(first.find('.heading').text()).toBe('解析')
    expect(first.find('.right-answer').text()).toBe('正确答案：B')
    expect(first.find('.analysis').text()).toContain('解析1')
    // "<p></p>" stays as an empty question; "<p><br></p>" goes
    expect(screen.findAll('.sub-question').map(question => question.find('.question').exists())).toEqual([true, true, false])
  })

  // url(2) carries the letter B, which is also the right answer, so optionMark returns "right"
  // before it looks at the learner's choice.
  it('a right choice carries the right mark only', async () => {
    answerWith({ 102: { code: 200, data: { ...READING, list: [sub(1)] } } })
    const target = await openReview(url(2))
    expect(marks(target)).toEqual(['A:nothing B:right C:nothing D:nothing'])
    expect(target.screen().findAll('.option.wrong')).toHaveLength(0)
  })

  it('a listening question has the player above its stem', async () => {
    answerWith({ 101: { code: 200, data: { ...READING, type: '0', additionAddress: '/audio/1.mp3', topicName: '<p>听下面的对话</p>' } } })
    const target = await openReview(url(1))
    const content = target.screen().find('.content')
    // The selector matches only when the stem is the very next sibling of the player, so it checks
    // the order as well as the presence.
    expect(content.find('.player + .stem').exists()).toBe(true)
    // Searches every recorded platform call for the audio path, so the test does not depend on
    // which call receives it.
    expect(target.platform.calls.some(call => JSON.stringify(call).includes('/audio/1.mp3'))).toBe(true)
  })

  it('a writing question shows the learner\'s text as it is and the analysis, without options', async () => {
    answerWith({ 8: { code: 200, data: WRITING } })
    const target = await openReview(url(3))
    const screen = target.screen()
    // The record's own text appears, although the query's meAnswer is empty: withQueryAnswer
    // returns text types untouched.
    expect(screen.find('.me-answer').text()).toBe('我的作文\n第二行')
    expect(screen.find('.text-answer .heading').text()).toBe('解析')
    expect(screen.find('.text-answer .analysis').text()).toBe('范文')
    expect(screen.findAll('.option')).toHaveLength(0)
  })

  // The record still has its three sub-questions, so their absence from the screen is due to the
  // type alone.
  it('a question of an unknown type shows only the counter and the stem', async () => {
    answerWith({ 101: { code: 200, data: { ...READING, type: '9' } } })
    const screen = (await openReview(url(1))).screen()
    expect(screen.find('.counter').text()).toBe('1/3')
    expect(screen.find('.stem').text()).toBe('本文')
    expect(screen.findAll('.sub-question, .text-answer, .player')).toHaveLength(0)
  })

  // Counter and buttons follow the query's index and total, not the hand-over. With index 2 and
  // total 0 there is a previous entry but none after it and no counter, although allType still
  // lists three.
  it.each([
    { name: 'the first of three', index: 1, total: 3, counter: true, buttons: ['下一个'] },
    { name: 'the middle of three', index: 2, total: 3, counter: true, buttons: ['上一个', '下一个'] },
    { name: 'the last of three', index: 3, total: 3, counter: true, buttons: ['上一个'] },
    { name: 'a total of 0', index: 2, total: 0, counter: false, buttons: ['上一个'] },
  ])('$name: counter $counter, buttons $buttons', async ({ index, total, counter, buttons }) => {
    answerWith({ 101: { code: 200, data: READING } })
    // The id stays 101 in every case, so one reply serves the whole table and only index and total
    // vary.
    const screen = (await openReview(withQuery(REVIEW_PATH, { id: 101, tableType: 0, meAnswer: 'A', answerScoreId: 9, answerTotal: total, index }))).screen()
    expect(screen.find('.counter').exists()).toBe(counter)
    expect(screen.findAll('.step').map(button => button.text())).toEqual(buttons)
  })

  // Both replies arrive with HTTP status 200 and differ in the code of their body. Either one
  // closes the review, but only the refusal has a message to show as a toast.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '记录不存在' }, toasts: ['记录不存在'] },
    { name: 'an unexpected code', reply: { code: 304, msg: '' }, toasts: [] },
  ])('goes back on $name', async ({ reply, toasts }) => {
    answerWith({ 101: { code: 200, data: READING } })
    // Another page is mounted first so that the review has somewhere to go back to.
    app = await mountAt('/pages/aboutUs/aboutUs', { store: { token: 't', options: { allType: ALL_TYPE } } })
    // Handlers added later take precedence in msw, so this reply replaces the one answerWith
    // registered for the same path.
    server.use(http.get(`${BASE}/getQuestionNew/:id/:tableType/:answerScoreId`, () => HttpResponse.json(reply)))
    await app.nav.open(url(1))
    await onScreen(app, '/pages/aboutUs/aboutUs')
    expect(app.paths()).toEqual(['/pages/aboutUs/aboutUs'])
    expect(app.platform.toasts).toEqual(toasts)
  })
})

describe('stepping through the attempt', () => {
  it('replaces itself with the neighbour, writes the hand-over again, and back returns to the opener', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    answerWith({ 101: { code: 200, data: READING }, 102: { code: 200, data: READING }, 8: { code: 200, data: WRITING } })
    app = await mountAt('/pages/aboutUs/aboutUs', { store: { token: 't', options: { allType: ALL_TYPE } } })
    await app.nav.open(url(1))
    await onScreen(app, REVIEW_PATH)

    // Overwrites the hand-over while the review is open. The later check for allType can pass only
    // if stepping writes the list back into the store.
    app.store.set('options', { other: true })
    await tapText(app, '.step', '下一个')
    await onScreen(app, REVIEW_PATH)
    expect(app.store.state.options).toEqual({ allType: ALL_TYPE })
    // The values are strings because they are read from the address: the entry's id 102 comes back
    // as "102".
    expect(app.nav.top?.query).toEqual({ id: '102', tableType: '0', meAnswer: 'B', answerScoreId: '9', answerTotal: '3', index: '2' })
    expect(app.screen().find('.counter').text()).toBe('2/3')

    // Moves the fake clock past the 500 ms in which a second tap is ignored.
    await vi.advanceTimersByTimeAsync(500)
    await tapText(app, '.step', '下一个')
    await onScreen(app, REVIEW_PATH)
    // Unlike the url helper, stepUrl passes on the text answer too, so meAnswer is filled here.
    expect(app.nav.top?.query).toMatchObject({ id: '8', tableType: '1', meAnswer: '我的作文', index: '3' })
    expect(sentTo('/getQuestionNew/8/1/9')).toHaveLength(1)

    await tapText(app, '.step', '上一个')
    await onScreen(app, REVIEW_PATH)
    expect(app.nav.top?.query).toMatchObject({ id: '102', index: '2' })
    // After three steps there are still only two pages, since each step replaces the review
    // instead of adding one.
    expect(app.paths()).toEqual(['/pages/aboutUs/aboutUs', REVIEW_PATH])

    await app.nav.back()
    await app.flush()
    expect(app.paths()).toEqual(['/pages/aboutUs/aboutUs'])
  })

  // The first request is held open until the learner has stepped on, and its refusal is released
  // afterwards.
  it('a refusal that arrives after stepping on leaves the new review open', async () => {
    // Does nothing until the request for 101 arrives; the handler then swaps in a function that
    // settles that pending reply.
    let refuse = () => {}
    server.use(http.get(`${BASE}/getQuestionNew/:id/:tableType/:answerScoreId`, ({ params }) => params.id === '101'
      ? new Promise<Response>((resolve) => { refuse = () => resolve(HttpResponse.json({ code: 500, msg: '记录不存在' })) })
      : HttpResponse.json({ code: 200, data: READING })))
    app = await mountAt('/pages/aboutUs/aboutUs', { store: { token: 't', options: { allType: ALL_TYPE } } })
    await app.nav.open(url(1))
    await onScreen(app, REVIEW_PATH)
    await tapText(app, '.step', '下一个')
    await onScreen(app, REVIEW_PATH)
    refuse()
    await app.flush()
    // Had the replaced review still acted on its refusal by going back, the new review would be
    // gone from the paths.
    expect(app.paths()).toEqual(['/pages/aboutUs/aboutUs', REVIEW_PATH])
    expect(app.nav.top?.query.index).toBe('2')
  })

  it('a second tap within 500 ms is ignored', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    answerWith({ 101: { code: 200, data: READING }, 102: { code: 200, data: READING } })
    const target = await openReview(url(1))
    // The element is looked up once, so both clicks land on the same button even if the first has
    // already begun to replace the screen.
    const button = target.screen().find('.step')
    await button.trigger('click')
    await button.trigger('click')
    await onScreen(target, REVIEW_PATH)
    expect(target.nav.top?.query.index).toBe('2')
    // A second step would have led on to index 3 or asked for 102 again.
    expect(sentTo('/getQuestionNew/102/0/9')).toHaveLength(1)
  })

  // The query promises three entries, so the next button is drawn, but options is null and there
  // is no entry to build an address from. The tap must then change nothing.
  it('stays when the hand-over holds no entry to step to', async () => {
    answerWith({ 101: { code: 200, data: READING } })
    app = await mountAt(url(1), { store: { token: 't', options: null } })
    await app.flush()
    await tapText(app, '.step', '下一个')
    expect(app.nav.top?.query.index).toBe('1')
    expect(app.screen().find('.counter').text()).toBe('1/3')
  })
})

describe('collecting', () => {
  const titleButton = (target: MountedApp) => target.screen().find('.title-bar__button')

  it('collects the shown item by its id and type and says so each time', async () => {
    answerWith({ 101: { code: 200, data: READING } })
    // The service's wording differs from the expected toast on purpose: it shows that the success
    // text is the screen's own.
    server.use(http.post(`${BASE}/collect/:type/:answerId`, () => HttpResponse.json({ code: 200, msg: '已在收藏中' })))
    const target = await openReview(url(1))
    expect(titleButton(target).text()).toBe('收藏')
    await titleButton(target).trigger('click')
    await target.flush()
    await titleButton(target).trigger('click')
    await target.flush()
    // Type 3 and id 7 come from the fetched record, not from the query, whose id is 101. The
    // second tap sends a second request.
    expect(sentTo('/collect/3/7').map(request => request.method)).toEqual(['POST', 'POST'])
    expect(target.platform.toasts).toEqual(['收藏成功', '收藏成功'])
    expect(titleButton(target).text()).toBe('收藏')
  })

  it('a refused collection shows only the service\'s message', async () => {
    answerWith({ 101: { code: 200, data: READING } })
    server.use(http.post(`${BASE}/collect/:type/:answerId`, () => HttpResponse.json({ code: 500, msg: '题目不存在' })))
    const target = await openReview(url(1))
    await titleButton(target).trigger('click')
    await target.flush()
    expect(target.platform.toasts).toEqual(['题目不存在'])
    // The question stays on screen after the refusal.
    expect(marks(target)).toHaveLength(3)
  })

  it('does nothing before the question has arrived', async () => {
    // A promise that never settles keeps the question pending for the whole test.
    server.use(http.get(`${BASE}/getQuestionNew/:id/:tableType/:answerScoreId`, () => new Promise<never>(() => {})))
    const target = await openReview(url(1))
    await titleButton(target).trigger('click')
    await target.flush()
    expect(sentTo('/collect/3/7')).toHaveLength(0)
    // An empty error log shows that the tap was passed over, not that it failed on the absent
    // record.
    expect(target.platform.logs.filter(log => log.level === 'error')).toEqual([])
  })
})
