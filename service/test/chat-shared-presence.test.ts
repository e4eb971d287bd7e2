// Who is in a room, as instances sharing one Redis keep it: the parts a two-instance room cannot
// show quickly, with the heartbeat run fast.
import { Redis } from 'ioredis'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { redisState } from '../src/shared/redis.ts'
import type { RoomEvent } from '../src/shared/types.ts'
import { startRedis } from '../support/redis-server.ts'
import { until } from './live-socket.ts'
import { hasRedis } from './redis-available.ts'

const quiet = { warn: () => {} } as unknown as FastifyBaseLogger
const fast = { beatMs: 50, aliveMs: 200 }

describe.skipIf(!hasRedis)('presence shared through Redis', () => {
  it('puts back the members of an instance that the others took for gone while it was only slow', async () => {
    const redis = await startRedis()
    onTestFinished(redis.stop)
    const [watching, slow] = [await redisState(redis.url, quiet, fast), await redisState(redis.url, quiet, fast)]
    onTestFinished(async () => { await Promise.all([watching.close(), slow.close()]) })
    const heard: RoomEvent[] = []
    watching.listen(event => heard.push(event))
    await slow.enter(5, { memberId: 7, avatar: '', since: 1 })
    expect((await watching.present(5)).map(entry => entry.memberId)).toEqual([7])

    // what the others do when its heartbeat key has gone: its entries and its place on the list go
    const raw = new Redis(redis.url)
    onTestFinished(() => { raw.disconnect() })
    const slowId = (await raw.hkeys('chat:room:5')).map(field => field.slice(0, field.lastIndexOf(':')))[0]!
    await raw.multi().srem('chat:instances', slowId).del('chat:room:5', `chat:rooms-of:${slowId}`).exec()
    expect(await watching.present(5)).toEqual([])

    await until('the members back', () => heard.some(event => event.kind === 'online' && event.chapterId === 5))
    expect((await watching.present(5)).map(entry => entry.memberId)).toEqual([7])
  })
})
