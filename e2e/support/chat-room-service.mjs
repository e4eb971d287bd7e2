// Starts the study service with the built app on an ephemeral port and a fresh
// in-memory database, seeds extra learners in the first course (whose class is live),
// and prints one JSON line: the origin, the live chapter, the learners with their
// tokens and the manager's token. Run with `node --import tsx`; it stops when its
// standard input closes. Settings: CHAT_LEARNERS (how many extra learners, 10),
// CHAT_MEDIA_DIR (build the media there and keep them for the next start; without
// it there are no media, and the stream does not play).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../service/src/app.ts'
import { issueToken } from '../../service/src/domain/tokens.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const learners = Number(process.env.CHAT_LEARNERS ?? 10)
const mediaDir = process.env.CHAT_MEDIA_DIR
const dir = mkdtempSync(join(tmpdir(), 'rikao-chat-room-'))
const lifetime = 24 * 3600_000
const app = await buildApp({
  dbFile: ':memory:',
  dataDir: dir,
  mediaDir: mediaDir ?? join(dir, 'media'),
  appDist: join(here, '../../app/dist'),
  tokenLifetimeMs: lifetime,
  smsMode: 'dev',
  seed: true,
  media: mediaDir !== undefined,
  logger: false,
  scryptCost: 1024,
})
const address = await app.listen({ port: 0, host: '127.0.0.1' })
const now = app.now()
const courseId = 1
const chapterId = await app.db.value('SELECT id FROM chapters WHERE live_status = 1 AND course_id = ?', [courseId])
const seeded = await app.db.transaction(async (tx) => {
  const rows = []
  for (let index = 0; index < learners; index += 1) {
    const name = `听课${String(index + 1).padStart(3, '0')}`
    const memberId = await tx.value(`INSERT INTO members (phone_number, password_hash, member_name, course_until, question_until, created_at)
      VALUES (?, '-', ?, ?, ?, ?) RETURNING id`, [`166${String(index).padStart(8, '0')}`, name, now + 180 * 86_400_000, now + 365 * 86_400_000, now])
    await tx.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, ?, ?)', [memberId, courseId, now])
    rows.push({ memberId, name, token: await issueToken(tx, memberId, now, lifetime) })
  }
  return rows
})
const manager = await app.db.value('SELECT id FROM members WHERE phone_number = ?', ['13900000000'])
process.stdout.write(`${JSON.stringify({
  origin: address,
  socket: `${address.replace(/^http/, 'ws')}/ws/${chapterId}/`,
  chapterId,
  learners: seeded,
  manager: { memberId: manager, token: await issueToken(app.db, manager, now, lifetime) },
})}\n`)

process.stdin.resume()
process.stdin.on('end', async () => {
  // sockets whose far end is gone must not hold the stop up
  setTimeout(() => process.exit(0), 3000).unref()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
})
