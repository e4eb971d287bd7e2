// Starts the study service on an ephemeral port with a fresh in-memory database and
// prints one JSON line: the socket origin, a live chapter and a learner's token. Run
// with `node --import tsx`; it stops when its standard input closes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../../service/src/app.ts'
import { issueToken } from '../../../service/src/domain/tokens.ts'

const dir = mkdtempSync(join(tmpdir(), 'rikao-chat-'))
const app = await buildApp({ dbFile: ':memory:', dataDir: dir, mediaDir: join(dir, 'media'), tokenLifetimeMs: 3600_000, smsMode: 'dev', seed: true, media: false, logger: false, scryptCost: 1024 })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
const learner = await app.db.value('SELECT id FROM members WHERE phone_number = ?', ['13800000000'])
const chapterId = await app.db.value('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1')
const token = await issueToken(app.db, learner, app.now(), 3600_000)
process.stdout.write(`${JSON.stringify({ origin: address.replace(/^http/, 'ws'), chapterId, token })}\n`)

process.stdin.resume()
process.stdin.on('end', async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
})
