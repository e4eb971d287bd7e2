import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import type { ResolvedOptions } from '../options.ts'
import { createSmsCodes, type SmsCodes } from '../domain/sms.ts'
import { installationSecret } from '../domain/secret.ts'
import { createAttemptGuard, type AttemptGuard } from '../domain/attempts.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** the service's clock, in ms since the epoch; tests hand in their own */
    now: () => number
    config: ResolvedOptions
    sms: SmsCodes
    /** the limit on guessed passwords and codes */
    attempts: AttemptGuard
  }
}

export function decorateResources(app: FastifyInstance, db: Db, config: ResolvedOptions): void {
  app.decorate('db', db)
  app.decorate('now', config.clock)
  app.decorate('config', config)
  app.decorate('sms', createSmsCodes(db, config.smsMode, config.sms, config.clock, app.log, installationSecret(config.dataDir)))
  app.decorate('attempts', createAttemptGuard(db, config.loginRateLimit, config.clock))
  app.addHook('onClose', async () => {
    db.close()
  })
}
