import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildTestApp, get, signIn, testClock } from './helper.ts'

interface Frame { type: string, chat_info?: { id: number, member_id: number, name: string, content: string }, nums?: number, user_list?: { id: number, member_id: number, member_name: string, avatar: string }[] }

/** A chat client that queues what it receives, so a test can await the next frame of a type. */
class Client {
  readonly frames: Frame[] = []
  private waiters: (() => void)[] = []
  readonly closed: Promise<{ code: number }>

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame)
      this.waiters.splice(0).forEach(wake => wake())
    })
    this.closed = new Promise(resolve => socket.on('close', code => resolve({ code })))
  }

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
        setTimeout(resolve, 50)
      })
    }
  }

  say(message: string): void {
    this.socket.send(JSON.stringify({ type: 'chat', message }))
  }
}

async function room() {
  const app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const chapterId = app.db.prepare('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1').pluck().get() as number
  const connect = (token: string, chapter = chapterId) => new Promise<Client>((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/${chapter}/${token}`)
    const client = new Client(socket)
    socket.once('open', () => resolve(client))
    socket.once('error', reject)
  })
  return { app, chapterId, connect }
}

const close = (client: Client) => { client.socket.close() }

describe('live chat socket', () => {
  it('sends every chat line to the whole room, the sender included, as plain text', async () => {
    const { app, connect } = await room()
    const learner = await connect(signIn(app, '13800000000'))
    const manager = await connect(signIn(app, '13900000000'))
    const text = '<b>先生</b>、"質問" です\n\\ok'
    learner.say(text)
    for (const client of [learner, manager]) {
      const frame = await client.next('1')
      expect(frame.chat_info).toEqual({ id: expect.any(Number), member_id: 1, name: '栖木同学', content: text })
    }
    expect(app.db.prepare('SELECT content FROM chat_messages').pluck().all()).toEqual([text])
    close(learner)
    close(manager)
  })

  it('sends the online count and list on every join and leave, counting a learner once', async () => {
    const { app, connect } = await room()
    const learner = await connect(signIn(app, '13800000000'))
    expect(await learner.next('2')).toMatchObject({ nums: 1, user_list: [{ member_id: 1, member_name: '栖木同学', avatar: '' }] })
    const manager = await connect(signIn(app, '13900000000'))
    const joined = await learner.next('2')
    expect(joined.nums).toBe(2)
    expect(joined.user_list?.map(user => user.member_id).sort()).toEqual([1, 2])
    const second = await connect(signIn(app, '13800000000'))
    expect((await manager.next('2')).nums).toBe(2)
    expect((await learner.next('2')).nums).toBe(2)
    close(manager)
    expect(await learner.next('2')).toMatchObject({ nums: 1, user_list: [{ member_id: 1 }] })
    close(learner)
    close(second)
  })

  it('drops the lines of a muted member and delivers them again once unmuted', async () => {
    const { app, chapterId, connect } = await room()
    const managerToken = signIn(app, '13900000000')
    const learner = await connect(signIn(app, '13800000000'))
    const manager = await connect(managerToken)
    await get(app, '/api/live/stopChat?memberId=1&flag=0', managerToken)
    learner.say('广告')
    manager.say('请勿发广告')
    expect((await learner.next('1')).chat_info?.content).toBe('请勿发广告')
    await get(app, '/api/live/stopChat?memberId=1&flag=1', managerToken)
    learner.say('知道了')
    expect((await manager.next('1')).chat_info?.content).toBe('请勿发广告')
    expect((await manager.next('1')).chat_info?.content).toBe('知道了')
    expect(app.db.prepare('SELECT content FROM chat_messages WHERE chapter_id = ? ORDER BY id').pluck().all(chapterId)).toEqual(['请勿发广告', '知道了'])
    close(learner)
    close(manager)
  })

  it('ignores frames it cannot read and keeps the socket open', async () => {
    const { app, connect } = await room()
    const learner = await connect(signIn(app, '13800000000'))
    for (const frame of ['not json', '42', '{"type":"chat"}', '{"type":"chat","message":""}', JSON.stringify({ type: 'chat', message: 'x'.repeat(501) })])
      learner.socket.send(frame)
    learner.say('ok')
    expect((await learner.next('1')).chat_info?.content).toBe('ok')
    close(learner)
  })

  it.each([
    { case: 'an unknown token', token: () => 'nope', code: 4401 },
    { case: 'a chapter that is not live', token: (app: FastifyInstance) => signIn(app, '13800000000'), chapter: 1, code: 4404 },
    { case: 'a live chapter of a course the learner is not enrolled in', token: (app: FastifyInstance) => signIn(app), code: 4404 },
  ])('closes the socket for $case', async ({ token, chapter, code }) => {
    const { app, connect } = await room()
    const client = await connect(token(app), chapter)
    expect(await client.closed).toEqual({ code })
  })

  it('closes the socket for an expired token', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, tokenLifetimeMs: 1000 })
    const token = signIn(app, '13800000000')
    clock.advance(2000)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const client = new Client(new WebSocket(`ws://127.0.0.1:${port}/ws/11/${token}`))
    expect(await client.closed).toEqual({ code: 4402 })
  })
})
