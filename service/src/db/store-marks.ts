import { freshRead } from './fresh-read.ts'
import type { Sql } from './sql.ts'

/** What every request checks before it trusts what this instance keeps. */
export interface StoreMarks {
  /** the content version, which the shared parts of the reads are keyed by */
  content: number
  /** the session epoch, which the signed-in learners kept are of */
  sessions: number
}

/** Both marks in one read, which the requests of a turn share (see freshRead). */
export function storeMarks(db: Sql): () => Promise<StoreMarks> {
  return freshRead(async () => {
    const [row] = await db.tuples<[content: number, sessions: number]>(`SELECT
      COALESCE((SELECT version FROM content_version WHERE id = 1), 0), COALESCE((SELECT epoch FROM session_epoch WHERE id = 1), 0)`)
    return { content: row?.[0] ?? 0, sessions: row?.[1] ?? 0 }
  })
}
