import type { FastifyInstance } from 'fastify'
import { removeUnattachedUploads } from '../media/unattached-uploads.ts'
import { forgetOldUsage } from '../domain/usage.ts'

const everyMs = 3600_000

/** Once at the start and then every hour: unattached uploads, and usage and failed tries no limit counts any more, go. */
export function installHousekeeping(app: FastifyInstance): void {
  const run = async () => {
    try {
      const now = app.now()
      const removed = await removeUnattachedUploads(app.db, app.config.mediaDir, now - app.config.unattachedUploadMs)
      if (removed > 0)
        app.log.info(`housekeeping: ${removed} unattached uploads removed`)
      await forgetOldUsage(app.db, now)
      await app.attempts.forgetOld(now)
    }
    catch (error) {
      app.log.warn(`housekeeping failed: ${(error as Error).message}`)
    }
  }
  let running: Promise<void> | undefined
  const timer = setInterval(() => { running = run() }, everyMs)
  timer.unref()
  app.addHook('onReady', async () => { running = run() })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
