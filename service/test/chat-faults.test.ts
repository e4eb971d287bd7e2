// A live room on two instances, one database and one Redis, through the faults a school's servers
// meet: whatever happens, every stored line reaches every socket that stayed open, once, in the
// room's order.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.ts'
import { RoomLines } from '../src/chat/room-lines.ts'
import { startRedis } from '../support/redis-server.ts'
import { startInstance } from '../support/service-instance.ts'
import { buildTestApp, memberId, signIn } from './helper.ts'
import { liveChapter, LiveSocket, roomUrl, until } from './live-socket.ts'
import { hasRedis } from './redis-available.ts'

const seconds: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so a later test does not close them
  // a second time.
  await Promise.all(seconds.splice(0).map(app => app.close()))
})

/**
 * Builds the shared setting of the tests below: two app instances in this process on one database,
 * one data directory and one Redis, with a live chapter and helpers to add learners and restart
 * Redis.
 */
async function twoInstances() {
  // Reassigned by `restartRedis`. The cleanup and `redisUrl` read the variable when they run, so
  // they reach the server that is current then.
  let redis = await startRedis()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-faults-'))
  // Vitest runs this after the `afterEach` hook, so the second instance is closed before its Redis
  // stops and its files go.
  onTestFinished(async () => {
    await redis.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const first = await buildTestApp({ dbFile: path.join(dir, 'school.db'), dataDir: dir, mediaDir: path.join(dir, 'media'), redisUrl: redis.url })
  // Taking over the first instance's config is what makes the two share database, media and Redis;
  // settings of its own would give it a separate room.
  const second = await buildApp(first.config)
  seconds.push(second)
  const origins = [await first.listen({ port: 0, host: '127.0.0.1' }), await second.listen({ port: 0, host: '127.0.0.1' })]
  const chapterId = await liveChapter(first)
  let learners = 0
  /** a new learner of the room's course, with a socket on the given instance (or origin) */
  const join = async (on: 0 | 1 | string) => {
    // The counter makes a new phone for each learner: the first is 13700000001, the second
    // 13700000002. One member joining twice would blur the count of people in the room.
    const phone = `1370000${String(++learners).padStart(4, '0')}`
    const token = await signIn(first, phone)
    // Signing in creates no enrolment in the room's course, so it is added by hand before the
    // socket opens.
    await first.db.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, 1, 0)', [await memberId(first, phone)])
    return LiveSocket.open(roomUrl(typeof on === 'string' ? on : origins[on]!, chapterId, token))
  }
  const restartRedis = async (whileDown: () => Promise<void>) => {
    await redis.stop()
    await whileDown()
    // The new server takes the old port because the instances keep reconnecting to the address
    // they were configured with.
    redis = await startRedis(redis.port)
  }
  return { first, dir, chapterId, join, restartRedis, redisUrl: () => redis.url }
}

/** The room's stored line ids in the room's order. */
const storedInOrder = (app: FastifyInstance, chapterId: number) =>
  app.db.values<number>('SELECT id FROM chat_messages WHERE chapter_id = ? ORDER BY seq', [chapterId])

/**
 * Call this once nobody is sending any more: the stored ids are read a single time, and a line
 * stored afterwards would reach the sockets without being in the list.
 */
async function expectEveryLineOnce(app: FastifyInstance, chapterId: number, sockets: LiveSocket[]): Promise<number[]> {
  const ids = await storedInOrder(app, chapterId)
  // Waits for at least as many lines, not exactly as many, so a line delivered twice ends the wait
  // and then fails the comparison below, which also checks the order.
  await until('every stored line on every socket', () => sockets.every(socket => socket.lines().length >= ids.length))
  for (const socket of sockets)
    expect(socket.lines().map(line => line.id)).toEqual(ids)
  return ids
}

const heard = (socket: LiveSocket, content: string) => socket.lines().some(line => line.content === content)
/**
 * A line that could not be stored comes back to its sender as a frame of type `3` with the code
 * `unsent` and the text it refers to.
 */
const refused = (socket: LiveSocket, content: string) => socket.frames.some(frame => frame.type === '3' && frame.code === 'unsent' && (frame as { message?: string }).message === content)

describe.skipIf(!hasRedis)('a live room through faults', () => {
  it('numbers the lines of senders on both instances storing at once, one number each, and every socket gets them in that order', async () => {
    const { first, chapterId, join } = await twoInstances()
    // Three learners on each instance, placed in turn.
    const sockets = await Promise.all([0, 1, 0, 1, 0, 1].map(on => join(on as 0 | 1)))
    // The list spans both instances, so a count of six shows that they know of each other before
    // anyone speaks.
    await until('everyone in the list', () => sockets.every(socket => socket.online()?.nums === sockets.length))
    // Six sockets send four lines each without waiting, 24 in all, so that both instances compete
    // for the next number.
    sockets.forEach((socket, index) => [1, 2, 3, 4].forEach(line => socket.say(`${index}-${line}`)))
    await until('all 24 lines on every socket', () => sockets.every(socket => socket.lines().length === 24))
    const ids = await expectEveryLineOnce(first, chapterId, sockets)
    expect(ids).toHaveLength(24)
    // The numbers must run from 1 to 24 without a gap or a repeat. A gap would leave open whether
    // a line is still to come or was never stored.
    expect(await first.db.values<number>('SELECT seq FROM chat_messages WHERE chapter_id = ? ORDER BY seq', [chapterId])).toEqual(ids.map((_, index) => index + 1))
  })

  it('gets to everyone within a second the lines of an instance killed between storing and passing them on', async () => {
    const { first, dir, chapterId, join, redisUrl } = await twoInstances()
    const watchers = [await join(0), await join(1)]
    // what a kill -9 right after the insert leaves: a stored line that nobody heard of
    const lines = new RoomLines(first.db)
    const started = Date.now()
    // Storing through a `RoomLines` of the test's own skips the step that passes a line on, so the
    // instances can learn of it only from the database.
    const orphan = await lines.store(chapterId, 1, '甲', '没人转发的一句', Date.now())
    await until('the orphan line on both', () => watchers.every(socket => heard(socket, '没人转发的一句')), 1000)
    expect(Date.now() - started).toBeLessThan(1000)
    // The sockets must show the id that was stored, and as their first line, since nothing was
    // said before.
    expect(watchers[0]!.lines()[0]?.id).toBe(orphan.line.id)

    // and a real one: an instance killed while its learners are talking
    const databaseUrl = (first.config as { databaseUrl?: string }).databaseUrl
    // A separate process, so that it can be killed without any shutdown work. It needs the same
    // data directory and Redis, and the same database address if the config has one, or it would
    // serve a room of its own.
    const doomed = await startInstance({ DATA_DIR: dir, REDIS_URL: redisUrl(), ...databaseUrl ? { DATABASE_URL: databaseUrl } : {} })
    // Covers a failure before the kill below, which would otherwise leave the process running.
    onTestFinished(async () => { await doomed.kill() })
    const talkers = [await join(doomed.origin), await join(doomed.origin)]
    talkers.forEach((socket, index) => ['一', '二', '三', '四', '五'].forEach(line => socket.say(`${index}${line}`)))
    // A short moment, so that the kill falls among the ten lines. How many were stored by then
    // varies, which is why the check at the end compares with the database and expects no fixed
    // count.
    await new Promise(resolve => setTimeout(resolve, 30))
    await doomed.kill()
    // Leaves the surviving instances time to pick up what the dead one stored before a new line is
    // said.
    await new Promise(resolve => setTimeout(resolve, 600))
    // a line after the kill: whatever the dead instance stored comes before it, on every socket
    watchers[1]!.say('之后')
    await until('the line after', () => watchers.every(socket => heard(socket, '之后')))
    await expectEveryLineOnce(first, chapterId, watchers)
  })

  it('keeps chatting while Redis is stopped: every line is stored and echoed or refused, no socket drops, and all is in order once it is back', async () => {
    const { first, chapterId, join, restartRedis } = await twoInstances()
    // One speaker and one silent watcher on each instance: a speaker's own echo alone would not
    // show that lines cross over.
    const [here, there, watchHere, watchThere] = [await join(0), await join(1), await join(0), await join(1)]
    const sockets = [here, there, watchHere, watchThere]
    await until('everyone in the list', () => sockets.every(socket => socket.online()?.nums === 4))
    here.say('前一')
    there.say('前二')
    await until('the lines before', () => sockets.every(socket => socket.lines().length === 2))

    // The lines are sent and settled inside the callback, so their fate is decided while Redis is
    // down and not after its return.
    await restartRedis(async () => {
      const during = [['断时甲一', here], ['断时乙一', there], ['断时甲二', here], ['断时乙二', there]] as const
      for (const [content, sender] of during)
        sender.say(content)
      // Either outcome is allowed for a line, but not silence: the sender has to learn whether it
      // was stored.
      await until('every line echoed or refused', () => during.every(([content, sender]) => heard(sender, content) || refused(sender, content)), 4000)
    })
    // Counted only now, so that the wait below asks for a list sent after Redis came back; an old
    // one with four people in it would not do.
    const listsBefore = watchHere.frames.filter(frame => frame.type === '2').length
    const sentAt = Date.now()
    here.say('恢复后')
    // Listening on the other instance shows that the way between the two works again, and within a
    // second.
    await until('the line after Redis is back, on the other instance', () => heard(watchThere, '恢复后'), 1000)
    expect(Date.now() - sentAt).toBeLessThan(1000)
    await until('a list rebuilt with everyone', () => watchHere.frames.filter(frame => frame.type === '2').length > listsBefore && watchHere.online()?.nums === 4, 4000)

    // The sockets opened at the start must still be the ones in use; a client that had to
    // reconnect would hide a dropped connection.
    expect(sockets.every(socket => socket.socket.readyState === socket.socket.OPEN)).toBe(true)
    const ids = await expectEveryLineOnce(first, chapterId, sockets)
    const stored = await first.db.values<string>('SELECT content FROM chat_messages WHERE chapter_id = ? ORDER BY seq', [chapterId])
    expect(stored).toHaveLength(ids.length)
    // a refused line is not stored; a stored one was echoed to its sender
    for (const socket of [here, there])
      expect(socket.frames.filter(frame => frame.type === '3' && frame.code === 'unsent').every(frame => !stored.includes((frame as { message?: string }).message ?? ''))).toBe(true)
  })

  it('goes on delivering, and drops no socket, while Redis answers nothing for seconds', async () => {
    const { first, chapterId, join, redisUrl } = await twoInstances()
    const [here, there] = [await join(0), await join(1)]
    await until('both in the list', () => [here, there].every(socket => socket.online()?.nums === 2))
    // A connection of the test's own, because the pause has to be ordered from outside the two
    // instances.
    const raw = new Redis(redisUrl())
    onTestFinished(() => { raw.disconnect() })
    // every other client's commands wait until the pause ends
    await raw.call('CLIENT', 'PAUSE', '3000', 'ALL')
    const pausedAt = Date.now()
    here.say('慢时一')
    there.say('慢时二')
    // The limit of 2500 ms ends before the pause of 3000 ms, so lines that arrive in time cannot
    // have waited for Redis to answer.
    await until('both lines on both sockets while Redis is still paused', () => [here, there].every(socket => heard(socket, '慢时一') && heard(socket, '慢时二')), 2500)
    expect(Date.now() - pausedAt).toBeLessThan(3000)
    // Sleeps until 3200 ms after the pause began, whatever the wait above took: after 400 ms it
    // sleeps 2800 more, which leaves 200 ms beyond the end of the pause.
    await new Promise(resolve => setTimeout(resolve, 3200 - (Date.now() - pausedAt)))
    here.say('之后')
    await until('the line after the pause', () => heard(there, '之后'))
    expect([here, there].every(socket => socket.socket.readyState === socket.socket.OPEN)).toBe(true)
    // Once Redis answers again, commands held back by the pause are carried out. A line passed on
    // late in this way must not show up a second time.
    await expectEveryLineOnce(first, chapterId, [here, there])
  })
})
