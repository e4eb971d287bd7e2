/*
 * Mounts the course list and the course details against mocked replies and follows what a learner
 * sees and taps. Helpers set the reply before each mount, because the screens load their data on
 * opening. Purchases are judged by the addresses the test platform records and the dialogs it is
 * asked to show. The mounted app is shared with the cleanup step, which also restores the real
 * clock.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, settle, tapText } from '../../../test/screens'
import { NO_SHOP_APP } from './market'

const LIST = '/pages/market/course'
const INFO = '/pages/market/courseInfo'
/**
 * The token is what the list request must carry, which is why the header is later compared with
 * "Bearer t".
 */
const SIGNED_IN = { store: { token: 't' } }
let app: MountedApp | undefined

// Clearing the variable keeps a later test from unmounting an old app again, and restoring the
// timers keeps the fake clock of the tap test from reaching the tests after it.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * The two courses differ on purpose: the first has a shop link and the second an empty one. Tests
 * pick them by index, so changing the order changes what they check.
 */
const COURSES = [
  { id: 11, name: 'JLPT N1 全程通关班', picAddress: 'http://media.test/n1.svg', introduce: '<p>48次<b>直播</b></p>', price: '1999.00', link: 'https://item.taobao.com/item.htm?id=1' },
  { id: 12, name: '日常会话30天', picAddress: 'http://media.test/talk.svg', introduce: '<p>外教陪练</p>', price: '399.00', link: '' },
]

/**
 * A handler added later takes precedence over earlier ones, so a second call within a test changes
 * the reply for the next request.
 */
function answerList(reply: Record<string, unknown>) {
  server.use(http.get(`${BASE}/market/course`, () => HttpResponse.json(reply)))
}

const texts = (target: MountedApp, selector: string) => target.screen().findAll(selector).map(found => found.text())

describe('course list', () => {
  it('shows one card per course with picture, name, introduction, price and the buy button', async () => {
    answerList({ code: 200, data: COURSES })
    const target = app = await mountAt(LIST, SIGNED_IN)
    // The formatted introductions may render after the rest of the card, so the test waits for the
    // bold element before reading any text.
    await settle(() => target.screen().find('.me-rich-text b').exists(), 'the introductions')
    expect(texts(target, '.market__name')).toEqual(['JLPT N1 全程通关班', '日常会话30天'])
    // text() drops the markup, so "48次" and the bold "直播" read as one string.
    expect(texts(target, '.market__introduce')).toEqual(['48次直播', '外教陪练'])
    expect(texts(target, '.market__price')).toEqual(['￥1999.00', '￥399.00'])
    expect(texts(target, '.market__buy')).toEqual(['立即购买', '立即购买'])
    expect(target.screen().findAll('.market__picture').map(img => img.attributes('src'))).toEqual(['http://media.test/n1.svg', 'http://media.test/talk.svg'])
    expect(target.screen().find('.van-empty').exists()).toBe(false)
    expect(sentTo('/market/course')[0]!.headers.get('authorization')).toBe('Bearer t')
  })

  it.each([
    { name: 'the picture', selector: '.market__picture' },
    { name: 'the name and introduction', selector: '.market__text' },
    { name: 'the price', selector: '.market__price' },
  ])('a tap on $name opens the course\'s details by its id', async ({ selector }) => {
    answerList({ code: 200, data: COURSES })
    app = await mountAt(LIST, SIGNED_IN)
    // Index 1 is the second card, so a screen that always opened the first course would fail.
    await app.screen().findAll(selector)[1]!.trigger('click')
    await onScreen(app, INFO)
    // The id is the number 12 in the reply but the string "12" in the query, as addresses carry
    // text.
    expect(app.nav.top?.query).toEqual({ courseId: '12' })
  })

  it('acts on one tap per 500 ms across the cards and the buy buttons', async () => {
    // Installed before the mount, so the screen's tap timing runs on the fake clock from the
    // start.
    vi.useFakeTimers(FAKE_CLOCK)
    answerList({ code: 200, data: COURSES })
    app = await mountAt(LIST, SIGNED_IN)
    const screen = app.screen()
    await screen.findAll('.market__buy')[0]!.trigger('click')
    await screen.findAll('.market__buy')[0]!.trigger('click')
    await screen.findAll('.market__picture')[0]!.trigger('click')
    await app.flush()
    // No fake time is advanced between the three taps, so only the first one counts. The single
    // address rules out the second purchase, and the unchanged path below rules out the picture
    // tap, which shows that the cards and buttons share one limit.
    expect(app.platform.openedUrls).toEqual(['taobao://item.taobao.com/item.htm?id=1'])
    expect(app.paths()).toEqual([LIST])
    // Exactly 500 ms is enough for the next tap to be accepted, bringing the number of opened
    // addresses to two.
    await vi.advanceTimersByTimeAsync(500)
    await screen.findAll('.market__buy')[0]!.trigger('click')
    await app.flush()
    expect(app.platform.openedUrls).toHaveLength(2)
  })

  it('offers the browser when the shopping app is missing and opens the shop page on confirm', async () => {
    answerList({ code: 200, data: COURSES })
    const target = app = await mountAt(LIST, SIGNED_IN)
    // Only the shopping app's scheme is refused, so the later attempt with the web address can
    // succeed.
    target.platform.canOpenExternal = url => !url.startsWith('taobao://')
    await tapText(target, '.market__buy', '立即购买')
    // The dialog appears only after the first attempt has been refused, and answerModal needs a
    // waiting dialog to answer.
    await settle(() => target.platform.pending.modals === 1, 'the dialog')
    expect(target.platform.modals.map(modal => modal.content)).toEqual([NO_SHOP_APP])
    target.platform.answerModal(true)
    await settle(() => target.platform.openedUrls.length === 2, 'the browser')
    // The refused attempt is recorded too, so the converted address comes first and the original
    // web address second.
    expect(target.platform.openedUrls).toEqual(['taobao://item.taobao.com/item.htm?id=1', 'https://item.taobao.com/item.htm?id=1'])
  })

  it('does nothing for a course without a link', async () => {
    answerList({ code: 200, data: COURSES })
    app = await mountAt(LIST, SIGNED_IN)
    // The second course has an empty link, so its button must neither try an address nor bring up
    // the browser dialog.
    await app.screen().findAll('.market__buy')[1]!.trigger('click')
    await app.flush()
    expect(app.platform.openedUrls).toEqual([])
    expect(app.platform.modals).toEqual([])
  })

  // A successful reply without a data field counts as an empty list, not as a failure.
  it.each([
    { name: 'an empty list', reply: { code: 200, data: [] } },
    { name: 'no data', reply: { code: 200 } },
  ])('shows "还没有课程哦" for $name', async ({ reply }) => {
    answerList(reply)
    app = await mountAt(LIST, SIGNED_IN)
    expect(app.screen().findAll('.market__card')).toHaveLength(0)
    expect(app.screen().find('.van-empty__description').text()).toBe('还没有课程哦')
  })

  // The first reply carries courses along with code 500, which shows that the code decides and the
  // data is ignored. The empty-list message must stay hidden, since it would claim that there are
  // no courses when the load failed.
  it.each([
    { name: 'code 500 with courses', reply: { code: 500, msg: '服务维护中', data: COURSES } },
    { name: 'a code the screen does not act on', reply: { code: 404 } },
  ])('shows a failure with a retry, not "还没有课程哦", for $name', async ({ reply }) => {
    answerList(reply)
    app = await mountAt(LIST, SIGNED_IN)
    await app.flush()
    expect(app.screen().findAll('.market__card')).toHaveLength(0)
    expect(app.screen().find('.van-empty').exists()).toBe(false)
    // The good reply must be in place before the retry tap, because that tap sends the new
    // request.
    answerList({ code: 200, data: COURSES })
    await app.screen().find('.me-list-state__retry').trigger('click')
    await app.flush()
    expect(app.screen().findAll('.market__card')).toHaveLength(COURSES.length)
  })
})

