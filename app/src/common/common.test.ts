/*
 * Drives a live-chat connection against fake sockets and a fake clock, and checks what reaches the
 * bus and the notice callback. Building the connection opens its first socket at once, so a test
 * connects, takes the newest fake socket, and plays the service's side by accepting, feeding or
 * dropping it. Events and notices land in one shared list in the order they came, while the
 * platform keeps the sockets opened, so the length of that list tells how many attempts were made.
 * Retries and timeouts happen only when a test advances the clock. Platform and clock are set up
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBus } from '../app/bus'
import type { EventPayloads } from '../app/events'
import { createTestPlatform } from '../../test/doubles/platform'
import type { FakeSocket } from '../../test/doubles/socket'
import type { TestPlatform } from '../../test/doubles/platform'
import { FAKE_CLOCK } from '../../test/screens'
import { Common, REPLACED_CLOSE_CODE, REPLACED_NOTICE, RETRY_DELAY } from './common'

const URL = 'ws://svc.test/ws/11/tok'

let platform: TestPlatform
/**
 * Filled by the listeners that `connect` registers and replaced on each `connect`. Notices do not
 * travel over the bus but are recorded here too, so one comparison covers both routes and their
 * order.
 */
let heard: { event: string, payload: unknown }[]

function connect() {
  const bus = createBus()
  heard = []
  bus.on('chatMsg', payload => heard.push({ event: 'chatMsg', payload }))
  bus.on('online', payload => heard.push({ event: 'online', payload }))
  bus.on('liveStream', payload => heard.push({ event: 'liveStream', payload }))
  // No timers and no connect timeout are passed, so the defaults apply: the global timers, looked
  // up at each call and therefore faked here, and the normal network timeout. The constructor
  // calls `openSocket` straight away, so `platform` must already be set.
  return new Common({ url: URL }, { openSocket: url => platform.openSocket(url), bus, onNotice: payload => heard.push({ event: 'notice', payload }) })
}

/**
 * Looked up again on every call, because a retry adds a socket: the same expression means the lost
 * socket before the delay and its successor after it. The cast hides the undefined of an empty
 * list, so call `connect` first.
 */
const latest = (): FakeSocket => platform.sockets.at(-1) as FakeSocket

beforeEach(() => {
  vi.useFakeTimers(FAKE_CLOCK)
  platform = createTestPlatform()
})
// Also discards timers still pending, such as the retry left by a test that ends on a loss, so
// they cannot run into the next test.
afterEach(() => vi.useRealTimers())

describe('service frames', () => {
  const users: EventPayloads['online']['userlist'] = [{ id: 1, member_id: 1, member_name: '栖木同学', avatar: '' }]
  const line = { id: 7, member_id: 1, name: '栖木同学', content: '先生、質問です' }

  // Each row is one frame and the full list of what it may cause; an empty list means it is
  // ignored. Types are compared as strings, so 1 and '1' behave alike. The last two rows are valid
  // JSON but not plain objects: '1' is serialised to a quoted string and parses back to a string,
  // which is refused before its type is looked at.
  it.each([
    { name: 'a chat line', frame: { type: '1', chat_info: line }, expected: [{ event: 'chatMsg', payload: line }] },
    { name: 'a chat line with a numeric type', frame: { type: 1, chat_info: line }, expected: [{ event: 'chatMsg', payload: line }] },
    { name: 'the online list, renamed userlist', frame: { type: '2', nums: 1, user_list: users }, expected: [{ event: 'online', payload: { nums: 1, userlist: users } }] },
    { name: 'the online list with a numeric type', frame: { type: 2, nums: 1, user_list: users }, expected: [{ event: 'online', payload: { nums: 1, userlist: users } }] },
    { name: 'a muted notice, to this sender only', frame: { type: '3', code: 'muted', msg: '你已被禁言' }, expected: [{ event: 'notice', payload: { code: 'muted', msg: '你已被禁言' } }] },
    { name: 'a rate notice in the service\'s own words', frame: { type: 3, code: 'rate', msg: '慢一点' }, expected: [{ event: 'notice', payload: { code: 'rate', msg: '慢一点' } }] },
    { name: 'a known notice without text', frame: { type: '3', code: 'muted' }, expected: [{ event: 'notice', payload: { code: 'muted', msg: '你已被禁言' } }] },
    { name: 'an unknown notice without text', frame: { type: '3', code: 'later' }, expected: [] },
    { name: 'a line not stored, handed back', frame: { type: '3', code: 'unsent', message: '再说一遍' }, expected: [{ event: 'notice', payload: { code: 'unsent', msg: '消息未发送，请重试', message: '再说一遍' } }] },
    { name: 'a count whose list is missing', frame: { type: '2', nums: 4 }, expected: [{ event: 'online', payload: { nums: 4, userlist: [] } }] },
    { name: 'a count whose list is not a list', frame: { type: '2', nums: 4, user_list: 'x' }, expected: [{ event: 'online', payload: { nums: 4, userlist: [] } }] },
    { name: 'an online frame without a count or list', frame: { type: '2', nums: 'many' }, expected: [] },
    { name: 'what the room plays', frame: { type: '4', url: 'http://svc.test/media/broadcast/chapter-7/index.m3u8' }, expected: [{ event: 'liveStream', payload: { url: 'http://svc.test/media/broadcast/chapter-7/index.m3u8' } }] },
    { name: 'nothing to play', frame: { type: 4, url: '' }, expected: [{ event: 'liveStream', payload: { url: '' } }] },
    { name: 'a stream frame without an address', frame: { type: '4', url: 7 }, expected: [] },
    { name: 'another type', frame: { type: '5', chat_info: line }, expected: [] },
    { name: 'a chat frame without its record', frame: { type: '1' }, expected: [] },
    { name: 'an array', frame: [{ type: '1', chat_info: line }], expected: [] },
    { name: 'a JSON text', frame: '1', expected: [] },
  ])('$name', ({ frame, expected }) => {
    connect()
    latest().accept()
    latest().receive(JSON.stringify(frame))
    expect(heard).toEqual(expected)
  })

  it('a count without a list keeps the viewers last heard', () => {
    connect()
    latest().accept()
    latest().receive(JSON.stringify({ type: '2', nums: 1, user_list: users }))
    // The null list fails the array check, but 2 is a usable count, so the frame still counts as
    // an online frame without a list. The connection then emits the new count with the list it
    // kept from the frame before.
    latest().receive(JSON.stringify({ type: '2', nums: 2, user_list: null }))
    expect(heard.at(-1)).toEqual({ event: 'online', payload: { nums: 2, userlist: users } })
  })

  it('ignores a frame that is not JSON and keeps listening', () => {
    connect()
    latest().accept()
    latest().receive('{"type":"1",')
    latest().receive(JSON.stringify({ type: '1', chat_info: line }))
    expect(heard).toEqual([{ event: 'chatMsg', payload: line }])
  })
})

