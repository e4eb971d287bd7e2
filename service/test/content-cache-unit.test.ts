import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import type { Sql } from '../src/db/sql.ts'
import { createContentCache } from '../src/learning/content-cache.ts'
import { startRedis } from '../support/redis-server.ts'
import { hasRedis } from './redis-available.ts'

const quiet = { warn: () => undefined } as unknown as FastifyBaseLogger

/** A store whose version reads answer only when the test lets them, with the version of that moment. */
function slowStore() {
  let version = 1
  const waiting: (() => void)[] = []
  let reads = 0
  const sql = {
    value: () => {
      reads++
      return new Promise(resolve => waiting.push(() => resolve(version)))
    },
  } as unknown as Sql
  return {
    sql,
    bump: () => { version++ },
    reads: () => reads,
    /** answers every read on its way now */
    answer: async () => {
      for (const next of waiting.splice(0))
        next()
      await new Promise(resolve => setTimeout(resolve, 0))
    },
  }
}

describe('the content version of a request', () => {
  it('comes from a read begun after the request came, however many requests share it', async () => {
    const store = slowStore()
    const cache = await createContentCache(store.sql, { log: quiet })
    // requests of one turn share one read, begun once they have all asked
    const early = [cache.version(), cache.version()]
    await vi.waitFor(() => expect(store.reads()).toBe(1))
    // an import finishes while that read is on its way: requests from now on must see it
    store.bump()
    const late = [cache.version(), cache.version(), cache.version()]
    await store.answer()
    await vi.waitFor(() => expect(store.reads()).toBe(2))
    await store.answer()
    expect((await Promise.all(early)).every(version => version <= 2)).toBe(true)
    expect(await Promise.all(late)).toEqual([2, 2, 2])
    expect(store.reads()).toBe(2)
  })

  it('builds a part once per version and never keeps one built for an older version', async () => {
    const store = slowStore()
    const cache = await createContentCache(store.sql, { log: quiet })
    let builds = 0
    const build = async () => ++builds
    expect(await Promise.all([cache.part('k', 1, build), cache.part('k', 1, build)])).toEqual([1, 1])
    expect(await cache.part('k', 2, build)).toBe(2)
    // a request that read version 1 just before the change builds for itself and keeps nothing
    expect(await cache.part('k', 1, build)).toBe(3)
    expect(await cache.part('k', 2, build)).toBe(2)
  })
})

describe('the parts kept', () => {
  it('stay bounded however many ids requests name', async () => {
    const cache = await createContentCache(slowStore().sql, { log: quiet })
    let builds = 0
    const build = async () => ++builds
    await cache.part('unit:1', 1, build)
    for (let id = 2; id <= 20_001; id++)
      await cache.part(`unit:${id}`, 1, build)
    // the first part went to make room: asked again, it is built again
    expect(await cache.part('unit:1', 1, build)).toBe(20_002)
  })
})

describe.skipIf(!hasRedis)('instances sharing a Redis', () => {
  it('drop their parts as soon as one of them sees a newer version', async () => {
    const redis = await startRedis()
    try {
      const [first, second] = await Promise.all([1, 2].map(() => createContentCache(slowStore().sql, { redisUrl: redis.url, log: quiet })))
      let builds = 0
      const build = async () => ++builds
      expect(await second!.part('k', 1, build)).toBe(1)
      expect(await first!.part('k', 2, build)).toBe(2)
      // the second instance heard of version 2: its version-1 part is gone, and version 1 builds uncached
      await expect.poll(() => second!.part('k', 1, build)).toBeGreaterThan(2)
      await Promise.all([first!.close(), second!.close()])
    }
    finally {
      await redis.stop()
    }
  })
})
