/*
 * Checks an orderly stop at two levels: `drain` called on an app in this process, then a separate
 * service process told to stop. Both keep a learner's WebSocket open, to see it closed with code
 * 1001. The first also holds one HTTP request open by hand, so the order of steps is fixed by
 * promises rather than by delays.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { drain } from '../src/drain.ts'
import { startInstance } from '../support/service-instance.ts'
import { buildTestApp, signIn } from './helper.ts'
import { liveChapter, LiveSocket, roomUrl, until } from './live-socket.ts'

describe('draining an instance that is asked to stop', () => {
  it('answers the request in flight, tells sockets it is going away and refuses new connections', async () => {
    const app = await buildTestApp()
    // Takes the resolvers out of their promises: the handler calls `arrived` on entry, and the
    // test calls `finish` to let it answer.
    let finish = () => {}
    const held = new Promise<void>((resolve) => { finish = resolve })
    let arrived = () => {}
    const inFlight = new Promise<void>((resolve) => { arrived = resolve })
    // Added before `listen`, as Fastify takes no new routes once it has started.
    app.get('/api/slow', async () => {
      arrived()
      await held
      return { code: 200, msg: '完成' }
    })
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const learner = await LiveSocket.open(roomUrl(origin, await liveChapter(app), await signIn(app, '13800000000')))
    const slow = fetch(`${origin}/api/slow`)
    // Draining begins only once the handler is running; otherwise the request might meet a closed
    // port.
    await inFlight

    let drained = false
    // Not awaited, since it cannot end while the request is held. The flag later shows that it was
    // still waiting.
    const draining = drain(app).then(() => { drained = true })
    expect(await learner.closed).toEqual({ code: 1001 })
    await until('the port closed', () => !app.server.listening)
    await expect(fetch(`${origin}/api/slow`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } })
    expect(drained).toBe(false)

    finish()
    const started = Date.now()
    const reply = await slow
    expect(reply.status).toBe(200)
    expect(await reply.json()).toEqual({ code: 200, msg: '完成' })
    await draining
    // the answered connection is let go at once, not at the end of the grace
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('drains on SIGTERM and ends with status 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-drain-'))
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const instance = await startInstance({ DATA_DIR: dir })
    onTestFinished(async () => { await instance.kill() })
    // Signs in over HTTP because the service runs in another process, whose database this test has
    // no handle on.
    const login = await fetch(`${instance.origin}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: '13800000000', password: 'demo123' }) })
    const { token } = await login.json() as { token: string }
    // the seed's live chapter of the first course
    const chapterId = 11
    const learner = await LiveSocket.open(roomUrl(instance.origin, chapterId, token))
    // Waits until the socket has joined the room, so the stop meets a connection in use.
    await until('the online list', () => learner.online() !== undefined)
    expect(await instance.stop()).toBe(0)
    expect(await learner.closed).toEqual({ code: 1001 })
  })
})
