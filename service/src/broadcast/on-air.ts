import fs from 'node:fs'
import path from 'node:path'
import type { Sql } from '../db/sql.ts'
import { broadcastFolder, streamName } from './stream-keys.ts'

/** A broadcast whose playlist was not written for this long has stopped, whatever the ingest said. */
const staleAfterMs = 15_000

/** The media path of a chapter's broadcast playlist. */
export const broadcastPath = (chapterId: number) => `/${broadcastFolder}/${streamName(chapterId)}/index.m3u8`

/**
 * A live player starts three segments back from the newest one, and one given a playlist with
 * fewer stalls on it: a broadcast is sent to learners from its third segment on.
 */
const segmentsToStart = 3

/**
 * Of these chapters, those a teacher is broadcasting to now: the ingest let the stream publish and
 * has not said it ended, and the playlist it writes every second is fresh and holds enough
 * segments for a player to start on.
 */
export async function chaptersOnAir(db: Sql, mediaDir: string, chapterIds: readonly number[]): Promise<Set<number>> {
  if (chapterIds.length === 0)
    return new Set()
  const publishing = await db.values<number>(`SELECT chapter_id FROM broadcasts WHERE chapter_id IN (${chapterIds.map(() => '?').join(',')})`, chapterIds)
  const playable = await Promise.all(publishing.map(chapterId => playablePlaylist(path.join(mediaDir, broadcastPath(chapterId)))))
  return new Set(publishing.filter((_, index) => playable[index]))
}

async function playablePlaylist(file: string): Promise<boolean> {
  try {
    const [stat, text] = await Promise.all([fs.promises.stat(file), fs.promises.readFile(file, 'utf8')])
    return Date.now() - stat.mtimeMs <= staleAfterMs && text.split('#EXTINF:').length - 1 >= segmentsToStart
  }
  catch {
    // not written yet, or removed as the ingest cleaned up
    return false
  }
}

/** What each of these chapters' rooms plays now: the broadcast while one is on air, else the class's own loop, or '' for nothing. */
export async function roomStreamPaths(db: Sql, mediaDir: string, chapterIds: readonly number[]): Promise<Map<number, string>> {
  if (chapterIds.length === 0)
    return new Map()
  const [onAir, loops] = await Promise.all([
    chaptersOnAir(db, mediaDir, chapterIds),
    db.all<{ id: number, loop: string | null }>(`SELECT id, stream_path AS loop FROM chapters WHERE id IN (${chapterIds.map(() => '?').join(',')})`, chapterIds),
  ])
  return new Map(loops.map(({ id, loop }) => [id, onAir.has(id) ? broadcastPath(id) : loop ?? '']))
}
