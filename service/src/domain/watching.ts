import type { Sql } from '../db/sql.ts'

async function ensureProgress(db: Sql, memberId: number, chapterId: number, now: number): Promise<void> {
  await db.run('INSERT INTO chapter_progress (member_id, chapter_id, updated_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [memberId, chapterId, now])
}

/** A live room was shown. A new visit starts unless one is still open (the room came back from the background). */
export async function enterRoom(db: Sql, memberId: number, chapterId: number, now: number): Promise<void> {
  await db.run(`INSERT INTO live_visits AS v (member_id, chapter_id, reported, open, entered_at) VALUES (?, ?, 0, 1, ?)
    ON CONFLICT (member_id, chapter_id) DO UPDATE SET reported = CASE WHEN v.open = 1 THEN v.reported ELSE 0 END,
      entered_at = CASE WHEN v.open = 1 THEN v.entered_at ELSE excluded.entered_at END, open = 1`, [memberId, chapterId, now])
}

/** The room was left. The visit keeps its total: the room's last report may still be on its way. */
export async function leaveRoom(db: Sql, memberId: number, chapterId: number): Promise<void> {
  await db.run('UPDATE live_visits SET open = 0 WHERE member_id = ? AND chapter_id = ?', [memberId, chapterId])
}

/**
 * The room reports the seconds watched since it was opened (a running total, not a delta), at every
 * trip to the background and at the end. Only the part above the visit's last report is added.
 */
export function reportLiveSeconds(db: Sql, memberId: number, chapterId: number, total: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const reported = await tx.value<number>('SELECT reported FROM live_visits WHERE member_id = ? AND chapter_id = ?', [memberId, chapterId])
    if (reported === undefined)
      await tx.run('INSERT INTO live_visits (member_id, chapter_id, reported, open, entered_at) VALUES (?, ?, ?, 1, ?)', [memberId, chapterId, total, now])
    else if (total > reported)
      await tx.run('UPDATE live_visits SET reported = ? WHERE member_id = ? AND chapter_id = ?', [total, memberId, chapterId])
    const added = Math.max(0, total - (reported ?? 0))
    await ensureProgress(tx, memberId, chapterId, now)
    await tx.run('UPDATE chapter_progress SET live_seconds = live_seconds + ?, updated_at = ? WHERE member_id = ? AND chapter_id = ?',
      [added, now, memberId, chapterId])
    return await tx.value<number>('SELECT live_seconds FROM chapter_progress WHERE member_id = ? AND chapter_id = ?', [memberId, chapterId]) ?? 0
  }, { lock: `watching:${memberId}:${chapterId}` })
}

/** Replay progress as a whole percentage; the furthest point reached counts, watching again from the start lowers nothing. */
export function replayPercent(position: number, duration: number): number {
  if (duration <= 0)
    return 0
  if (duration - position <= 1)
    return 100
  return Math.min(100, Math.max(0, Math.floor(position / duration * 100)))
}

/** One statement, one round trip: the row is made or changed, and the status it ends with comes back. */
export async function reportReplay(db: Sql, memberId: number, chapterId: number, position: number, duration: number, now: number): Promise<number> {
  const percent = replayPercent(position, duration)
  return await db.value<number>(`INSERT INTO chapter_progress AS p (member_id, chapter_id, replay_position, replay_duration, status, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (member_id, chapter_id) DO UPDATE SET replay_position = excluded.replay_position, replay_duration = excluded.replay_duration,
      status = CASE WHEN p.status > excluded.status THEN p.status ELSE excluded.status END, updated_at = excluded.updated_at
    RETURNING status`, [memberId, chapterId, position, duration, percent, now]) ?? 0
}

/**
 * Where a replay resumes: the position its card's percentage shows (the furthest the learner
 * got), the last reported one when that is the same point. A replay watched to its end, or never
 * started, starts at the beginning.
 */
export async function resumePosition(db: Sql, memberId: number, chapterId: number): Promise<number> {
  const row = await db.get<{ position: number, duration: number, status: number }>(
    'SELECT replay_position AS position, replay_duration AS duration, status FROM chapter_progress WHERE member_id = ? AND chapter_id = ?',
    [memberId, chapterId])
  if (!row || row.status <= 0 || row.status >= 100 || row.duration <= 0)
    return 0
  return replayPercent(row.position, row.duration) === row.status ? row.position : row.duration * row.status / 100
}
