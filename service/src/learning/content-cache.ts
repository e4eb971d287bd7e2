import type { FastifyBaseLogger } from 'fastify'
import { Redis } from 'ioredis'
import type { Sql } from '../db/sql.ts'
import { freshRead } from '../db/fresh-read.ts'
import { readContentVersion } from './content-version.ts'

/**
 * The shared parts of the hot reads (a course's chapter cards, a unit's items, a rank's word
 * chapters, the banks), built once per content version on each instance and merged with the
 * learner's own progress by the caller. Nothing a learner owns is ever put in here.
 */
export interface ContentCache {
  /**
   * The content version, from a read that began after this call: a reply built on it never
   * carries content older than the last import that had finished when the request came.
   */
  version(): Promise<number>
  /** the part `key` of content `version`, built by `build` once per version on this instance */
  part<T>(key: string, version: number, build: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** instances tell each other of a newer version on this channel, so each drops its stale parts at once */
const contentVersionChannel = 'content-version'

/** far more than a school's courses, units and word chapters */
const partsKept = 20_000

interface Notifier {
  tell(version: number): void
  close(): Promise<void>
}

/** `readVersion`: a fresh read of the version (see freshRead) to use instead of one of its own */
export async function createContentCache(db: Sql, options: { redisUrl?: string, log: FastifyBaseLogger, readVersion?: () => Promise<number> }): Promise<ContentCache> {
  let partsVersion = -1
  let parts = new Map<string, Promise<unknown>>()

  function advance(version: number): boolean {
    if (version <= partsVersion)
      return false
    partsVersion = version
    parts = new Map()
    return true
  }

  const notifier = options.redisUrl ? await redisNotifier(options.redisUrl, options.log, advance) : undefined
  /** a version newer than this instance's parts: drop them here, and tell the other instances */
  function observe(version: number): void {
    if (advance(version))
      notifier?.tell(version)
  }

  // requests that arrive together share one read, begun after each of them came
  const version = options.readVersion ?? freshRead(() => readContentVersion(db))

  return {
    async version() {
      const current = await version()
      observe(current)
      return current
    },
    part<T>(key: string, version: number, build: () => Promise<T>): Promise<T> {
      observe(version)
      // a request that read its version just before an import landed builds its part for itself
      if (version !== partsVersion)
        return build()
      const kept = parts.get(key) as Promise<T> | undefined
      if (kept)
        return kept
      const built = build()
      const owner = parts
      // parts are keyed by ids from requests, existing or not: the oldest go before they could pile up
      if (owner.size >= partsKept)
        owner.delete(owner.keys().next().value as string)
      owner.set(key, built)
      built.catch(() => owner.delete(key))
      return built
    },
    close: async () => { await notifier?.close() },
  }
}

async function redisNotifier(url: string, log: FastifyBaseLogger, heard: (version: number) => unknown): Promise<Notifier> {
  const publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 })
  const subscriber = publisher.duplicate()
  for (const connection of [publisher, subscriber])
    connection.on('error', (error: Error) => log.warn(`Redis (content version): ${error.message}`))
  await publisher.connect()
  await subscriber.connect()
  subscriber.on('message', (_channel: string, text: string) => {
    const version = Number(text)
    if (Number.isSafeInteger(version))
      heard(version)
  })
  await subscriber.subscribe(contentVersionChannel)
  return {
    tell(version) {
      publisher.publish(contentVersionChannel, String(version)).catch((error: Error) => log.warn(`Redis (content version): ${error.message}`))
    },
    async close() {
      publisher.disconnect()
      subscriber.disconnect()
    },
  }
}

/** For a repository used outside the service (the seed): every part is built afresh. */
export const noContentCache: ContentCache = {
  version: () => Promise.resolve(0),
  part: (_key, _version, build) => build(),
  close: () => Promise.resolve(),
}
