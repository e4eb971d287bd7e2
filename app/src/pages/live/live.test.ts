/*
 * Drives the live room inside a mounted app: msw answers the HTTP requests, the harness platform
 * stands for sockets, app state, full screen and orientation, and the checks read the rendered
 * screen and what was sent. openRoom seeds store and storage, mounts the login screen and
 * navigates to the room; the small accessors then look up the current screen, socket and player
 * anew at each call. The app and the collected watch-time reports are module variables, so
 * openRoom has to run before any accessor. Tests that move time install the fake clock before
 * openRoom, so that the timers the page sets are faked from the start.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EventPayloads } from '../../app/events'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, settle, tapText } from '../../../test/screens'
import { watchTimeouts } from '../../../test/timeouts'
import { chatFrame } from '../../common/common'
import type { Member } from '../../store/types'

const LIVE = '/pages/live/live'
/**
 * Handed to the room as JSON under the storage key liveDate. Its chapterId 7 comes back in the
 * enter and leave paths, the socket address and the reports.
 */
const RECORD = { courseName: 'N2 冲刺班', introduction: '<p>每晚七点</p>', url: '/media/live/7/live.mp4', chapterId: 7 }

let app: MountedApp | undefined
/**
 * Typed from the event map, so a changed payload shows up here as a type error. The listener in
 * openRoom fills it in order of arrival.
 */
let reports: EventPayloads['addSeeLiveTime'][] = []

