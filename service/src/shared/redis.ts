import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'
import { SenderRate } from '../chat/sender-rate.ts'
import { mergePresence, senderLimit, type Presence, type RoomEvent, type SharedState } from './types.ts'

export interface RedisTimings {
  /** how often an instance says it is still running */
  beatMs: number
  /** how long after its last word an instance counts as gone, and its members with it */
  aliveMs: number
}

const defaultTimings: RedisTimings = { beatMs: 1000, aliveMs: 3000 }

/** A lost connection is tried again this often at most, so the rooms hear each other soon after Redis is back. */
const reconnectMs = 250
/** A command that takes longer fails, and what waits on it goes on without it. */
const commandTimeoutMs = 2000
/** A sender's line waits this long for the shared count; then this instance's own count decides. */
const rateWaitMs = 300

/** The names every instance agrees on. */
const keys = {
  events: 'chat:events',
  instances: 'chat:instances',
  alive: (instance: string) => `chat:alive:${instance}`,
  /** hash: `<instance>:<member>` → the member's presence on that instance */
  room: (chapterId: number) => `chat:room:${chapterId}`,
  /** set: the rooms an instance has members in, for those who clean up after it */
  roomsOf: (instance: string) => `chat:rooms-of:${instance}`,
  rate: (memberId: number) => `chat:rate:${memberId}`,
} as const

