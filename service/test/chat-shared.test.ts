// Two instances of the service on one database and one Redis, as a school runs them behind
// one address: what a learner sees in a live room must not depend on which instance holds the socket.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { AppOptions } from '../src/options.ts'
import { startRedis } from '../support/redis-server.ts'
import { startInstance } from '../support/service-instance.ts'
import { buildTestApp, get, post, signIn, testClock } from './helper.ts'
import { liveChapter, LiveSocket, roomUrl, until } from './live-socket.ts'
import { hasRedis } from './redis-available.ts'

/**
 * Signing in with this number gives member 1 and with the next one member 2; the tests below pick
 * out lines and online entries by those ids.
 */
const learnerPhone = '13800000000'
const managerPhone = '13900000000'

/**
 * Second instances opened by twoInstances. The hook below empties the array as it reads it, so the
 * next test starts with none left over.
 */
const seconds: FastifyInstance[] = []
// before the helper closes the first instances, whose database may go with them
afterEach(async () => {
  await Promise.all(seconds.splice(0).map(app => app.close()))
})

/** The setting a service process needs to reach the same database as `app`, when that is not the file in its DATA_DIR. */
function databaseEnv(app: FastifyInstance): Record<string, string> {
  const url = (app.config as { databaseUrl?: string }).databaseUrl
  return url ? { DATABASE_URL: url } : {}
}

