/*
 * Tests the collections list with its four tabs, and the helper that cleans a rating. collections
 * registers one handler that answers by kind, and openList mounts the screen, which loads kind 0
 * at once. Replies for that first load must therefore be registered before openList. A deferred
 * reply lets a test hold an answer back and look at the screen in between, or make answers arrive
 * out of order. Counting requests with sentTo shows when a tap, an update or a return has caused
 * another load.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import { loadSanitizer } from '../../components/rich-text-html'
import { starValue } from './kinds'

const LIST = '/pages/collect/collect'
const DETAIL = '/pages/collectDetial/collectDetial'

let app: MountedApp | undefined
// The variable is cleared because the row helper tests mount nothing, and this hook would
// otherwise unmount the last app again. Real timers come back here even when a test fails halfway.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const GROUPS = [
  { qname: 'N2', name: '文法一', list: [{ collectId: 11, topicName: '<p>甲题</p>' }, { collectId: 12, topicName: '<p>乙题</p>' }] },
  { qname: 'N3', name: '文法二', list: [{ collectId: 13, topicName: '<p>丙题</p>' }] },
]
const row = (collectId: number, topicName: string) => ({ collectId, qname: 'N2', topicName: `<p>${topicName}</p>`, star: 3.5, createTime: '2026-12-01 10:00' })

type Reply = Record<string, unknown>
/** replies per kind; a function reply may hold the answer back */
function collections(replies: Record<number, Reply | (() => Promise<Reply>)>) {
  // The path parameter arrives as text, so '2' becomes the key 2. A kind without a reply answers
  // with an empty list. Calling collections again puts a newer handler in front, which replaces
  // the earlier replies.
  server.use(http.get(`${BASE}/collect/:type`, async ({ params }) => {
    const reply = replies[Number(params.type)] ?? { code: 200, data: [] }
    return HttpResponse.json(typeof reply === 'function' ? await reply() : reply)
  }))
}

function deferred() {
  // The promise runs its callback at once, so resolve is set before the function returns.
  let resolve!: (reply: Reply) => void
  const promise = new Promise<Reply>((done) => { resolve = done })
  return { promise, resolve }
}

async function openList() {
  // Awaited before the mount, so that the topic texts, which are HTML, do not depend on when the
  // sanitizer finishes loading.
  await loadSanitizer()
  app = await mountAt(LIST, { store: { token: 't' } })
  await app.flush()
  return app
}

const tabs = (target: MountedApp) => target.screen().findAll('.tab')
const rowTexts = (target: MountedApp) => target.screen().findAll('.row__excerpt').map(found => found.text())

