// Builds the media files that the content's records point at, in DATA_DIR/media (the service runs this on start).
import path from 'node:path'
import { openStore, prepareStore } from '../src/db/store.ts'
import { ensureMedia } from '../src/media/ensure.ts'
import { optionsFromEnv, resolveOptions } from '../src/options.ts'
import { hashPasswordSync } from '../src/domain/passwords.ts'
import { loadFirstContent } from '../src/content/first-start.ts'

const settings = optionsFromEnv(process.env)
/**
 * One connection serves both the seeding and the media work, so it is closed only at the end.
 */
const db = await openStore(settings)
const log = {
  info: (message: unknown) => process.stdout.write(`${String(message)}\n`),
  warn: (message: unknown) => process.stderr.write(`${String(message)}\n`),
}
const context = { db, mediaDir: settings.mediaDir, log, media: true, now: Date.now(), hashPassword: (password: string) => hashPasswordSync(password, 16384) }
// The content is loaded before the media work starts, because the media is made for what those
// records name. The spread swaps in `tx`, so the loading writes through the handle that
// prepareStore passes.
await prepareStore(db, tx => loadFirstContent({ ...context, db: tx }, { packDir: resolveOptions(settings).contentPack }))
const work = await ensureMedia(context)
// Media making goes on after ensureMedia returns; closing the database before `ready` would cut it
// off.
await work.ready
await db.close()
process.stdout.write(`media ready in ${path.relative(process.cwd(), settings.mediaDir) || '.'}\n`)
