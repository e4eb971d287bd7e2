// Builds the media files that the seeded records point at, in DATA_DIR/media (the service runs this on start).
import path from 'node:path'
import { migrate } from '../src/db/database.ts'
import { openStore } from '../src/db/store.ts'
import { ensureMedia } from '../src/media/ensure.ts'
import { optionsFromEnv } from '../src/options.ts'
import { hashPasswordSync } from '../src/domain/passwords.ts'
import { seed } from '../src/seed/index.ts'

const settings = optionsFromEnv(process.env)
const db = await openStore(settings)
const log = {
  info: (message: unknown) => process.stdout.write(`${String(message)}\n`),
  warn: (message: unknown) => process.stderr.write(`${String(message)}\n`),
}
const context = { db, mediaDir: settings.mediaDir, log, media: true, now: Date.now(), hashPassword: (password: string) => hashPasswordSync(password, 16384) }
// The tables must exist before seeding, and a store that migrate does not report as fresh is left
// unseeded.
if ((await migrate(db)).fresh)
  await seed(context)
const work = await ensureMedia(context)
// ensureMedia can return while files are still being made, so the store stays open until that work
// is done.
await work.ready
await db.close()
// The relative path is empty when the media folder is the working directory itself, hence the dot.
process.stdout.write(`media ready in ${path.relative(process.cwd(), settings.mediaDir) || '.'}\n`)