afterEach(() => {
  // Unmounting comes first, while a fake clock is still installed: the page's teardown then clears
  // its timers on the same clock that made them.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

beforeEach(() => {
  // Needed before each test, because restoreAllMocks in the teardown takes the layout spies off
  // the prototypes again.
  layOut()
  reports = []
  // Default replies for entering and leaving. A handler a test adds later with server.use is
  // matched before these.
  server.use(
    http.get(`${BASE}/live/comeRoom/:id`, () => HttpResponse.json({ code: 200, msg: '已进入直播间' })),
    http.get(`${BASE}/live/delete/:id`, () => HttpResponse.json({ code: 200, msg: '已离开直播间' })),
  )
})

/** the room opened over a login screen, so that back leaves it */
async function openRoom(member: Partial<Member> = {}, record: object | null = RECORD, wait = true) {
  // A null record leaves liveDate out of storage altogether, which is not the same as a record
  // with an empty url.
  app = await mountAt('/pages/login/login', {
    store: { token: 'tok', member: { memberName: '小林', ...member } as Member },
    storage: { launchFlag: 'true', ...(record ? { liveDate: JSON.stringify(record) } : {}) },
  })
  // Subscribed before the room opens, so a report sent early in the visit is caught as well.
  app.bus.on('addSeeLiveTime', payload => reports.push(payload))
  // Navigation is not awaited; onScreen waits for the room instead. A test in which the room
  // closes at once passes wait = false, since the room may be gone before it could be seen.
  void app.nav.open(LIVE)
  if (wait)
    await onScreen(app, LIVE)
  return app
}

const room = () => app!.screen()
const socket = () => app!.platform.sockets.at(-1)!
const video = () => room().find('video').element as HTMLVideoElement
/**
 * The orientations asked for, oldest first, so at(-1) is the one in force after the last request.
 */
const lockCalls = () => app!.platform.calls.filter(call => call.name === 'orientation.lock').map(call => call.args[0])

async function tap(selector: string) {
  await room().find(selector).trigger('click')
  await app!.flush()
}

async function openFullscreen() {
  await tap('.live__full')
}

describe('live room visit', () => {
  it('shows the record, connects the chat with the bare token and enters the room', async () => {
    const target = await openRoom()
    expect(target.nav.top?.title).toBe('N2 冲刺班')
    expect(room().find('.live__name').text()).toBe('N2 冲刺班')
    expect(room().text()).toContain('课程简介')
    await settle(() => room().text().includes('每晚七点'), 'the introduction')
    expect(video().getAttribute('src')).toBe(RECORD.url)
    expect(socket().url).toBe(target.service.urls.chatSocket(7))
    // The socket address ends in the chapter id and the token alone, while the HTTP request below
    // carries the same token behind "Bearer ".
    expect(socket().url.endsWith('7/tok')).toBe(true)
    expect(sentTo('/live/comeRoom/7')).toHaveLength(1)
    expect(sentTo('/live/comeRoom/7')[0]!.headers.get('authorization')).toBe('Bearer tok')
  })

  it('counts across the background and reports the running total at hide and at leave', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openRoom()
    // 65 s is 0 hours, 1 minute and 5 seconds, hence 00:01:05. The 10 s in the background add
    // nothing, and 30 s more make 95 s, or 00:01:35.
    await vi.advanceTimersByTimeAsync(65_000)
    expect(room().find('.live__time').text()).toBe('00:01:05')
    target.platform.emitAppState(false)
    await vi.advanceTimersByTimeAsync(10_000) // not counted while away
    target.platform.emitAppState(true)
    await target.flush()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(room().find('.live__time').text()).toBe('00:01:35')
    // Kept before leaving, so that the check on readyState reads the room's own socket after the
    // screen is gone.
    const chat = socket()
    await target.nav.back()
    await target.flush()

    // Each report carries the total so far, not the part since the last one: 65 at hide, then 65 +
    // 30 = 95 at leave. Adding them up would count the first 65 s twice.
    expect(reports).toEqual([{ chapterId: 7, live: 65 }, { chapterId: 7, live: 95 }])
    // Returning to the foreground enters the room again, but going to the background does not
    // leave it: two enter requests stand against one leave request.
    expect(sentTo('/live/comeRoom/7')).toHaveLength(2)
    expect(sentTo('/live/delete/7')).toHaveLength(1)
    expect(target.platform.storageData.has('liveDate')).toBe(false)
    // For a WebSocket 2 is CLOSING and 3 is CLOSED; either shows that leaving has ended the
    // connection.
    expect(chat.readyState).toBeGreaterThanOrEqual(2)
    expect(lockCalls().at(-1)).toBe('portrait-primary')
  })

  // The two records differ only in url, so the empty address alone decides whether the notice
  // shows.
  it.each([
    { case: 'a stream', record: RECORD, waiting: false },
    { case: 'no stream yet', record: { ...RECORD, url: '' }, waiting: true },
  ])('says 直播尚未开始 only over a room without a stream: $case', async ({ record, waiting }) => {
    await openRoom({}, record)
    expect(room().find('.live__waiting').exists()).toBe(waiting)
    if (waiting)
      expect(room().find('.live__waiting').text()).toBe('直播尚未开始')
  })

  it('without a stored record keeps its empty defaults and sends nothing', async () => {
    const target = await openRoom({}, null)
    expect(target.nav.top?.title).toBe('直播')
    expect(room().find('.live__name').text()).toBe('')
    // The notice belongs to a known room without a stream. With no record at all there is no such
    // room, so it stays hidden.
    expect(room().find('.live__waiting').exists()).toBe(false)
    expect(target.platform.sockets).toHaveLength(0)
    expect(sentTo('/live/comeRoom/7')).toHaveLength(0)
  })

  it.each([401, 402])('a %i reply to the enter request relaunches the login, which closes the room', async (code) => {
    server.use(http.get(`${BASE}/live/comeRoom/:id`, () => HttpResponse.json({ code })))
    const target = await openRoom({}, RECORD, false)
    // The leave request is the sign that the room was torn down; the screen itself cannot be
    // waited for, as it may close before it is seen.
    await settle(() => sentTo('/live/delete/7').length > 0, 'the room to close')
    await target.flush()
    expect(target.paths()).toEqual(['/pages/login/login'])
    expect(sentTo('/live/comeRoom/7')).toHaveLength(1)
    expect(sentTo('/live/delete/7')).toHaveLength(1)
    // The visit is reported once even though entering was refused, because closing the room sends
    // the report.
    expect(reports).toHaveLength(1)
  })
})

describe('live room player', () => {
  it('enters full screen in landscape and takes back the portrait width when the system ends it', async () => {
    const target = await openRoom()
    // Set before full screen is entered: turned to landscape, the portrait height of 812 becomes
    // the width of the overlay.
    target.platform.deviceInfo = { ...target.platform.deviceInfo, screenHeight: 812 }
    await openFullscreen()
    expect(target.platform.fullscreen).toBe(true)
    expect(lockCalls().at(-1)).toBe('landscape')
    expect((room().find('.live__overlay').element as HTMLElement).style.width).toBe('812px')
    // No viewer message has come in yet, so this is the count the room starts with.
    expect(room().find('.live__online').text()).toBe('在线人数:1')

    target.platform.pressBack() // the system back key
    await target.flush()
    // The first back press ends only full screen; the room must still be the top page.
    expect(target.paths().at(-1)).toBe(LIVE)
    expect(target.platform.fullscreen).toBe(false)
    expect(lockCalls().at(-1)).toBe('portrait-primary')
    expect((room().find('.live__overlay').element as HTMLElement).style.width).toBe('100vw')
    expect(room().find('.live__online').exists()).toBe(false)
  })

  it('a return from the background in full screen leaves it and re-creates the player 500 ms later', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openRoom()
    await openFullscreen()
    // Held by identity: a player made anew has the same src, so only comparing the nodes tells the
    // two apart.
    const before = video()
    target.platform.emitAppState(false)
    target.platform.emitAppState(true)
    await target.flush()
    expect(target.platform.fullscreen).toBe(false)
    expect(lockCalls().at(-1)).toBe('portrait-primary')
    // Full screen has already ended, but the old player stays in place until the 500 ms have
    // passed.
    expect(video()).toBe(before)
    await vi.advanceTimersByTimeAsync(500)
    await target.flush()
    expect(video()).not.toBe(before)
    expect(video().getAttribute('src')).toBe(RECORD.url)
  })

  it('re-creates the player on the first error only; the counter waits for the next play', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openRoom()
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds are counted before the first error and two after it on the new player, which
    // gives the 00:00:05 below.
    const first = video()
    first.dispatchEvent(new Event('error'))
    await target.flush()
    const second = video()
    expect(second).not.toBe(first)
    await vi.advanceTimersByTimeAsync(2000) // the new player played, so counting goes on
    expect(room().find('.live__time').text()).toBe('00:00:05')

    // The second error keeps the same element and halts the counter, so the next 5 s are not
    // counted. Only a play event starts it again, and one more second then makes 6.
    second.dispatchEvent(new Event('error'))
    await target.flush()
    expect(video()).toBe(second)
    await vi.advanceTimersByTimeAsync(5000)
    expect(room().find('.live__time').text()).toBe('00:00:05')
    second.dispatchEvent(new Event('play'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(room().find('.live__time').text()).toBe('00:00:06')
  })
})

/** happy-dom lays nothing out: the chat list gets a height and each line one row's */
const LIST_HEIGHT = 264
/**
 * With a list height of 264 this puts 264 / 22 = 12 rows in view, the base for the scroll
 * positions worked out in the chat tests.
 */
const ROW_HEIGHT = 22
/**
 * The getters are replaced on the prototypes because the elements do not exist yet when this runs.
 * Plain functions are used, not arrows, since each one has to see the element it is read from as
 * this. Elements other than the list and its lines measure 0.
 */
function layOut() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('f-chat__list') ? LIST_HEIGHT : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('f-chat__line') ? ROW_HEIGHT : 0
  })
  // The content height is read from the inline height of the list's first child, so '660px' gives
  // 660 however few rows are mounted. A list without a child gives 0.
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('f-chat__list') ? Number.parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0') : 0
  })
}

