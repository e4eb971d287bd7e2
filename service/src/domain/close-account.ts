import fs from 'node:fs'
import path from 'node:path'
import type { Sql } from '../db/sql.ts'

/**
 * Removes a member and everything that belongs to them (rows cascade from members), their chat lines
 * included, and the pictures they uploaded. Feedback stays, without its sender.
 */
export async function closeAccount(db: Sql, mediaDir: string, memberId: number): Promise<void> {
  const files = await db.transaction(async (tx) => {
    // read inside: an upload finished while the account closes is removed with it
    const names = await tx.values<string>(`SELECT file_name FROM uploads WHERE member_id = ?
      UNION SELECT avatar FROM members WHERE id = ? AND avatar LIKE '/avatars/%'`, [memberId, memberId])
    await tx.run('DELETE FROM chat_messages WHERE member_id = ?', [memberId])
    await tx.run('DELETE FROM sms_codes WHERE member_id = ? OR phone_number = (SELECT phone_number FROM members WHERE id = ?)', [memberId, memberId])
    await tx.run('DELETE FROM members WHERE id = ?', [memberId])
    return names
  }, { lock: `member:${memberId}` })
  const root = path.resolve(mediaDir)
  for (const file of files) {
    const target = path.resolve(root, `.${file}`)
    if (target.startsWith(root + path.sep))
      fs.rmSync(target, { force: true })
  }
}
