/*
 * Drives the live room of a single listening app through real WebSocket connections, with HTTP
 * requests beside them to mute members or end their sessions. The room helper starts the app and
 * hands out connect, which resolves to a Client once the socket has joined or been closed. From
 * then on the client queues incoming frames, and tests either take them in order with next or look
 * over the queue directly. Expiry and rate limits run on a test clock that is advanced by hand,
 * while waiting for frames uses real time.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { AppOptions } from '../src/options.ts'
import { authHeader, buildTestApp, get, post, signIn, smsCode, testClock, testPassword } from './helper.ts'

/**
 * One shape for the three kinds of frame: type '1' is a chat line in chat_info, '2' the online
 * list in nums and user_list, and '3' a notice to the sender in code and msg.
 */
interface Frame { type: string, code?: string, msg?: string, chat_info?: { id: number, member_id: number, name: string, content: string }, nums?: number, user_list?: { id: number, member_id: number, member_name: string, avatar: string }[] }

/** A chat client that queues what it receives, so a test can await the next frame of a type. */
class Client {
  /**
   * Frames not yet taken, oldest first. next removes the one it returns, so repeated calls walk
   * through the frames of a type, while a filter over this array sees just what is left.
   */
  readonly frames: Frame[] = []
  private waiters: (() => void)[] = []
  /**
   * A promise and not an event, so a test may await it after the socket has already closed and
   * still get the code.
   */
  readonly closed: Promise<{ code: number }>

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // The frame is queued before the waiters are woken, so a woken next finds it on its
      // following search.
      this.frames.push(JSON.parse(data.toString()) as Frame)
      // Emptying the list wakes each waiter once; a next still without its frame adds itself
      // again.
      this.waiters.splice(0).forEach(wake => wake())
    })
    this.closed = new Promise(resolve => socket.on('close', code => resolve({ code })))
  }

  /**
   * Takes the oldest queued frame of the type, or waits for one. The search comes before the
   * deadline check, so a frame that is already there is returned even when time has run out.
   * Frames of other types stay queued.
   */
  async next(type: string, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const index = this.frames.findIndex(frame => frame.type === type)
      if (index >= 0)
        return this.frames.splice(index, 1)[0] as Frame
      if (Date.now() > deadline)
        throw new Error(`no frame of type ${type}`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        // Wakes the loop even when no message comes; without it a silent socket would leave next
        // waiting past its deadline. If a message came first, the late resolve has no effect.
        setTimeout(resolve, 50)
      })
    }
  }

  say(message: string): void {
    this.socket.send(JSON.stringify({ type: 'chat', message }))
  }
}