// a sliding window in a sorted set: drop what has left the window, count, and add only a line that may go out
const allowLineScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`

type StoredPresence = Omit<Presence, 'memberId'>

/**
 * Instances that share one Redis: events through one channel (so all hear them in one order),
 * presence in a hash per room with each entry under its instance, and a heartbeat key per
 * instance that expires when the instance stops. An instance that finds another one's key gone
 * removes that one's entries and has every instance send the rooms it was in a fresh list.
 */
export async function redisState(url: string, log: FastifyBaseLogger, timings: RedisTimings = defaultTimings): Promise<SharedState> {
  const instance = randomUUID()
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3, commandTimeout: commandTimeoutMs, retryStrategy: times => Math.min(times * 50, reconnectMs) })
  const subscriber = redis.duplicate({ commandTimeout: undefined })
  const localRate = new SenderRate(senderLimit.lines, senderLimit.windowMs)
  for (const connection of [redis, subscriber])
    connection.on('error', (error: Error) => log.warn(`Redis: ${error.message}`))
  try {
    await redis.connect()
    await subscriber.connect()
  }
  catch (error) {
    redis.disconnect()
    subscriber.disconnect()
    throw new Error(`no Redis at REDIS_URL: ${(error as Error).message}`)
  }

  let listener: (event: RoomEvent) => void = () => {}
  subscriber.on('message', (_channel: string, text: string) => {
    let event: RoomEvent
    try {
      event = JSON.parse(text) as RoomEvent
    }
    catch {
      return
    }
    listener(event)
  })
  await subscriber.subscribe(keys.events)

  /** this instance's own entries, to write again should others have taken it for gone */
  const mine = new Map<number, Map<number, StoredPresence>>()
  const field = (memberId: number, owner = instance) => `${owner}:${memberId}`
  const publish = async (event: RoomEvent) => { await redis.publish(keys.events, JSON.stringify(event)) }

  async function writeMine(chapterId: number): Promise<void> {
    const room = mine.get(chapterId)
    if (!room?.size)
      return
    await redis.multi()
      .hset(keys.room(chapterId), Object.fromEntries([...room].map(([memberId, stored]) => [field(memberId), JSON.stringify(stored)])))
      .sadd(keys.roomsOf(instance), chapterId)
      .exec()
  }

  /** Removes a stopped instance's members; only the instance that takes it off the list does the work. */
  async function bury(gone: string): Promise<void> {
    if (await redis.srem(keys.instances, gone) !== 1)
      return
    const rooms = (await redis.smembers(keys.roomsOf(gone))).map(Number)
    for (const chapterId of rooms) {
      const fields = (await redis.hkeys(keys.room(chapterId))).filter(name => name.startsWith(`${gone}:`))
      if (fields.length)
        await redis.hdel(keys.room(chapterId), ...fields)
    }
    await redis.del(keys.roomsOf(gone))
    for (const chapterId of rooms)
      await publish({ kind: 'online', chapterId })
  }

  /** the instances of `owners` still running: this one, and those whose heartbeat key has not expired */
  async function aliveOf(owners: Set<string>): Promise<Set<string>> {
    owners.delete(instance)
    const others = [...owners]
    const seen = others.length ? await redis.mget(others.map(keys.alive)) : []
    return new Set([instance, ...others.filter((_, index) => seen[index] !== null)])
  }

  /** Writes this instance's entries again, without those that left while Redis could not be told, and has every instance send fresh lists. */
  async function rewriteMine(): Promise<void> {
    const rooms = new Set([...mine.keys(), ...(await redis.smembers(keys.roomsOf(instance))).map(Number)])
    for (const chapterId of rooms) {
      const stale = (await redis.hkeys(keys.room(chapterId))).filter((name) => {
        const split = name.lastIndexOf(':')
        return name.slice(0, split) === instance && !mine.get(chapterId)?.has(Number(name.slice(split + 1)))
      })
      if (stale.length)
        await redis.hdel(keys.room(chapterId), ...stale)
      if (!mine.has(chapterId))
        await redis.srem(keys.roomsOf(instance), chapterId)
      await writeMine(chapterId)
      await publish({ kind: 'online', chapterId })
    }
  }

  let lostTouch = false
  redis.on('close', () => { lostTouch = true })

  async function beat(): Promise<void> {
    const [[, added] = []] = await redis.multi().sadd(keys.instances, instance).set(keys.alive(instance), '1', 'PX', timings.aliveMs).exec() ?? []
    // back on the list after others took this instance for gone, or back after a lost connection
    // (a Redis started afresh knows nobody): say again who is here
    if (added === 1 || lostTouch) {
      lostTouch = false
      await rewriteMine()
    }
    const listed = new Set(await redis.smembers(keys.instances))
    const alive = await aliveOf(new Set(listed))
    for (const other of listed) {
      if (!alive.has(other))
        await bury(other)
    }
  }

  let beating = Promise.resolve()
  const beatTimer = setInterval(() => {
    beating = beating.then(beat).catch((error: Error) => log.warn(`Redis heartbeat: ${error.message}`))
  }, timings.beatMs)
  beatTimer.unref()
  await beat()

  return {
    publish,
    listen(next) {
      listener = next
    },
    async enter(chapterId, { memberId, ...stored }) {
      let room = mine.get(chapterId)
      if (!room)
        mine.set(chapterId, room = new Map())
      room.set(memberId, stored)
      // this member's entry alone: a room filling up would otherwise write every earlier entry again at every join
      await redis.multi()
        .hset(keys.room(chapterId), field(memberId), JSON.stringify(stored))
        .sadd(keys.roomsOf(instance), chapterId)
        .exec()
    },
    async leave(chapterId, memberId) {
      const room = mine.get(chapterId)
      if (!room?.delete(memberId))
        return
      if (!room.size)
        mine.delete(chapterId)
      const change = redis.multi().hdel(keys.room(chapterId), field(memberId))
      if (!room.size)
        change.srem(keys.roomsOf(instance), chapterId)
      await change.exec()
    },
    async present(chapterId) {
      const stored = Object.entries(await redis.hgetall(keys.room(chapterId))).map(([name, text]) => {
        const split = name.lastIndexOf(':')
        return { owner: name.slice(0, split), memberId: Number(name.slice(split + 1)), ...JSON.parse(text) as StoredPresence }
      })
      const alive = await aliveOf(new Set(stored.map(entry => entry.owner)))
      return mergePresence(stored.filter(entry => alive.has(entry.owner)).map(({ memberId, avatar, since }) => ({ memberId, avatar, since })))
    },
    async allowLine(memberId, at) {
      // Redis away or slow: the line is counted here alone rather than refused or kept waiting
      let timer: NodeJS.Timeout | undefined
      const shared = redis.eval(allowLineScript, 1, keys.rate(memberId), at, senderLimit.windowMs, senderLimit.lines, `${at}:${randomUUID()}`)
        .then(allowed => allowed === 1)
      const waited = new Promise<undefined>((resolve) => { timer = setTimeout(resolve, rateWaitMs, undefined) })
      try {
        const answer = await Promise.race([shared, waited])
        return answer ?? localRate.allow(memberId, at)
      }
      catch {
        return localRate.allow(memberId, at)
      }
      finally {
        clearTimeout(timer)
        shared.catch(() => {})
      }
    },
    async close() {
      clearInterval(beatTimer)
      await beating
      const rooms = [...mine]
      mine.clear()
      try {
        for (const [chapterId, room] of rooms)
          await redis.hdel(keys.room(chapterId), ...[...room.keys()].map(memberId => field(memberId)))
        await redis.multi().srem(keys.instances, instance).del(keys.alive(instance), keys.roomsOf(instance)).exec()
        for (const [chapterId] of rooms)
          await publish({ kind: 'online', chapterId })
      }
      catch (error) {
        // the others find this instance gone once its heartbeat key expires
        log.warn(`Redis: leaving the rooms: ${(error as Error).message}`)
      }
      redis.disconnect()
      subscriber.disconnect()
    },
  }
}