describe('course details', () => {
  // The picture field joins three addresses with ";;", the link uses plain http, and the
  // introduction holds two spaces in a row; each is checked by a test below.
  const COURSE = {
    id: 11,
    name: 'JLPT N1 全程通关班',
    picAddress: 'http://media.test/a.svg;;http://media.test/b.svg;;http://media.test/c.svg',
    introduce: '<p>每次课后  <b>配套</b>练习</p>',
    price: '1999.00',
    link: 'http://item.taobao.com/item.htm?id=4',
  }

  function answerCourse(reply: Record<string, unknown>) {
    // The :id pattern matches whatever course is asked for, so this reply says nothing about the
    // id; the test must check the recorded request path for that.
    server.use(http.get(`${BASE}/market/course/:id`, () => HttpResponse.json(reply)))
  }

  it('asks for the course by id and shows a carousel of its pictures, name, price and introduction', async () => {
    answerCourse({ code: 200, data: COURSE })
    const target = app = await mountAt(`${INFO}?courseId=11`, SIGNED_IN)
    await settle(() => target.screen().find('.info__introduce b').exists(), 'the introduction')
    expect(sentTo('/market/course/11')).toHaveLength(1)
    expect(target.screen().findAll('.van-swipe-item img').map(img => img.attributes('src'))).toEqual(['http://media.test/a.svg', 'http://media.test/b.svg', 'http://media.test/c.svg'])
    expect(target.screen().find('.info__name').text()).toBe('JLPT N1 全程通关班')
    expect(target.screen().find('.info__price').text()).toBe('￥1999.00')
    expect(target.screen().find('.info__heading').text()).toBe('课程简介')
    // text() trims only the ends, so the two spaces inside the introduction must still be there.
    expect(target.screen().find('.info__introduce').text()).toBe('每次课后  配套练习')
  })

  it('opens the link in the shopping app\'s scheme from "立即购买"', async () => {
    answerCourse({ code: 200, data: COURSE })
    app = await mountAt(`${INFO}?courseId=11`, SIGNED_IN)
    await tapText(app, '.info__buy', '立即购买')
    expect(app.platform.openedUrls).toEqual(['taobao://item.taobao.com/item.htm?id=4'])
  })

  it('leaves the browser closed when the learner cancels the dialog', async () => {
    answerCourse({ code: 200, data: COURSE })
    const target = app = await mountAt(`${INFO}?courseId=11`, SIGNED_IN)
    // Every address is refused here, yet the first attempt is still recorded, which is why one
    // address is expected after cancelling rather than none.
    target.platform.canOpenExternal = () => false
    await tapText(target, '.info__buy', '立即购买')
    await settle(() => target.platform.pending.modals === 1, 'the dialog')
    target.platform.answerModal(false)
    await target.flush()
    expect(target.platform.openedUrls).toEqual(['taobao://item.taobao.com/item.htm?id=4'])
  })

  it.each([
    { name: 'code 500', reply: { code: 500, msg: '课程不存在或已下架' } },
    { name: 'code 200 without data', reply: { code: 200 } },
  ])('shows nothing for $name', async ({ reply }) => {
    answerCourse(reply)
    app = await mountAt(`${INFO}?courseId=99`, SIGNED_IN)
    // Without a course the screen must leave out the buy button as well as the name, so there is
    // nothing to tap.
    expect(app.screen().find('.info__name').exists()).toBe(false)
    expect(app.screen().find('.info__buy').exists()).toBe(false)
  })
})