async function room(overrides: Partial<AppOptions> = {}) {
  const app = await buildTestApp(overrides)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // The live chapter of course 1, in which the demo learner may chat. It is the default room of
  // connect.
  const chapterId = await app.db.value('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1') as number
  // connected once the room has the socket (it sends the online list on joining) or has refused it:
  // the store's answers take their time, and a line said before the join completes is not heard
  const connect = (token: string, chapter = chapterId) => new Promise<Client>((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/${chapter}/${token}`)
    // The Client must be made before `joined` is attached: listeners run in the order they were
    // added, so the frame is already in the queue when `joined` looks for it.
    const client = new Client(socket)
    const joined = () => {
      // The list is looked at but not removed, so the first next('2') of a test returns the list
      // sent for that client's own join.
      if (client.frames.some(frame => frame.type === '2')) {
        socket.off('message', joined)
        resolve(client)
      }
    }
    socket.on('message', joined)
    // A refused socket resolves too, so that a test can await client.closed and check the code.
    // After a normal join this late resolve does nothing.
    socket.once('close', () => resolve(client))
    socket.once('error', reject)
  })
  return { app, chapterId, connect }
}

const close = (client: Client) => { client.socket.close() }

describe('live chat socket', () => {
  it('sends every chat line to the whole room, the sender included, as plain text', async () => {
    const { app, connect } = await room()
    const learner = await connect(await signIn(app, '13800000000'))
    const manager = await connect(await signIn(app, '13900000000'))
    // Markup, quotes, a line break and a backslash, which careless escaping would change. The same
    // string must come back to both clients and be what the table holds.
    const text = '<b>先生</b>、"質問" です\n\\ok'
    learner.say(text)
    for (const client of [learner, manager]) {
      const frame = await client.next('1')
      expect(frame.chat_info).toEqual({ id: expect.any(Number), member_id: 1, name: '栖木同学', content: text })
    }
    expect(await app.db.values('SELECT content FROM chat_messages')).toEqual([text])
    close(learner)
    close(manager)
  })

  it('sends the online count and list on every join and leave, counting a learner once', async () => {
    const { app, connect } = await room()
    const learner = await connect(await signIn(app, '13800000000'))
    expect(await learner.next('2')).toMatchObject({ nums: 1, user_list: [{ member_id: 1, member_name: '栖木同学', avatar: '' }] })
    const manager = await connect(await signIn(app, '13900000000'))
    const joined = await learner.next('2')
    expect(joined.nums).toBe(2)
    expect(joined.user_list?.map(user => user.member_id).sort()).toEqual([1, 2])
    const second = await connect(await signIn(app, '13800000000'))
    // The manager's oldest unread list is the one from its own join. The learner has already taken
    // two lists, so its next one answers the second socket: three sockets, still two members.
    expect((await manager.next('2')).nums).toBe(2)
    expect((await learner.next('2')).nums).toBe(2)
    close(manager)
    // The learner's two sockets remain, so the count falls from 2 to 1.
    expect(await learner.next('2')).toMatchObject({ nums: 1, user_list: [{ member_id: 1 }] })
    close(learner)
    close(second)
  })

  it('drops the lines of a muted member and delivers them again once unmuted', async () => {
    const { app, chapterId, connect } = await room()
    const managerToken = await signIn(app, '13900000000')
    const learner = await connect(await signIn(app, '13800000000'))
    const manager = await connect(managerToken)
    await get(app, '/api/live/stopChat?memberId=1&flag=0', managerToken)
    learner.say('广告')
    manager.say('请勿发广告')
    expect((await learner.next('1')).chat_info?.content).toBe('请勿发广告')
    await get(app, '/api/live/stopChat?memberId=1&flag=1', managerToken)
    learner.say('知道了')
    // The manager's queue must give these two lines back to back; a delivered 广告 would turn up in
    // one of the two reads.
    expect((await manager.next('1')).chat_info?.content).toBe('请勿发广告')
    expect((await manager.next('1')).chat_info?.content).toBe('知道了')
    expect(await app.db.values('SELECT content FROM chat_messages WHERE chapter_id = ? ORDER BY id', [chapterId])).toEqual(['请勿发广告', '知道了'])
    close(learner)
    close(manager)
  })

  it('ignores frames it cannot read and keeps the socket open', async () => {
    const { app, connect } = await room()
    const learner = await connect(await signIn(app, '13800000000'))
    // Each frame fails in its own way: not JSON, JSON but no object, no message, an empty message,
    // and a message of 501 characters.
    for (const frame of ['not json', '42', '{"type":"chat"}', '{"type":"chat","message":""}', JSON.stringify({ type: 'chat', message: 'x'.repeat(501) })])
      learner.socket.send(frame)
    learner.say('ok')
    // The first chat line to come back is ok, so none of the five before it was posted, and the
    // socket outlived them.
    expect((await learner.next('1')).chat_info?.content).toBe('ok')
    close(learner)
  })

  it.each([
    { case: 'an unknown token', token: () => 'nope', code: 4401 },
    { case: 'a chapter that is not live', token: (app: FastifyInstance) => signIn(app, '13800000000'), chapter: 1, code: 4404 },
    { case: 'a live chapter of a course the learner is not enrolled in', token: (app: FastifyInstance) => signIn(app), code: 4404 },
  ])('closes the socket for $case', async ({ token, chapter, code }) => {
    const { app, connect } = await room()
    // Cases without a chapter pass undefined, which makes connect fall back to the live chapter.
    // Lacking an enrolment is answered with 4404, the same as a chapter that is not live.
    const client = await connect(await token(app), chapter)
    expect(await client.closed).toEqual({ code })
  })

  it('closes the socket for an expired token', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, tokenLifetimeMs: 1000 })
    const token = await signIn(app, '13800000000')
    // The token lives 1000 ms and the clock moves 2000 ms before the socket is opened, so the
    // refusal comes on joining. Its 4402 differs from the 4401 for an unknown token.
    clock.advance(2000)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const client = new Client(new WebSocket(`ws://127.0.0.1:${port}/ws/11/${token}`))
    expect(await client.closed).toEqual({ code: 4402 })
  })
})

