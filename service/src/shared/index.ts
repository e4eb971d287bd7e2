import type { FastifyBaseLogger } from 'fastify'
import { localState } from './local.ts'
import { redisState } from './redis.ts'
import type { SharedState } from './types.ts'

/** Redis when the service has one (several instances), else this process alone. */
export function openSharedState(redisUrl: string | undefined, log: FastifyBaseLogger): Promise<SharedState> {
  return redisUrl ? redisState(redisUrl, log) : Promise.resolve(localState())
}
