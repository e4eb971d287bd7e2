/*
 * Tests what a chat socket receives when it joins with an `after` id in its url, and what a muted
 * sender hears back. `room` starts an app on a free port and returns a url builder and `said`,
 * which stores lines through `RoomLines` instead of over a socket. `open` gathers a socket's
 * frames in order of arrival, `until` polls them, and `lines` reduces them to the contents
 * compared in the assertions. Type '1' frames carry a line, type '2' the online list and type '3'
 * a notice.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { RoomLines } from '../src/chat/room-lines.ts'
import { buildTestApp, get, signIn } from './helper.ts'

interface Frame { type: string, code?: string, msg?: string, chat_info?: { id: number, member_id: number | null, name: string, content: string } }

/** a socket that keeps every frame it gets, in order */
function open(url: string): Promise<{ socket: WebSocket, frames: Frame[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const frames: Frame[] = []
    // Attached before the promise resolves, because the server may send frames as soon as the
    // socket joins. A listener added by the caller after its await could miss the first ones.
    socket.on('message', data => frames.push(JSON.parse(data.toString()) as Frame))
    socket.once('open', () => resolve({ socket, frames }))
    socket.once('error', reject)
  })
}

/**
 * Checks the condition every 10 ms and gives up after two seconds with an error naming what did
 * not come. A condition that already holds returns without waiting.
 */
async function until(what: string, done: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000
  while (!done()) {
    if (Date.now() > deadline)
      throw new Error(`no ${what}`)
    await new Promise(resolve => setTimeout(resolve, 10))
  }
}

async function room() {
  const app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Node's `address()` can also be a pipe name or null, hence the narrowing before the port is
  // read.
  const port = typeof address === 'object' && address ? address.port : 0
  const chapterId = await app.db.value('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1') as number
  const url = (token: string, query = '') => `ws://127.0.0.1:${port}/ws/${chapterId}/${token}${query}`
  /** stores lines in the room as if they had been said */
  const said = async (contents: string[], chapter = chapterId) => {
    // Lines are stored one at a time, so the ids come back in the order of the contents and a test
    // can use `ids[0]` as the point to resume from.
    const ids: number[] = []
    const lines = new RoomLines(app.db)
    for (const content of contents)
      ids.push((await lines.store(chapter, 2, '林老师', content, 0)).line.id)
    return ids
  }
  return { app, chapterId, url, said }
}

const lines = (frames: Frame[]) => frames.filter(frame => frame.type === '1').map(frame => frame.chat_info?.content)

describe('refill after a reconnect', () => {
  it('sends the room\'s lines after `after`, oldest first, before any live line, and only to that socket', async () => {
    const { app, url, said } = await room()
    const token = await signIn(app, '13800000000')
    const [first] = await said(['一', '二', '三'])
    // Stored after `first` in another chapter, so a refill that compared ids without looking at
    // the room would include it.
    await said(['别的房间'], 1)
    const watcher = await open(url(await signIn(app, '13900000000')))
    const back = await open(url(token, `?after=${first}`))
    // Sent right after the socket opens, so the live line can arrive while the refill is still
    // under way. The assertion on the order below depends on that pressure.
    back.socket.send(JSON.stringify({ type: 'chat', message: '四' }))
    await until('the live line and the list', () => lines(back.frames).length === 3 && back.frames.some(frame => frame.type === '2'))
    expect(lines(back.frames)).toEqual(['二', '三', '四'])
    expect(back.frames.findIndex(frame => frame.type === '1')).toBeLessThan(back.frames.findIndex(frame => frame.type === '2'))
    await until('the live line at the watcher', () => lines(watcher.frames).length === 1)
    expect(lines(watcher.frames)).toEqual(['四'])
    back.socket.close()
    watcher.socket.close()
  })

  it('a gap of several pages comes back whole, in order', async () => {
    const { app, url, said } = await room()
    // Resuming after the first of 450 lines leaves 449 to send. Comparing the ids with
    // `ids.slice(1)` catches a line lost, repeated or swapped where two pages meet.
    const ids = await said(Array.from({ length: 450 }, (_, index) => `第${index}条`))
    const back = await open(url(await signIn(app, '13800000000'), `?after=${ids[0]}`))
    await until('the refill', () => lines(back.frames).length === 449)
    expect(back.frames.filter(frame => frame.type === '1').map(frame => frame.chat_info?.id)).toEqual(ids.slice(1))
    back.socket.close()
  })

  it('a client that had no line yet comes back after the last_id of its online list, and gets what it missed', async () => {
    const { app, url, said } = await room()
    await said(['之前'])
    const token = await signIn(app, '13800000000')
    const first = await open(url(token))
    await until('the online list', () => first.frames.some(frame => frame.type === '2'))
    // This client never received a line and so has no line id of its own. The list's `last_id`
    // marks where the room stood, which keeps '之前' out of the later refill.
    const lastId = (first.frames.find(frame => frame.type === '2') as { last_id?: number }).last_id
    first.socket.close()
    await said(['掉线时一', '掉线时二'])
    const back = await open(url(token, `?after=${lastId}`))
    await until('the missed lines', () => lines(back.frames).length === 2)
    expect(lines(back.frames)).toEqual(['掉线时一', '掉线时二'])
    back.socket.close()
  })

  it.each([
    { case: 'without after', query: '' },
    { case: 'after that is not an id', query: '?after=abc' },
    { case: 'a negative after', query: '?after=-1' },
    { case: 'after given twice', query: '?after=1&after=2' },
  ])('$case: joins as always, with no lines from before', async ({ query }) => {
    const { app, url, said } = await room()
    await said(['早先的话'])
    const client = await open(url(await signIn(app, '13800000000'), query))
    await until('the online list', () => client.frames.some(frame => frame.type === '2'))
    // A live line gives the test something to wait for: absence can't be awaited, but an old line
    // sent on joining would stand beside this one in the comparison.
    client.socket.send(JSON.stringify({ type: 'chat', message: '现在' }))
    await until('the live line', () => lines(client.frames).length > 0)
    expect(lines(client.frames)).toEqual(['现在'])
    client.socket.close()
  })
})

describe('muted notice', () => {
  it('tells only the muted sender, stores nothing and passes nothing on', async () => {
    const { app, url } = await room()
    const managerToken = await signIn(app, '13900000000')
    const learner = await open(url(await signIn(app, '13800000000')))
    const manager = await open(url(managerToken))
    // Flag 0 mutes here, as the notice below shows, and member 1 is the learner signed in above.
    await get(app, '/api/live/stopChat?memberId=1&flag=0', managerToken)
    learner.socket.send(JSON.stringify({ type: 'chat', message: '广告' }))
    manager.socket.send(JSON.stringify({ type: 'chat', message: '请勿发广告' }))
    await until('the notice', () => learner.frames.some(frame => frame.type === '3'))
    // With the notice and the manager's line both in, the learner's message has been dealt with,
    // and the checks that it reached nobody and was not stored mean something.
    await until('the manager\'s line', () => lines(learner.frames).length === 1 && lines(manager.frames).length === 1)
    expect(learner.frames.filter(frame => frame.type === '3')).toEqual([{ type: '3', code: 'muted', msg: '你已被禁言' }])
    expect(manager.frames.filter(frame => frame.type === '3')).toEqual([])
    expect(lines(manager.frames)).toEqual(['请勿发广告'])
    expect(await app.db.values('SELECT content FROM chat_messages')).toEqual(['请勿发广告'])
    learner.socket.close()
    manager.socket.close()
  })
})