/**
 * The id doubles as the row's element id, so message 31 is found as #chat31. The sender is member
 * 5, whom the moderation tests look up.
 */
const chatLine = (id: number, content = `第${id}条`) => JSON.stringify({ type: '1', chat_info: { id, member_id: 5, name: '小王', content } })

describe('live room stream', () => {
  it('follows what the service says the room plays, without coming in again: a teacher on air, then nothing', async () => {
    await openRoom()
    socket().accept()
    // Spied on only now, so the loads made while the room opened do not count. An address equal to
    // the one already playing must not restart the stream.
    const reloads = vi.spyOn(video(), 'load')
    // the socket coming in hears the address the room already plays
    socket().receive(JSON.stringify({ type: '4', url: RECORD.url }))
    await app!.flush()
    expect(reloads).not.toHaveBeenCalled()

    const broadcast = 'http://svc.test/media/broadcast/chapter-7/index.m3u8'
    socket().receive(JSON.stringify({ type: '4', url: broadcast }))
    // An .m3u8 address may first have to wait for hls.js to be imported, as attachStream does, so
    // this polls for the src instead of flushing once.
    await settle(() => video().getAttribute('src') === broadcast, 'the broadcast in the player')
    expect(room().find('.live__waiting').exists()).toBe(false)

    socket().receive(JSON.stringify({ type: '4', url: '' }))
    await settle(() => room().find('.live__waiting').exists(), 'the waiting notice')
    expect(room().find('.live__waiting').text()).toBe('直播尚未开始')
    // The attribute has to be gone, not merely empty, so that the ended broadcast does not play on
    // beneath the notice.
    expect(video().hasAttribute('src')).toBe(false)
  })
})

