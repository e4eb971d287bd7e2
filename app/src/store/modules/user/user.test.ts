/*
 * Runs the live-chat module inside a full app context on a test platform that records sockets and
 * toasts. A fresh platform and app come before each test, so socket indexes start at 0 and the
 * module, kept per store, begins without a connection. The tests act as the server through a
 * recorded socket's accept, receive and drop, then check what was opened, sent or shown. Fake
 * timers let the retry waits pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../../../app/bootstrap'
import type { AppContext } from '../../../app/context'
import { RETRY_DELAY } from '../../../common/common'
import { createTestPlatform } from '../../../../test/doubles/platform'
import type { TestPlatform } from '../../../../test/doubles/platform'
import { FAKE_CLOCK } from '../../../../test/screens'
import { TEST_CONFIG } from '../../../../test/msw'
import { userModule } from '.'

let platform: TestPlatform
let app: AppContext

beforeEach(async () => {
  platform = createTestPlatform()
  app = await createAppContext({ config: TEST_CONFIG, platform })
  // The space makes the encoding visible: the socket address must carry it as %20.
  app.store.set('token', 'tok en')
  // Installed after the context is awaited, so the app's start-up runs on real timers.
  vi.useFakeTimers(FAKE_CLOCK)
})
afterEach(() => vi.useRealTimers())

describe('the live-chat store module', () => {
  it('opens the room at websocketUrl + chapter + "/" + the bare stored token, once per app', () => {
    userModule(app).initWebSocket({ chapterId: 11, token: 'tok en' })
    expect(platform.sockets.map(socket => socket.url)).toEqual(['ws://svc.test/ws/11/tok%20en'])
    expect(userModule(app).state.webSocket?.url).toBe('ws://svc.test/ws/11/tok%20en')
  })

  it('a second room closes the first, still connecting, before it connects; the first stays silent', async () => {
    const chat = userModule(app)
    const heard: unknown[] = []
    app.bus.on('online', payload => heard.push(payload))
    chat.initWebSocket({ chapterId: 11, token: 'tok en' })
    const first = platform.sockets[0]
    chat.initWebSocket({ chapterId: 12, token: 'tok en' })
    const opened = platform.calls.filter(call => call.name === 'openSocket')
    expect(opened).toHaveLength(2)
    expect(first?.closedWith).not.toBeNull()
    // Accepting and feeding the closed socket plays a server that answers late; its online message
    // must not reach the bus.
    first?.accept()
    first?.receive(JSON.stringify({ type: '2', nums: 3, user_list: [] }))
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2)
    expect(heard).toEqual([])
    expect(platform.sockets.map(socket => socket.url)).toEqual(['ws://svc.test/ws/11/tok%20en', 'ws://svc.test/ws/12/tok%20en'])
  })

  it('sends only the content to the current room, and leaving stops the retries', async () => {
    const chat = userModule(app)
    // With no connection yet, this line is dropped, not queued: the sent list below holds the
    // later line alone.
    chat.sendMessage({ chapterId: 11, content: '无人连接' })
    chat.closeWebSocket()
    chat.initWebSocket({ chapterId: 11 })
    platform.sockets[0]?.accept()
    chat.sendMessage({ chapterId: 11, content: '大家好' })
    expect(platform.sockets[0]?.sent).toEqual(['{"type":"chat","message":"大家好"}'])
    platform.sockets[0]?.drop()
    // Closing after the drop but before RETRY_DELAY has passed must cancel the pending retry, so
    // the socket count stays at one.
    chat.closeWebSocket()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 3)
    expect(platform.sockets).toHaveLength(1)
    // the closed instance stays until the next room replaces it
    expect(chat.state.webSocket?.state).toBe('closed')
  })

  it('a notice from the service is shown to this learner as a toast in its own words', () => {
    userModule(app).initWebSocket({ chapterId: 11 })
    platform.sockets[0]?.accept()
    // Any code but 'unsent' goes straight to the toast, whether or not a chat panel is listening.
    platform.sockets[0]?.receive(JSON.stringify({ type: '3', code: 'rate', msg: '发言太频繁，请稍后再发' }))
    expect(platform.toastDetails.map(toast => toast.text)).toEqual(['发言太频繁，请稍后再发'])
  })

  it('each app has its own module', async () => {
    const other = await createAppContext({ config: TEST_CONFIG, platform: createTestPlatform() })
    expect(userModule(other)).not.toBe(userModule(app))
    expect(userModule(app)).toBe(userModule(app))
  })
})
