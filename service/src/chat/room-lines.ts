import type { Sql } from '../db/sql.ts'
import type { ChatLine, SequencedLine } from '../shared/types.ts'

/** A learner's line carries no role at all, so its frame stays as it always was. */
function withRole(line: ChatLine, role: string): ChatLine {
  return role === 'manager' ? { ...line, role } : line
}

/** The most lines read from the store at once, by a reconnecting socket or a room catching up. */
export const pageSize = 200

/** Two writers that took the same number at once: one of them takes the next. */
const takenTwiceCodes = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])
const attemptsPerLine = 20

/**
 * A room's stored lines, numbered 1, 2, 3 … in the room by the statement that stores each one. A
 * number is taken as the room's largest plus one, under the room's unique index: a writer can
 * only take n + 1 once line n is committed, so once a line is readable every line before it is
 * too, and a failed insert leaves no hole. Lines after a number are read in that order.
 */
export class RoomLines {
  constructor(private readonly db: Sql) {}

  /** `role` is 'manager' for a chat manager's line, '' for a learner's */
  async store(chapterId: number, memberId: number, name: string, content: string, at: number, role = ''): Promise<SequencedLine> {
    for (let attempt = 1; ; attempt++) {
      try {
        const row = await this.db.get<{ id: number, seq: number }>(`INSERT INTO chat_messages (chapter_id, seq, member_id, name, content, role, created_at)
          SELECT CAST(? AS INTEGER), COALESCE(MAX(seq), 0) + 1, CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT)
          FROM chat_messages WHERE chapter_id = ? RETURNING id, seq`, [chapterId, memberId, name, content, role, at, chapterId])
        const { id, seq } = row as { id: number, seq: number }
        return { seq, line: withRole({ id, member_id: memberId, name, content }, role) }
      }
      catch (error) {
        if (attempt >= attemptsPerLine || !takenTwiceCodes.has((error as { code?: string }).code ?? ''))
          throw error
      }
    }
  }

  /** The room's lines numbered above `seq` (and up to `through`, when given), oldest first, one page at most. */
  async after(chapterId: number, seq: number, through = Number.MAX_SAFE_INTEGER): Promise<SequencedLine[]> {
    const rows = await this.db.all<ChatLine & { seq: number, role: string }>(`SELECT id, member_id, name, content, role, seq FROM chat_messages
      WHERE chapter_id = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT CAST(? AS INTEGER)`, [chapterId, seq, through, pageSize])
    return rows.map(({ seq: number, role, ...line }) => ({ seq: number, line: withRole(line, role) }))
  }

  /** The number and id of the room's newest line; both 0 while it has none. */
  async newestLine(chapterId: number): Promise<{ seq: number, id: number }> {
    return await this.db.get<{ seq: number, id: number }>('SELECT seq, id FROM chat_messages WHERE chapter_id = ? ORDER BY seq DESC LIMIT 1', [chapterId]) ?? { seq: 0, id: 0 }
  }

  /**
   * Where a reconnecting client left off, from the id of the last line it got: that line's number
   * in the room. An id the room does not hold (a line removed since, or 0 for "none yet") counts
   * as the room's lines stored before it.
   */
  async positionOf(chapterId: number, lastId: number): Promise<number> {
    const own = await this.db.value<number>('SELECT seq FROM chat_messages WHERE chapter_id = ? AND id = ?', [chapterId, lastId])
    if (own !== undefined)
      return own
    return await this.db.value<number>('SELECT COALESCE(MAX(seq), 0) FROM chat_messages WHERE chapter_id = ? AND id < ?', [chapterId, lastId]) ?? 0
  }
}