describe('live room chat and viewers', () => {
  // Leaves the room connected, in full screen and with the chat panel open. Tests that need the
  // panel closed or the socket not yet accepted begin with openRoom.
  async function openChat() {
    const target = await openRoom()
    socket().accept()
    await openFullscreen()
    await tap('.live__chat')
    return target
  }

  it('a room closed before it re-creates the player leaves no timer running', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openChat()
    const timeouts = watchTimeouts()
    // back from the background: full screen ends and the player waits before it is made anew
    target.platform.emitAppState(false)
    target.platform.emitAppState(true)
    await target.flush()
    // Shows that the re-creation really is waiting. Without this, the 0 after leaving would also
    // pass if no timer had ever been set.
    expect(timeouts.pending(500)).toBe(1)
    await target.nav.back()
    await onScreen(target, '/pages/login/login')
    expect(timeouts.pending(500)).toBe(0)
  })

  it('lists chat lines as text', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openChat()
    socket().receive(chatLine(31, '<img src=x onerror=alert(1)>'))
    // Lines are listed in an animation frame; 20 ms is longer than the 16 ms the fake clock gives
    // one.
    await vi.advanceTimersByTimeAsync(20)
    await target.flush()
    const line = room().find('#chat31')
    expect(line.find('.f-chat__name').text()).toBe('小王')
    expect(line.find('.f-chat__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(line.find('img').exists()).toBe(false)
  })

  it('marks a teacher\'s line with a 老师 badge that a learner\'s lookalike name does not get', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openChat()
    // Both lines bear the same name and only this one has a role, so the badge must come from role
    // and not from the name.
    socket().receive(JSON.stringify({ type: '1', chat_info: { id: 41, member_id: 2, name: '林老师', content: '上课了', role: 'manager' } }))
    socket().receive(JSON.stringify({ type: '1', chat_info: { id: 42, member_id: 5, name: '林老师', content: '下课了' } }))
    await vi.advanceTimersByTimeAsync(20)
    await target.flush()
    expect(room().find('#chat41 .f-chat__badge').text()).toBe('老师')
    expect(room().find('#chat41 .f-chat__name').text()).toBe('林老师')
    expect(room().find('#chat42 .f-chat__badge').exists()).toBe(false)
  })

  it('lines arriving together are listed in one frame with one scroll to the newest, and only the rows in view are mounted', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const scrolls: number[] = []
    // Records the target of each list scroll without moving anything. A call without a top is kept
    // as NaN, which would make the comparison below fail.
    vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (this: Element, options?: ScrollToOptions | number) {
      if (this.classList.contains('f-chat__list') && typeof options === 'object')
        scrolls.push(options.top ?? Number.NaN)
    })
    const target = await openChat()
    await vi.advanceTimersByTimeAsync(20)
    // Drops whatever scrolling came from opening the panel, so only the scroll for the 500 lines
    // is left to count.
    scrolls.length = 0
    for (let id = 1; id <= 500; id++)
      socket().receive(chatLine(id))
    // Flushing runs pending updates but does not move the fake clock, so the frame that lists the
    // lines has not run yet.
    await target.flush()
    expect(room().findAll('.f-chat__line')).toHaveLength(0) // not before the frame
    await vi.advanceTimersByTimeAsync(20)
    await target.flush()
    // One entry means one scroll for the whole burst, and its target is 500 * 22 - 264 = 10736,
    // the bottom of the full list.
    expect(scrolls).toEqual([500 * ROW_HEIGHT - LIST_HEIGHT])
    // Twelve rows fill the view; the limit of 40 leaves space for some extra rows around it and
    // still rules out mounting all 500.
    expect(room().findAll('.f-chat__line').length).toBeLessThan(40)
  })

  it('a reader who scrolled up keeps the view; "有 N 条新消息" counts the new lines and brings them down', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openChat()
    const list = () => room().find('.f-chat__list').element as HTMLElement
    // The scroll event is sent by hand after each change of position, so that the chat takes note
    // of where the reader is.
    const scrolled = () => list().dispatchEvent(new Event('scroll'))
    for (let id = 1; id <= 30; id++)
      socket().receive(chatLine(id))
    await vi.advanceTimersByTimeAsync(20)
    await target.flush()
    // 30 * 22 - 264 = 396, the position at which the thirtieth line sits at the lower edge.
    const bottom = 30 * ROW_HEIGHT - LIST_HEIGHT
    expect(list().scrollTop).toBe(bottom)
    scrolled()

    list().scrollTop = 100 // the reader drags the list down to read older lines
    scrolled()
    for (let id = 31; id <= 35; id++)
      socket().receive(chatLine(id))
    await vi.advanceTimersByTimeAsync(20)
    await target.flush()
    // The five new lines raise the bottom to 506, yet the reader stays at 100 and only the unread
    // count changes.
    expect(list().scrollTop).toBe(100)
    expect(room().find('.f-chat__unread').text()).toBe('有 5 条新消息')

    await tap('.f-chat__unread')
    await vi.advanceTimersByTimeAsync(20)
    expect(list().scrollTop).toBe(35 * ROW_HEIGHT - LIST_HEIGHT)
    expect(room().find('.f-chat__unread').exists()).toBe(false)
    scrolled()
    socket().receive(chatLine(36))
    await vi.advanceTimersByTimeAsync(20)
    await target.flush()
    expect(list().scrollTop).toBe(36 * ROW_HEIGHT - LIST_HEIGHT)
  })

  it('a line arriving while the panel is closed scrolls nothing and shows once it opens', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    const target = await openRoom()
    socket().accept()
    // The type is the number 1 here and the string '1' in chatLine; the room has to take both.
    socket().receive(JSON.stringify({ type: 1, chat_info: { id: 1, member_id: 5, name: '小王', content: '早' } }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(scroll).not.toHaveBeenCalled()
    expect(room().find('.f-chat').exists()).toBe(false)
    await openFullscreen()
    await tap('.live__chat')
    expect(room().find('#chat1').text()).toContain('早')
    expect(target.platform.fullscreen).toBe(true)
  })

  it('sends the typed text as it is, clears the input, and ignores an empty send', async () => {
    const target = await openChat()
    await tapText(target, '.f-chat__send', '发送')
    expect(socket().sent).toEqual([])
    const input = room().find('.f-chat__field')
    expect(input.attributes('placeholder')).toBe('说点什么...')
    // Outer spaces, quotes and a backslash are the characters that trimming or careless quoting
    // would change. The frame sent must equal chatFrame of the untouched text.
    await input.setValue('  "你好" \\ ')
    await tapText(target, '.f-chat__send', '发送')
    expect(socket().sent).toEqual([chatFrame('  "你好" \\ ')])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(room().findAll('.f-chat__line')).toHaveLength(0) // listed only once the service echoes it
  })

  it('a line the service could not store comes back into the input with 消息未发送，请重试, and goes away with the next send', async () => {
    const target = await openChat()
    const input = room().find('.f-chat__field')
    await input.setValue('第一句')
    await tapText(target, '.f-chat__send', '发送')
    // The reply carries the unsent text itself in message, and that is what refills the input that
    // the send had cleared.
    socket().receive(JSON.stringify({ type: '3', code: 'unsent', msg: '消息未发送，请重试', message: '第一句' }))
    await target.flush()
    expect((input.element as HTMLInputElement).value).toBe('第一句')
    expect(room().find('.f-chat__unsent').text()).toBe('消息未发送，请重试')
    // The failure is told inside the panel only, not by a toast as well.
    expect(target.platform.toasts).toEqual([])
    await tapText(target, '.f-chat__send', '发送')
    expect(socket().sent).toEqual([chatFrame('第一句'), chatFrame('第一句')])
    expect(room().find('.f-chat__unsent').exists()).toBe(false)
  })

  it('closes the chat from its empty side; leaving full screen closes it too', async () => {
    const target = await openChat()
    await tap('.f-chat__aside')
    expect(room().find('.f-chat').exists()).toBe(false)
    await tap('.live__overlay')
    await tap('.live__chat')
    await tap('.live__overlay')
    await tap('.live__exit')
    // Full screen is entered anew because the panel is to be missing even there; its absence in
    // portrait alone would not prove that it had been closed.
    await openFullscreen()
    expect(room().find('.f-chat').exists()).toBe(false)
    expect(target.platform.fullscreen).toBe(true)
  })

  it('shows the online count and viewers, with the built-in avatar for an empty one', async () => {
    const target = await openRoom()
    socket().accept()
    // nums is 3 while the list holds two viewers, so the shown count has to come from nums and not
    // from the length of the list.
    socket().receive(JSON.stringify({ type: 2, nums: 3, user_list: [
      { id: 1, member_id: 5, member_name: '小王', avatar: '' },
      { id: 2, member_id: 6, member_name: '小李', avatar: 'http://m.test/a.png' },
    ] }))
    await openFullscreen()
    expect(room().find('.live__online').text()).toBe('在线人数:3')
    await tap('.live__online')
    expect(room().find('.f-online__head').text()).toBe('在线观众')
    expect(room().findAll('.f-online__name').map(name => name.text())).toEqual(['小王', '小李'])
    expect(room().findAll('.f-online__avatar').map(img => img.attributes('src'))).toEqual(['/static/center/avatar.png', 'http://m.test/a.png'])
    await tap('.f-online__aside')
    expect(room().find('.f-online').exists()).toBe(false)
    // Closing the viewer list must not act as a step back out of the room.
    expect(target.nav.top?.route.path).toBe(LIVE)
  })
})

