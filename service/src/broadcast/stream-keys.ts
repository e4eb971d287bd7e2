import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql.ts'

/** The application of the ingest that teachers publish to, and the HLS it writes under the media folder. */
export const ingestApplication = 'live'
export const broadcastFolder = 'broadcast'

/** The stream of a chapter: its name in the ingest, and the folder its HLS is written to. */
export const streamName = (chapterId: number) => `chapter-${chapterId}`

const hashOf = (key: string) => createHash('sha256').update(key).digest('hex')

/** What the ingest's publish callback names: the chapter of `chapter-<id>`, or nothing. */
export function chapterOfStream(name: unknown): number | undefined {
  const match = typeof name === 'string' ? /^chapter-(\d{1,12})$/.exec(name) : null
  return match ? Number(match[1]) : undefined
}

export class StreamKeyRefusal extends Error {}

/**
 * Issues a chapter's stream key to a chat manager: a new key replaces the chapter's previous one,
 * which no longer publishes. Only its hash is kept; the key itself is shown once, to the manager.
 * Answers what a teacher types into the encoder: stream name and key, `chapter-<id>?key=<key>`.
 */
export async function issueStreamKey(db: Sql, chapterId: number, managerPhone: string, now: number): Promise<string> {
  const manager = await db.get<{ id: number, isManager: number }>('SELECT id, is_manager AS "isManager" FROM members WHERE phone_number = ?', [managerPhone])
  if (!manager || manager.isManager !== 1)
    throw new StreamKeyRefusal(`${managerPhone} is not a chat manager`)
  if (await db.value('SELECT 1 FROM chapters WHERE id = ?', [chapterId]) === undefined)
    throw new StreamKeyRefusal(`there is no chapter ${chapterId}`)
  const key = randomBytes(24).toString('base64url')
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM stream_keys WHERE chapter_id = ?', [chapterId])
    await tx.run('INSERT INTO stream_keys (key_hash, chapter_id, member_id, issued_at) VALUES (?, ?, ?, ?)', [hashOf(key), chapterId, manager.id, now])
  })
  return `${streamName(chapterId)}?key=${key}`
}

/** Whether `key` is the chapter's current stream key. */
export async function mayPublish(db: Sql, chapterId: number, key: unknown): Promise<boolean> {
  if (typeof key !== 'string' || key.length === 0 || key.length > 200)
    return false
  return await db.value('SELECT 1 FROM stream_keys WHERE key_hash = ? AND chapter_id = ?', [hashOf(key), chapterId]) !== undefined
}