describe('sessions of a chat socket', () => {
  const otherPhone = '13612345678'
  it.each([
    { case: 'a logout', revoke: (app: FastifyInstance, token: string) => post(app, '/api/logout', {}, token) },
    {
      case: 'a password change in another session',
      // signIn opens a second session of the same member, and the change is made through that one,
      // so the socket's session is one of the others.
      revoke: async (app: FastifyInstance) => post(app, '/api/member/update/password', { oldPassWord: testPassword, password: 'newpass1', confirmPassWord: 'newpass1' }, await signIn(app, '13700000001')),
    },
    {
      case: 'a reset by SMS',
      revoke: async (app: FastifyInstance) => {
        await post(app, '/api/forget/yzm', { phoneNumber: '13700000001' })
        return post(app, '/api/forget', { phoneNumber: '13700000001', code: await smsCode(app, '13700000001'), password: 'newpass1' })
      },
    },
    {
      case: 'a phone rebinding',
      // The steps build on each other: ask for a code on the old number, confirm it, ask for one
      // on the new number, then submit that. The reply to the last is returned, as the test checks
      // its code.
      revoke: async (app: FastifyInstance, token: string) => {
        await post(app, '/api/updatePhoneYzm', {}, token)
        const old = await smsCode(app, '13700000001')
        await post(app, `/api/updatePhoneYzm/${old}`, { code: old }, token)
        await post(app, `/api/newPhoneYzm/${otherPhone}`, { phonenumber: otherPhone }, token)
        const code = await smsCode(app, otherPhone)
        return post(app, `/api/updatePhoneNumber/${code}`, { code }, token)
      },
    },
  ])('closes the socket at once with 4401 after $case', async ({ revoke }) => {
    const { app, chapterId, connect } = await room()
    await signIn(app, '13700000001')
    // INSERT … SELECT enrols nobody if no member has this number, so a sign-in comes first.
    // Without the enrolment the room would refuse the socket with 4404.
    await app.db.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) SELECT id, 1, 0 FROM members WHERE phone_number = ?', ['13700000001'])
    const token = await signIn(app, '13700000001')
    const watcher = await connect(await signIn(app, '13800000000'))
    const learner = await connect(token)
    expect((await revoke(app, token)).body.code).toBe(200)
    expect(await learner.closed).toEqual({ code: 4401 })
    // nothing it sent afterwards could be stored: the socket is gone
    expect(learner.socket.readyState).toBe(WebSocket.CLOSED)
    expect(await app.db.value('SELECT COUNT(*) FROM chat_messages WHERE chapter_id = ?', [chapterId])).toBe(0)
    close(watcher)
  })

  it('keeps the socket of the session that changed its own password', async () => {
    const { app, connect } = await room()
    const token = await signIn(app, '13800000000')
    const learner = await connect(token)
    // Sent with the socket's own token, unlike the password case above, where another session
    // makes the change and this socket would be closed.
    await app.inject({ method: 'POST', url: '/api/member/update/password', headers: authHeader(token), payload: { oldPassWord: 'demo123', password: 'newpass1', confirmPassWord: 'newpass1' } })
    learner.say('还在')
    expect((await learner.next('1')).chat_info?.content).toBe('还在')
    close(learner)
  })

  it('closes with 4402 a socket whose token expired, without storing its line', async () => {
    const clock = testClock()
    const { app, chapterId, connect } = await room({ clock, tokenLifetimeMs: 60_000 })
    const learner = await connect(await signIn(app, '13800000000'))
    // Advancing by exactly the lifetime is enough: a token of 60,000 ms already counts as expired
    // at 60,000 ms. The socket had joined while it was still good.
    clock.advance(60_000)
    learner.say('过期了')
    expect(await learner.closed).toEqual({ code: 4402 })
    expect(await app.db.value('SELECT COUNT(*) FROM chat_messages WHERE chapter_id = ?', [chapterId])).toBe(0)
  })
})

