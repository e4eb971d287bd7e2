import fs from 'node:fs'
import path from 'node:path'
import type { Sql } from '../db/sql.ts'

/**
 * Removes the pictures uploaded before `before` that nothing uses: an avatar that is no longer the
 * member's (replaced since), a feedback picture no feedback of theirs names. Answers how many went.
 */
export async function removeUnattachedUploads(db: Sql, mediaDir: string, before: number): Promise<number> {
  const unattached = await db.all<{ id: number, fileName: string }>(`SELECT u.id, u.file_name AS "fileName" FROM uploads u
    WHERE u.created_at <= ? AND (
      (u.kind = 'avatar' AND NOT EXISTS (SELECT 1 FROM members m WHERE m.id = u.member_id AND m.avatar = u.file_name))
      OR (u.kind = 'feedback' AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.member_id = u.member_id AND f.pictures LIKE '%"' || u.file_name || '"%'))
    )`, [before])
  const root = path.resolve(mediaDir)
  for (const { id, fileName } of unattached) {
    // the row goes first: a feedback post checking for the picture then refuses it rather than
    // naming a file that is about to go
    await db.run('DELETE FROM uploads WHERE id = ?', [id])
    const target = path.resolve(root, `.${fileName}`)
    if (target.startsWith(root + path.sep))
      await fs.promises.rm(target, { force: true })
  }
  return unattached.length
}
