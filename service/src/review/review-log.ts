import type { Sql } from '../db/sql.ts'
import type { CardState, EventKind } from './card-state.ts'
import { replayCard, type ReviewEvent } from './replay.ts'
import { computeStatistics, type ReviewStatistics } from './statistics.ts'

/** an event as a device sends it */
interface SentEvent {
  id: string
  card: string
  kind: EventKind
  grade?: number
  retention: number
  /** the device's clock when it happened */
  at: number
  tookMs: number
  /** the device's minutes east of UTC when it happened */
  offset?: number
}

export interface TimeLimits {
  /** a time further ahead of the service's clock is taken as now (a device clock that runs ahead) */
  aheadMs: number
  /** an older time is refused: no device keeps reviews that long offline */
  maxAgeMs: number
}

const DEFAULT_TIME_LIMITS: TimeLimits = { aheadMs: 5 * 60_000, maxAgeMs: 60 * 86_400_000 }

type Refusal = 'too-old' | 'taken' | 'unknown-card'

export interface BatchOutcome {
  /** stored now */
  accepted: string[]
  /** stored before: a device that sends again after a lost reply */
  duplicate: string[]
  /** never to be sent again */
  refused: { id: string, reason: Refusal }[]
  /** stored with the service's time in place of a device time that ran ahead */
  clamped: { id: string, at: number }[]
}

interface CardChange { card: string, seq: number, state: CardState }

export interface ReviewLog {
  append(memberId: number, events: SentEvent[], now: number): Promise<BatchOutcome>
  changedSince(memberId: number, since: number, limit: number): Promise<{ cards: CardChange[], cursor: number, more: boolean }>
  statistics(memberId: number, now: number, offsetMinutes: number): Promise<ReviewStatistics>
}

interface EventRow { id: string, card: string, kind: EventKind, grade: number | null, retention: number, at: number, offset_minutes: number | null }

const EVENT_COLUMNS = 'id, card, kind, grade, retention, at, offset_minutes'

function fromRow({ offset_minutes: offset, ...row }: EventRow): ReviewEvent {
  return { ...row, grade: row.grade === null ? null : Number(row.grade), retention: Number(row.retention), at: Number(row.at), offset: offset === null ? null : Number(offset) }
}

export function createReviewLog(db: Sql, limits: TimeLimits = DEFAULT_TIME_LIMITS): ReviewLog {
  async function replayInto(tx: Sql, memberId: number, cards: Set<string>) {
    let seq = Number(await tx.value<number>('SELECT COALESCE(MAX(seq), 0) FROM review_cards WHERE member_id = ?', [memberId]) ?? 0)
    for (const card of cards) {
      const rows = await tx.all<EventRow>(`SELECT ${EVENT_COLUMNS} FROM review_events WHERE member_id = ? AND card = ?`, [memberId, card])
      const state = replayCard(rows.map(fromRow))
      if (!state)
        continue
      seq += 1
      await tx.run(`INSERT INTO review_cards (member_id, card, state, due, suspended, seq) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (member_id, card) DO UPDATE SET state = excluded.state, due = excluded.due, suspended = excluded.suspended, seq = excluded.seq`,
      [memberId, card, JSON.stringify(state), state.due, state.suspended ? 1 : 0, seq])
    }
  }

  return {
    append(memberId, events, now) {
      // one learner's batches one after another: the change numbers of their cards must not repeat
      return db.transaction(async (tx) => {
        const outcome: BatchOutcome = { accepted: [], duplicate: [], refused: [], clamped: [] }
        const touched = new Set<string>()
        for (const event of events) {
          const owner = await tx.value<number>('SELECT member_id FROM review_events WHERE id = ?', [event.id])
          if (owner !== undefined) {
            // another learner's id is refused without touching or showing their event
            if (Number(owner) === memberId)
              outcome.duplicate.push(event.id)
            else
              outcome.refused.push({ id: event.id, reason: 'taken' })
            continue
          }
          if (event.at < now - limits.maxAgeMs) {
            outcome.refused.push({ id: event.id, reason: 'too-old' })
            continue
          }
          const at = event.at > now + limits.aheadMs ? now : event.at
          const inserted = await tx.run(`INSERT INTO review_events (id, member_id, card, kind, grade, retention, at, client_at, took_ms, received_at, offset_minutes)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
          [event.id, memberId, event.card, event.kind, event.kind === 'grade' ? event.grade ?? null : null, event.retention, at, event.at, event.tookMs, now, event.offset ?? null])
          // only another learner's batch, under its own lock, can have taken the id meanwhile
          if (inserted.changes === 0) {
            outcome.refused.push({ id: event.id, reason: 'taken' })
            continue
          }
          if (at !== event.at)
            outcome.clamped.push({ id: event.id, at })
          outcome.accepted.push(event.id)
          touched.add(event.card)
        }
        await replayInto(tx, memberId, touched)
        return outcome
      }, { lock: `review:${memberId}` })
    },

    async changedSince(memberId, since, limit) {
      const rows = await db.all<{ card: string, seq: number, state: string }>(
        'SELECT card, seq, state FROM review_cards WHERE member_id = ? AND seq > ? ORDER BY seq LIMIT CAST(? AS INTEGER)', [memberId, since, limit + 1])
      const page = rows.slice(0, limit).map(row => ({ card: row.card, seq: Number(row.seq), state: JSON.parse(row.state) as CardState }))
      return { cards: page, cursor: page.at(-1)?.seq ?? since, more: rows.length > limit }
    },

    async statistics(memberId, now, offsetMinutes) {
      const rows = await db.all<EventRow>(`SELECT ${EVENT_COLUMNS} FROM review_events WHERE member_id = ?`, [memberId])
      return computeStatistics(rows.map(fromRow), now, offsetMinutes)
    },
  }
}