describe('chat lines from one sender', () => {
  it('posts five lines per two seconds per sender, across sockets, and tells only the sender of the dropped ones', async () => {
    const clock = testClock()
    const { app, chapterId, connect } = await room({ clock })
    const token = await signIn(app, '13800000000')
    const [first, second] = [await connect(token), await connect(token)]
    const watcher = await connect(await signIn(app, '13900000000'))
    for (let i = 0; i < 10; i++)
      first.say(`刷屏${i}`)
    for (let i = 10; i < 20; i++)
      second.say(`刷屏${i}`)
    // the two sockets' lines meet the one allowance in whichever order the store answers their checks
    const notices = () => [first, second].flatMap(client => client.frames.filter(frame => frame.type === '3'))
    // Twenty lines against an allowance of five leave fifteen notices, shared in some way between
    // the two sockets. Once all fifteen are in, each line has been judged and the table can be
    // read.
    await expect.poll(() => notices().length).toBe(15)
    expect(notices()).toEqual(Array(15).fill({ type: '3', code: 'rate', msg: '发言太频繁，请稍后再发' }))
    const posted = await app.db.values<string>('SELECT content FROM chat_messages WHERE chapter_id = ? ORDER BY id', [chapterId])
    expect(posted).toHaveLength(5)
    // Which five got through is open, so the test asks just that there are five and that no line
    // was stored twice.
    expect(new Set(posted).size).toBe(5)
    expect(watcher.frames.filter(frame => frame.type === '3')).toEqual([])

    // Two seconds on, the allowance is open again, and 好了 passes although fifteen lines were
    // refused before it.
    clock.advance(2000)
    first.say('好了')
    // The watcher has taken no chat line so far, so these six reads give the five posted lines
    // first and 好了 last.
    const lines = [(await watcher.next('1', 2000)).chat_info?.content]
    for (let i = 0; i < 5; i++)
      lines.push((await watcher.next('1')).chat_info?.content)
    // lines stored at the same moment may reach the room in either order
    expect(lines.slice(0, 5).sort()).toEqual([...posted].sort())
    expect(lines[5]).toBe('好了')
    for (const client of [first, second, watcher])
      close(client)
  })

  it.each([
    { case: 'NUL', text: 'a\u0000b', stored: false },
    { case: 'a bell', text: 'a\u0007b', stored: false },
    { case: 'an escape sequence', text: '\u001b[31mred', stored: false },
    { case: 'DEL', text: 'a\u007fb', stored: false },
    { case: 'a C1 control', text: 'a\u0085b', stored: false },
    { case: 'a tab', text: 'a\tb', stored: false },
    { case: 'line breaks', text: '第一行\n第二行\r\n第三行', stored: true },
  ])('stores a line with $case: $stored', async ({ text, stored }) => {
    const { app, chapterId, connect } = await room()
    const learner = await connect(await signIn(app, '13800000000'))
    learner.say(text)
    learner.say('ok')
    const heard = [(await learner.next('1')).chat_info?.content]
    // A first answer of ok means the text was dropped, and reading on would time out. Otherwise
    // the text came first and ok is still to come.
    if (heard[0] !== 'ok')
      heard.push((await learner.next('1')).chat_info?.content)
    // Line breaks are kept as sent, \r\n included, while a tab is refused like the other control
    // characters.
    expect(heard).toEqual(stored ? [text, 'ok'] : ['ok'])
    expect(await app.db.values('SELECT content FROM chat_messages WHERE chapter_id = ? ORDER BY id', [chapterId])).toEqual(stored ? [text, 'ok'] : ['ok'])
    close(learner)
  })
})
