import type { Db } from '../db/database.ts'

function ensureProgress(db: Db, memberId: number, chapterId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO chapter_progress (member_id, chapter_id, updated_at) VALUES (?, ?, ?)').run(memberId, chapterId, now)
}

/** A live room was shown. A new visit starts unless one is still open (the room came back from the background). */
export function enterRoom(db: Db, memberId: number, chapterId: number, now: number): void {
  db.prepare(`INSERT INTO live_visits (member_id, chapter_id, reported, open, entered_at) VALUES (?, ?, 0, 1, ?)
    ON CONFLICT (member_id, chapter_id) DO UPDATE SET reported = CASE WHEN open = 1 THEN reported ELSE 0 END,
      entered_at = CASE WHEN open = 1 THEN entered_at ELSE excluded.entered_at END, open = 1`).run(memberId, chapterId, now)
}

/** The room was left. The visit keeps its total: the room's last report may still be on its way. */
export function leaveRoom(db: Db, memberId: number, chapterId: number): void {
  db.prepare('UPDATE live_visits SET open = 0 WHERE member_id = ? AND chapter_id = ?').run(memberId, chapterId)
}

/**
 * The room reports the seconds watched since it was opened (a running total, not a delta), at every
 * trip to the background and at the end. Only the part above the visit's last report is added.
 */
export function reportLiveSeconds(db: Db, memberId: number, chapterId: number, total: number, now: number): number {
  return db.transaction(() => {
    const reported = db.prepare('SELECT reported FROM live_visits WHERE member_id = ? AND chapter_id = ?').pluck().get(memberId, chapterId) as number | undefined
    if (reported === undefined)
      db.prepare('INSERT INTO live_visits (member_id, chapter_id, reported, open, entered_at) VALUES (?, ?, ?, 1, ?)').run(memberId, chapterId, total, now)
    else if (total > reported)
      db.prepare('UPDATE live_visits SET reported = ? WHERE member_id = ? AND chapter_id = ?').run(total, memberId, chapterId)
    const added = Math.max(0, total - (reported ?? 0))
    ensureProgress(db, memberId, chapterId, now)
    db.prepare('UPDATE chapter_progress SET live_seconds = live_seconds + ?, updated_at = ? WHERE member_id = ? AND chapter_id = ?')
      .run(added, now, memberId, chapterId)
    return db.prepare('SELECT live_seconds FROM chapter_progress WHERE member_id = ? AND chapter_id = ?').pluck().get(memberId, chapterId) as number
  })()
}

/** Replay progress as a whole percentage; the furthest point reached counts, watching again from the start lowers nothing. */
export function replayPercent(position: number, duration: number): number {
  if (duration <= 0)
    return 0
  if (duration - position <= 1)
    return 100
  return Math.min(100, Math.max(0, Math.floor(position / duration * 100)))
}

export function reportReplay(db: Db, memberId: number, chapterId: number, position: number, duration: number, now: number): number {
  return db.transaction(() => {
    ensureProgress(db, memberId, chapterId, now)
    db.prepare(`UPDATE chapter_progress SET replay_position = ?, replay_duration = ?, status = MAX(status, ?), updated_at = ?
      WHERE member_id = ? AND chapter_id = ?`).run(position, duration, replayPercent(position, duration), now, memberId, chapterId)
    return db.prepare('SELECT status FROM chapter_progress WHERE member_id = ? AND chapter_id = ?').pluck().get(memberId, chapterId) as number
  })()
}