describe('sending', () => {
  it('writes the chat frame with type first and the text escaped by the JSON writer', () => {
    const chat = connect()
    latest().accept()
    // Holds double quotes, a backslash followed by the letter n, and a real line break. The two
    // look alike once escaped badly, so the round trip below shows that they stay distinct.
    const text = '他说："先生"\\n\n第二行'
    chat.sendMessage({ content: text })
    expect(latest().sent).toHaveLength(1)
    // Compared as text rather than as a parsed object, because the order of the members matters
    // and parsing would hide it.
    expect(latest().sent[0]).toBe(`{"type":"chat","message":${JSON.stringify(text)}}`)
    expect(JSON.parse(latest().sent[0] as string).message).toBe(text)
  })

  it('drops a message while no connection is open', async () => {
    const chat = connect()
    chat.sendMessage({ content: '还在连接' })
    latest().accept()
    latest().drop()
    chat.sendMessage({ content: '断开了' })
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    // Gathers what was sent on both sockets, the lost one and the retry's. Neither the message
    // written while connecting nor the one written after the loss is queued for later.
    expect(platform.sockets.flatMap(socket => socket.sent)).toEqual([])
  })
})

describe('retries', () => {
  // The counter goes up before each of the first three retries. At 3 the next retry takes the
  // other branch, which connects and then sets it to 0, so six losses read 1, 2, 3, 0, 1, 2.
  it('retries 3 s after every loss without end; the counter runs 1, 2, 3, 0 and an open does not reset it', async () => {
    const chat = connect()
    const counters: number[] = []
    for (let loss = 0; loss < 6; loss++) {
      // Only the second loss hits an open connection; the others hit attempts that never opened.
      // Its counter still goes from 1 to 2, which shows that opening leaves it alone.
      if (loss === 1)
        latest().accept()
      const before = platform.sockets.length
      latest().drop()
      expect(chat.state).toBe('waiting')
      // Stops at 2,999 ms, where no new socket may exist yet; the single millisecond after it
      // completes the delay and brings exactly one.
      await vi.advanceTimersByTimeAsync(RETRY_DELAY - 1)
      expect(platform.sockets).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.sockets).toHaveLength(before + 1)
      expect(latest().url).toBe(URL)
      counters.push(chat.reconnectTime)
    }
    expect(counters).toEqual([1, 2, 3, 0, 1, 2])
    expect(chat.state).toBe('connecting')
  })

  it('does not retry a socket the service closed for a newer one of the same learner, and says why', async () => {
    const chat = connect()
    latest().accept()
    // The close must come without an error before it. An error handler that ran first would drop
    // the socket and schedule a retry, and the close code would then never be read.
    latest().drop({ code: REPLACED_CLOSE_CODE, error: false })
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 3)
    expect(platform.sockets).toHaveLength(1)
    expect(chat.state).toBe('closed')
    expect(heard).toEqual([{ event: 'notice', payload: REPLACED_NOTICE }])
  })

  it('schedules one retry for a loss that brings both error and close', async () => {
    connect()
    latest().accept()
    // The error clears the current socket and schedules the retry. The close that follows comes
    // from a socket that is no longer current, so its handler returns before it can schedule a
    // second one.
    latest().drop({ error: true })
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 3)
    // the retry's own socket never opened or failed, so nothing follows it
    expect(platform.sockets).toHaveLength(2)
  })

  it('ignores everything a replaced socket still reports', async () => {
    const chat = connect()
    const first = latest()
    first.accept()
    first.drop({ error: true })
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    const second = latest()
    // The old socket keeps its handlers, but each compares its socket with the current one first.
    // Without that check this frame would reach the bus, the open below would mark the connection
    // online while the second socket is still connecting, and the close would schedule a third
    // socket.
    first.receive(JSON.stringify({ type: '2', nums: 9, user_list: [] }))
    first.onopen?.({ type: 'open' } as Event)
    first.onclose?.({ type: 'close' } as CloseEvent)
    expect(heard).toEqual([])
    expect(chat.isOnline).toBe(false)
    second.accept()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2)
    expect(platform.sockets).toHaveLength(2)
    expect(chat.state).toBe('open')
  })

  it('gives up an attempt that has not opened after 60 s and retries 3 s later', async () => {
    connect()
    // One millisecond short of the limit the attempt is left alone. When the timer fires, the
    // socket is closed and the 3 s delay starts from there, so the second attempt comes 63 s after
    // the first.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(latest().closedWith).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(latest().closedWith).not.toBeNull()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    expect(platform.sockets).toHaveLength(2)
  })

  it('an attempt that opens in time is not timed out', async () => {
    const chat = connect()
    await vi.advanceTimersByTimeAsync(30_000)
    latest().accept()
    // Runs to 90 s after the start, well past the 60 s limit. Opening at 30 s cleared the timer,
    // so nothing closes the socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(latest().closedWith).toBeNull()
    expect(chat.isOnline).toBe(true)
  })
})

