import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContentCache } from '../learning/content-cache.ts'
import { alreadyHeld, contentTag } from './etag.ts'

/**
 * A read every learner gets alike (banks, ranks, a rank's word chapters, a unit's screen): built once
 * per content version, and not sent again to a client that holds it. Undefined when a 304 went out.
 */
export async function sharedRead<T>(cache: ContentCache, request: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<T>): Promise<T | undefined> {
  const version = await cache.version()
  if (alreadyHeld(request, reply, contentTag(version)))
    return undefined
  return cache.part(key, version, build)
}
