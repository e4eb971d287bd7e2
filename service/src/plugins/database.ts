import type { FastifyInstance } from 'fastify'
import type { Sql } from '../db/sql.ts'
import type { ResolvedOptions } from '../options.ts'
import { createSmsCodes, type SmsCodes } from '../domain/sms.ts'
import { installationSecret } from '../domain/secret.ts'
import { createAttemptGuard, type AttemptGuard } from '../domain/attempts.ts'
import { createDeviceKeys, type DeviceKeys } from '../domain/device-keys.ts'
import { createQuestionRepository, type QuestionRepository } from '../learning/question-repository.ts'
import { createReviewRepository, type ReviewRepository } from '../learning/review-repository.ts'
import { createWordRepository, type WordRepository } from '../learning/word-repository.ts'
import { createReviewLog, type ReviewLog } from '../review/review-log.ts'
import type { ContentCache } from '../learning/content-cache.ts'
import { createSessions, type Sessions } from '../domain/sessions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the store, whichever database holds it */
    db: Sql
    /** the service's clock, in ms since the epoch; tests hand in their own */
    now: () => number
    config: ResolvedOptions
    sms: SmsCodes
    /** the limit on guessed passwords and codes */
    attempts: AttemptGuard
    /** the keys of phones that signed in before, whose tries are counted apart */
    devices: DeviceKeys
    /** the learning repositories: built here once, so a test can swap one method */
    words: WordRepository
    questions: QuestionRepository
    review: ReviewRepository
    /** the spaced-review log and the cards it schedules */
    reviewLog: ReviewLog
    /** the shared parts of the hot reads, per content version */
    contentCache: ContentCache
    /** who a bearer token signs in, kept while no session has ended anywhere */
    sessions: Sessions
  }
}

export function decorateResources(app: FastifyInstance, db: Sql, config: ResolvedOptions, contentCache: ContentCache, sessionEpoch: () => Promise<number>): void {
  app.decorate('db', db)
  app.decorate('contentCache', contentCache)
  app.decorate('sessions', createSessions(db, sessionEpoch))
  app.decorate('now', config.clock)
  app.decorate('config', config)
  const secret = installationSecret(config.dataDir)
  app.decorate('sms', createSmsCodes(db, config.smsMode, config.sms, config.smsBudget, config.clock, app.log, secret))
  app.decorate('devices', createDeviceKeys(secret))
  app.decorate('attempts', createAttemptGuard(db, config.loginRateLimit, config.clock))
  const questions = createQuestionRepository(db, contentCache)
  app.decorate('words', createWordRepository(db, contentCache))
  app.decorate('questions', questions)
  app.decorate('review', createReviewRepository(db, questions))
  app.decorate('reviewLog', createReviewLog(db))
  app.addHook('onClose', async () => {
    await contentCache.close()
    await db.close()
  })
}
