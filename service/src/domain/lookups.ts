import type { FastifyInstance } from 'fastify'
import { LearnerError } from '../envelope.ts'
import { takeUsageNow } from './usage.ts'

const windowMs = 15 * 60_000

/**
 * Counts one operation whose answer tells whether a number is registered against the client's
 * address, so that numbers cannot be listed by asking for each in turn.
 */
export async function countLookup(app: FastifyInstance, address: string): Promise<void> {
  const over = await takeUsageNow(app.db, [{ subject: `lookup:${address}`, limit: app.config.lookupsPerAddress, windowMs }], app.now())
  if (over)
    throw new LearnerError('操作过于频繁，请稍后再试')
}
