/**
 * Issues a chapter's stream key to a chat manager, on the database of the environment's settings
 * (DATA_DIR or DATABASE_URL, as the service reads them); the chapter's previous key stops working.
 *
 *   npm run stream-key -w service -- <chapterId> <manager's phone number>
 *
 * Prints the ingest's address and the stream key to type into OBS (or give ffmpeg).
 */
import { issueStreamKey, StreamKeyRefusal, ingestApplication } from './stream-keys.ts'
import { openStore } from '../db/store.ts'
import { optionsFromEnv } from '../options.ts'

const [chapterText, phone] = process.argv.slice(2)
const chapterId = Number(chapterText)
if (!Number.isSafeInteger(chapterId) || chapterId <= 0 || !phone) {
  process.stderr.write('usage: stream-key <chapterId> <manager phone number>\n')
  process.exit(2)
}
const settings = optionsFromEnv(process.env)
// the service has made and seeded the store: this only adds a key to it
const db = await openStore({ dbFile: settings.dbFile!, databaseUrl: settings.databaseUrl })
try {
  const key = await issueStreamKey(db, chapterId, phone, Date.now())
  const server = `rtmp://${process.env.RTMP_PUBLIC_HOST ?? '127.0.0.1'}:${process.env.RTMP_PORT ?? '1935'}/${ingestApplication}`
  process.stdout.write(`${JSON.stringify({ server, key })}\n`)
}
catch (error) {
  process.stderr.write(`${error instanceof StreamKeyRefusal ? error.message : (error as Error).stack}\n`)
  process.exitCode = 1
}
finally {
  await db.close()
}
