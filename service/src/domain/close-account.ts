import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/database.ts'

/**
 * Removes a member and everything that belongs to them (rows cascade from members), their chat lines
 * included, and the pictures they uploaded. Feedback stays, without its sender.
 */
export function closeAccount(db: Db, mediaDir: string, memberId: number): void {
  const files = db.prepare(`SELECT file_name FROM uploads WHERE member_id = ?
    UNION SELECT avatar FROM members WHERE id = ? AND avatar LIKE '/avatars/%'`).pluck().all(memberId, memberId) as string[]
  db.transaction(() => {
    db.prepare('DELETE FROM chat_messages WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM sms_codes WHERE member_id = ? OR phone_number = (SELECT phone_number FROM members WHERE id = ?)').run(memberId, memberId)
    db.prepare('DELETE FROM members WHERE id = ?').run(memberId)
  })()
  const root = path.resolve(mediaDir)
  for (const file of files) {
    const target = path.resolve(root, `.${file}`)
    if (target.startsWith(root + path.sep))
      fs.rmSync(target, { force: true })
  }
}