describe('live room moderation', () => {
  const viewers = JSON.stringify({ type: '2', nums: 1, user_list: [{ id: 1, member_id: 5, member_name: '小王', avatar: '' }] })

  // Takes isManager as string or number, since the tests below expect '1' and 1 to give the same
  // rights, and goes on until the viewer list is open.
  async function openViewers(isManager: string | number) {
    const target = await openRoom({ isManager } as Partial<Member>)
    socket().accept()
    socket().receive(viewers)
    await openFullscreen()
    await tap('.live__online')
    return target
  }

  it.each([{ isManager: '0' }, { isManager: 2 }])('isManager $isManager: a tap on a viewer does nothing', async ({ isManager }) => {
    await openViewers(isManager)
    await tap('.f-online__name')
    expect(room().find('.member-pop').exists()).toBe(false)
    // The tap is ignored before any request goes out, not only after the lookup has answered.
    expect(sentTo('/live/getMemInfo')).toHaveLength(0)
  })

  it.each([{ isManager: '1' }, { isManager: 1 }])('isManager $isManager: looks the viewer up and mutes them', async ({ isManager }) => {
    // chatStatus 1 in the lookup brings the 禁言 button, which sends flag=0; the test after this one
    // has chatStatus 0, the 解禁 button and flag=1. The flag is thus the state asked for, the
    // opposite of the present one.
    server.use(
      http.get(`${BASE}/live/getMemInfo`, () => HttpResponse.json({ code: 200, data: { memberId: 5, memberName: '小王', avatar: '', chatStatus: 1 } })),
      http.get(`${BASE}/live/stopChat`, () => HttpResponse.json({ code: 200, msg: '已禁言' })),
    )
    const target = await openViewers(isManager)
    await tap('.f-online__avatar')
    await target.flush()
    expect(sentTo('/live/getMemInfo').map(request => request.path)).toEqual(['/live/getMemInfo?memberId=5'])
    expect(room().find('.member-pop__name').text()).toBe('小王')
    expect(room().findAll('.member-pop__button').map(button => button.text())).toEqual(['禁言', '取消'])
    await tapText(target, '.member-pop__button', '禁言')
    await target.flush()
    expect(room().find('.member-pop').exists()).toBe(false)
    expect(sentTo('/live/stopChat').map(request => request.path)).toEqual(['/live/stopChat?memberId=5&flag=0'])
    // The toast repeats the msg of the stopChat reply.
    expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '已禁言', duration: 2000 })
  })

  it('offers 解禁 for a muted sender in the chat and sends flag 1', async () => {
    server.use(
      http.get(`${BASE}/live/getMemInfo`, () => HttpResponse.json({ code: 200, data: { memberId: 5, memberName: '小王', avatar: '', chatStatus: 0 } })),
      http.get(`${BASE}/live/stopChat`, () => HttpResponse.json({ code: 200, msg: '已解除禁言' })),
    )
    const target = await openRoom({ isManager: '1' })
    socket().accept()
    socket().receive(JSON.stringify({ type: '1', chat_info: { id: 2, member_id: 5, name: '小王', content: '嗨' } }))
    await openFullscreen()
    await tap('.live__chat')
    // This test runs on the real clock, so it has to wait for the frame that lists the line before
    // the name can be tapped.
    await settle(() => room().find('.f-chat__name').exists(), 'the listed line')
    await tap('.f-chat__name')
    await target.flush()
    expect(room().findAll('.member-pop__button').map(button => button.text())).toEqual(['解禁', '取消'])
    await tapText(target, '.member-pop__button', '解禁')
    await target.flush()
    expect(sentTo('/live/stopChat').map(request => request.path)).toEqual(['/live/stopChat?memberId=5&flag=1'])
  })
})