describe('refill after a drop', () => {
  const say = (id: number | string) => JSON.stringify({ type: '1', chat_info: { id, member_id: 1, name: '栖木同学', content: `第${id}条` } })
  const ids = () => heard.filter(entry => entry.event === 'chatMsg').map(entry => (entry.payload as { id: unknown }).id)

  // Leaves a freshly opened socket as the latest one. What was heard before the loss must be fed
  // in before calling this, since the retry's address is built when the delay ends.
  async function dropAndReturn() {
    latest().drop()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    latest().accept()
  }

  it('the first attempt has no query; a retry asks for the lines after the last one heard, in the room\'s order rather than by size', async () => {
    connect()
    expect(latest().url).toBe(URL)
    await dropAndReturn()
    expect(latest().url).toBe(URL) // nothing heard yet: nothing to ask after
    latest().receive(say(41))
    latest().receive(say(40))
    // An id that is no number is still handed on as a line but does not move the refill point.
    // That point is the last numeric id heard, not the largest: 41, 40, 'x9' gives 40.
    latest().receive(say('x9'))
    await dropAndReturn()
    expect(latest().url).toBe(`${URL}?after=40`)
  })

  it.each([
    { name: 'before any line', lines: [], list: { last_id: 12 }, after: 12 },
    { name: 'after the lines it covers', lines: [11, 12], list: { last_id: 12 }, after: 12 },
    { name: 'without a usable last_id', lines: [11], list: { last_id: 'x' }, after: 11 },
  ])('the online list\'s last_id sets where a retry asks to go on from: $name', async ({ lines, list, after }) => {
    connect()
    latest().accept()
    for (const id of lines)
      latest().receive(say(id))
    latest().receive(JSON.stringify({ type: '2', nums: 1, user_list: [], ...list }))
    await dropAndReturn()
    expect(latest().url).toBe(`${URL}?after=${after}`)
  })

  it('hands on each line once, in the order heard, when the refill repeats lines already shown', async () => {
    connect()
    latest().accept()
    latest().receive(say(1))
    latest().receive(say(2))
    await dropAndReturn()
    for (const id of [2, 3, 4, 3])
      latest().receive(say(id))
    latest().receive(say(5))
    expect(ids()).toEqual([1, 2, 3, 4, 5])
  })
})

describe('closing', () => {
  it('says goodbye on an open connection, closes it and never reconnects', async () => {
    const chat = connect()
    latest().accept()
    chat.close()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 3)
    // The whole list is compared, so the goodbye is the only frame sent. It goes out because the
    // connection was open.
    expect(latest().sent).toEqual(['{"type":"close"}'])
    expect(latest().closedWith).not.toBeNull()
    expect(platform.sockets).toHaveLength(1)
    expect(chat.state).toBe('closed')
    expect(chat.isOnline).toBe(false)
  })

  it('cancels a pending retry, so no connection remains', async () => {
    const chat = connect()
    latest().drop()
    await vi.advanceTimersByTimeAsync(1000)
    chat.close()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 3)
    expect(platform.sockets).toHaveLength(1)
    expect(chat.socket).toBeNull()
  })

  it('a pending retry that still fires after close does nothing', () => {
    const chat = connect()
    latest().drop()
    // Sets the flag by hand instead of calling `close`, which would also cancel the timer. That
    // way `reconnect` itself has to refuse, as it must if its timer fires anyway.
    chat.isOpenReconnect = false
    chat.reconnect()
    expect(platform.sockets).toHaveLength(1)
  })
})