describe('collections list', () => {
  it('opens on the choice kind: groups with their counts and numbered items, and a tapped item opens its detail', async () => {
    collections({ 0: { code: 200, data: GROUPS } })
    const target = await openList()
    expect(sentTo('/collect/0')).toHaveLength(1)
    expect(tabs(target).map(tab => tab.text())).toEqual(['选择题', '阅读理解', '翻译', '作文'])
    expect(tabs(target).map(tab => tab.classes('tab--active'))).toEqual([true, false, false, false])
    const screen = target.screen()
    // The trailing digit is the group's item count: 2 for '文法一', 1 for '文法二'. The item numbers
    // below start again at 1 in each group.
    expect(screen.findAll('.group__head').map(head => head.text())).toEqual(['N2/文法一2', 'N3/文法二1'])
    expect(screen.findAll('.item').map(item => item.text())).toEqual(['1甲题', '2乙题', '1丙题'])
    // The second item overall is '乙题', with collectId 12, which is the id the detail must receive.
    await screen.findAll('.item')[1]!.trigger('click')
    await onScreen(target, DETAIL)
    expect(target.nav.top?.query).toMatchObject({ collectId: '12' })
  })

  it('a row kind shows excerpt, stars and time, and "练习" opens the detail once per 500 ms', async () => {
    // Faked before the mount, so that timers the screen sets up later use this clock.
    vi.useFakeTimers(FAKE_CLOCK)
    collections({ 2: { code: 200, data: [row(21, '译文')] } })
    const target = await openList()
    await tapText(target, '.tab', '翻译')
    expect(sentTo('/collect/2')).toHaveLength(1)
    expect(tabs(target).map(tab => tab.classes('tab--active'))).toEqual([false, false, true, false])
    expect(rowTexts(target)).toEqual(['N2/译文'])
    expect(target.screen().find('.row__time').text()).toBe('2026-12-01 10:00')
    const stars = target.screen().find('.row__stars')
    // 3.5 stars: three whole and one half
    expect(stars.findAll('[aria-checked="true"]')).toHaveLength(4)
    expect(stars.findAll('.van-rate__icon--half')).toHaveLength(1)
    expect(stars.classes()).toContain('van-rate--readonly')
    // A function, so that each tap looks the button up afresh.
    const practise = () => target.screen().find('.row__practise')
    await practise().trigger('click')
    await practise().trigger('click')
    await onScreen(target, DETAIL)
    expect(target.paths()).toEqual([LIST, DETAIL])
  })

  it('tapping the chosen tab again loads it again', async () => {
    const target = await openList()
    await tapText(target, '.tab', '选择题')
    // One load comes from opening the screen and one from the tap on the tab that was already
    // chosen.
    expect(sentTo('/collect/0')).toHaveLength(2)
  })

  it('the row tabs share one list: the previous rows stay until the reply, and a late reply of a left tab is dropped', async () => {
    // Both replies are held, so the test decides their order: reading is asked for first but
    // answered last.
    const reading = deferred()
    const writing = deferred()
    collections({ 1: () => reading.promise, 2: { code: 200, data: [row(21, '译文')] }, 3: () => writing.promise })
    const target = await openList()
    await tapText(target, '.tab', '翻译')
    expect(rowTexts(target)).toEqual(['N2/译文'])
    await tapText(target, '.tab', '阅读理解')
    // The reading tab is chosen now, yet its reply is pending, so the translation rows still
    // stand.
    expect(rowTexts(target)).toEqual(['N2/译文'])
    await tapText(target, '.tab', '作文')
    writing.resolve({ code: 200, data: [row(31, '作文题')] })
    await target.flush()
    expect(rowTexts(target)).toEqual(['N2/作文题'])
    // If this late reply were applied, '读解' would replace the writing rows under the writing tab.
    reading.resolve({ code: 200, data: [row(41, '读解')] })
    await target.flush()
    expect(rowTexts(target)).toEqual(['N2/作文题'])
  })

  it.each([
    { name: 'groups', tab: '选择题' },
    { name: 'rows', tab: '作文' },
  ])('no $name shows the empty state', async ({ tab }) => {
    collections({})
    const target = await openList()
    // For '选择题' this taps the tab already open, so the empty state is checked after a reload; for
    // '作文' it follows a first load.
    await tapText(target, '.tab', tab)
    expect(target.screen().find('.van-empty__description').text()).toBe('还有没收藏哦')
  })

  it('shows a loading state, then a failure with a retry, never the empty text for a list it does not have', async () => {
    const writing = deferred()
    collections({ 3: () => writing.promise })
    const target = await openList()
    // No row kind has been loaded before this tap, so there are no earlier rows to keep and the
    // loading state shows instead.
    await tapText(target, '.tab', '作文')
    expect(target.screen().find('.me-list-state--loading').exists()).toBe(true)
    expect(target.screen().find('.van-empty').exists()).toBe(false)
    writing.resolve({ code: 500, msg: '服务繁忙' })
    await target.flush()
    expect(target.screen().find('.me-list-state--failed').exists()).toBe(true)
    expect(target.screen().find('.van-empty').exists()).toBe(false)

    // The new reply has to be in place before the retry is tapped, or the held one, already
    // resolved with code 500, would answer again.
    collections({ 3: { code: 200, data: [row(31, '作文题')] } })
    await target.screen().find('.me-list-state__retry').trigger('click')
    await target.flush()
    expect(rowTexts(target)).toEqual(['N2/作文题'])
  })

  it('a refused reload keeps the shown list and toasts the message', async () => {
    collections({ 0: { code: 200, data: GROUPS } })
    const target = await openList()
    collections({ 0: { code: 500, msg: '服务繁忙' } })
    await tapText(target, '.tab', '选择题')
    expect(target.platform.toasts).toEqual(['服务繁忙'])
    // All three items, 2 + 1 from the two groups, remain: a failure replaces the list only when
    // there is none to show.
    expect(target.screen().findAll('.item')).toHaveLength(3)
  })

  it('reloads the chosen kind on an update while open, and no longer once closed', async () => {
    // The list is opened above another screen, so going back really closes it.
    app = await mountAt('/pages/aboutUs/aboutUs', { store: { token: 't' } })
    await loadSanitizer()
    await app.nav.open(LIST)
    await onScreen(app, LIST)
    await tapText(app, '.tab', '阅读理解')
    app.bus.emit('updateListCollect', { msg: '页面更新' })
    await app.flush()
    // One request from the tab tap and one from the update. Kind 0 stays at its single opening
    // load, as the last line of this test checks.
    expect(sentTo('/collect/1')).toHaveLength(2)
    await app.nav.back(1)
    await onScreen(app, '/pages/aboutUs/aboutUs')
    // The same event again: the count staying at 2 shows that the closed screen no longer listens.
    app.bus.emit('updateListCollect', { msg: '页面更新' })
    await app.flush()
    expect(sentTo('/collect/1')).toHaveLength(2)
    expect(sentTo('/collect/0')).toHaveLength(1)
  })
})

describe('row helpers', () => {
  // Text that reads as a number is converted, so '2' gives 2. null converts to 0, 'x' to NaN, and
  // -1 is not above zero, so all three end as 0.
  it.each([
    { star: 3.5, expected: 3.5 },
    { star: '2', expected: 2 },
    { star: null, expected: 0 },
    { star: 'x', expected: 0 },
    { star: -1, expected: 0 },
  ])('star $star shows as $expected', ({ star, expected }) => {
    expect(starValue(star)).toBe(expected)
  })
})