/** Two listening instances sharing one database, one data folder and one fresh Redis. */
async function twoInstances(overrides: Partial<AppOptions> = {}) {
  // Each call starts its own Redis and makes its own folder, so rooms, mutes and allowances from
  // one test cannot leak into the next.
  const redis = await startRedis()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-shared-'))
  // the helper's own clean-up closes the apps first, then this stops their Redis
  onTestFinished(async () => {
    await redis.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  // the first one seeds the new database; the second, on the same settings, finds it seeded
  const first = await buildTestApp({ dbFile: path.join(dir, 'school.db'), dataDir: dir, mediaDir: path.join(dir, 'media'), redisUrl: redis.url, ...overrides })
  const second = await buildApp(first.config)
  seconds.push(second)
  // Port 0 lets the system pick a free port, and listen resolves to the address it got. Position 0
  // is the first instance and 1 the second, which is what the `on` argument of join selects.
  const origins = [await first.listen({ port: 0, host: '127.0.0.1' }), await second.listen({ port: 0, host: '127.0.0.1' })] as const
  const chapterId = await liveChapter(first)
  const join = (on: 0 | 1, token: string) => LiveSocket.open(roomUrl(origins[on], chapterId, token))
  return { first, second, redis, dir, chapterId, join }
}

/**
 * Reads the table both instances write to, so passing either app gives the same answer. Ordering
 * by id gives the lines in the order they were inserted.
 */
const stored = (app: FastifyInstance, chapterId: number) =>
  app.db.values<string>('SELECT content FROM chat_messages WHERE chapter_id = ? ORDER BY id', [chapterId])

describe.skipIf(!hasRedis)('one live room across two instances', () => {
  it('sends every line to the sockets of both instances, stored once, in one order everywhere', async () => {
    const { first, chapterId, join } = await twoInstances()
    const learner = await join(0, await signIn(first, learnerPhone))
    const manager = await join(1, await signIn(first, managerPhone))
    // The first character of a line names its speaker: 甲 goes out on the learner's socket at
    // instance 0, 乙 on the manager's at instance 1.
    const said = ['甲1', '乙1', '甲2', '乙2', '甲3', '乙3', '甲4', '乙4']
    for (const line of said)
      (line.startsWith('甲') ? learner : manager).say(line)
    // The loop above sends without waiting for answers, so the eight lines of the two senders may
    // interleave in any way. Comparing before both sides have all eight would fail on timing
    // alone.
    await until('every line on both', () => learner.lines().length === said.length && manager.lines().length === said.length)
    // The interleaving is not fixed, but it has to be the same on both sides, so the two lists are
    // compared with each other and not with `said`. The next two checks then hold each sender's
    // own four lines to the order they were said in.
    expect(learner.lines()).toEqual(manager.lines())
    expect(learner.lines().filter(line => line.member_id === 1).map(line => line.content)).toEqual(['甲1', '甲2', '甲3', '甲4'])
    expect(learner.lines().filter(line => line.member_id === 2).map(line => line.content)).toEqual(['乙1', '乙2', '乙3', '乙4'])
    // Both sides are sorted because the order between senders is open. A line stored once per
    // instance would still show, as sixteen rows against eight.
    expect((await stored(first, chapterId)).sort()).toEqual([...said].sort())
  })

  it('counts the members of both instances in one online list, a member open on both once, and drops one who leaves', async () => {
    const { first, join } = await twoInstances()
    const learner = await join(0, await signIn(first, learnerPhone))
    // Waiting for the count of 1 before the manager joins makes sure the rise to 2 comes from the
    // second instance's member.
    await until('the learner alone', () => learner.online()?.nums === 1)
    const manager = await join(1, await signIn(first, managerPhone))
    await until('both on both', () => learner.online()?.nums === 2 && manager.online()?.nums === 2)
    expect(manager.online()).toEqual(learner.online())
    expect(learner.onlineMembers()).toEqual([1, 2])
    expect(learner.online()?.user_list?.find(user => user.member_id === 2)?.member_name).toBe('林老师')

    // From here the room has three sockets but two members: the learner on both instances and the
    // manager on the second.
    const learnerAgain = await join(1, await signIn(first, learnerPhone))
    await until('the second socket counted once', () => learnerAgain.online() !== undefined)
    expect(learnerAgain.online()?.nums).toBe(2)
    manager.close()
    // The two sockets left belong to the same learner on different instances, so the right count
    // is 1 on both, not 2.
    await until('the manager gone on both', () => [learner, learnerAgain].every(socket => socket.online()?.nums === 1))
    expect(learner.onlineMembers()).toEqual([1])
  })

  it('holds a mute set through one instance on the other, and lifts it there too', async () => {
    const { first, second, chapterId, join } = await twoInstances()
    const managerToken = await signIn(first, managerPhone)
    const learner = await join(1, await signIn(first, learnerPhone))
    const manager = await join(0, managerToken)
    // flag=0 mutes and flag=1 lifts the mute. The request goes to the first instance while the
    // learner's socket is on the second, so the mute has to travel between them.
    expect((await get(first, '/api/live/stopChat?memberId=1&flag=0', managerToken)).body.code).toBe(200)
    learner.say('广告')
    // The notice shows that the muted line has been dealt with. Without this wait the mute could
    // be lifted before 广告 was judged, and the line might get through.
    await until('the notice', () => learner.frames.some(frame => frame.type === '3'))
    expect(learner.frames.find(frame => frame.type === '3')).toEqual({ type: '3', code: 'muted', msg: '你已被禁言' })
    // Lifted through the instance that did not set it, so neither one may keep the mute to itself.
    expect((await get(second, '/api/live/stopChat?memberId=1&flag=1', managerToken)).body.code).toBe(200)
    learner.say('知道了')
    await until('the line after the mute', () => manager.lines().length > 0)
    expect(manager.lines().map(line => line.content)).toEqual(['知道了'])
    expect(await stored(first, chapterId)).toEqual(['知道了'])
  })

  it('counts a sender\'s lines on both instances against one allowance', async () => {
    // The test does not advance this clock, so all six lines are meant to fall under the same
    // allowance of five.
    const clock = testClock()
    const { first, chapterId, join } = await twoInstances({ clock })
    const token = await signIn(first, learnerPhone)
    const [here, there] = [await join(0, token), await join(1, token)]
    for (const line of ['一', '二', '三'])
      here.say(line)
    // With three lines posted through the first instance, two remain for the second: 四 and 五 pass
    // and 六 is refused. Sending on both at once would leave open which line is the sixth.
    await until('three lines', () => there.lines().length === 3)
    for (const line of ['四', '五', '六'])
      there.say(line)
    await until('the fifth line and a notice', () => there.lines().length === 5 && there.frames.some(frame => frame.type === '3'))
    expect(there.frames.filter(frame => frame.type === '3')).toEqual([{ type: '3', code: 'rate', msg: '发言太频繁，请稍后再发' }])
    // Both sockets belong to the same member, yet the notice goes just to the one that sent the
    // refused line.
    expect(here.frames.filter(frame => frame.type === '3')).toEqual([])
    expect(await stored(first, chapterId)).toEqual(['一', '二', '三', '四', '五'])
  })

  it.each([
    { case: 'a logout', end: (app: FastifyInstance, token: string) => post(app, '/api/logout', {}, token) },
    { case: 'an account closing', end: (app: FastifyInstance, token: string) => post(app, '/api/zx/close', {}, token) },
  ])('closes with 4401 the member\'s socket on the other instance after $case', async ({ end }) => {
    // The request that ends the session goes to the first instance, while both sockets are on the
    // second. The manager's socket there must stay open, which shows that the closing picks out
    // the member and not the room.
    const { first, join } = await twoInstances()
    const token = await signIn(first, learnerPhone)
    const learner = await join(1, token)
    const manager = await join(1, await signIn(first, managerPhone))
    expect((await end(first, token)).body.code).toBe(200)
    expect(await learner.closed).toEqual({ code: 4401 })
    expect(manager.socket.readyState).toBe(manager.socket.OPEN)
    await until('the list without the learner', () => manager.online()?.nums === 1)
  })

  it('tells the sockets of a closing instance they are going away, and the other instance\'s room that they left', async () => {
    const { first, second, join } = await twoInstances()
    const learner = await join(0, await signIn(first, learnerPhone))
    const manager = await join(1, await signIn(first, managerPhone))
    await until('both', () => learner.online()?.nums === 2)
    await second.close()
    // 1001 is the standard WebSocket code for an endpoint that is going away, unlike the 4401 of
    // an ended session, so a client can tell the two apart.
    expect(await manager.closed).toEqual({ code: 1001 })
    await until('the manager gone', () => learner.online()?.nums === 1)
    expect(learner.onlineMembers()).toEqual([1])
  })

  it('drops within seconds the members of an instance that died without a word', async () => {
    const { first, redis, dir, chapterId, join } = await twoInstances()
    const learner = await join(0, await signIn(first, learnerPhone))
    // A separate process, because an app inside the test process cannot be killed without taking
    // the test with it. It gets the same folder, Redis and database as the first instance, so a
    // token issued there opens a room here.
    const crashing = await startInstance({ DATA_DIR: dir, REDIS_URL: redis.url, ...databaseEnv(first) })
    // Registered before anything can fail, so a failed expectation does not leave the process
    // running.
    onTestFinished(async () => { await crashing.kill() })
    const manager = await LiveSocket.open(roomUrl(crashing.origin, chapterId, await signIn(first, managerPhone)))
    await until('both', () => learner.online()?.nums === 2 && manager.online()?.nums === 2)
    await crashing.kill()
    // Nobody announces this departure: the entry goes once the dead instance's heartbeat is
    // missed. That takes longer than an ordinary leave, hence the limit of 8000 ms.
    await until('the manager gone', () => learner.online()?.nums === 1, 8000)
    expect(learner.onlineMembers()).toEqual([1])
  })
})
