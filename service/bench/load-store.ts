// What the load bench reads and writes in the store itself: the learners it signs in, the unit they
// take, and afterwards the exactly-once check of their answers.
import { hashPasswordSync } from '../src/domain/passwords.ts'
import type { Sql } from '../src/db/sql.ts'
import { benchPassword, type RunResult } from './load-client.ts'

const phonePrefix = '135'

export function benchPhones(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${phonePrefix}${String(index).padStart(8, '0')}`)
}

/** Adds the learners in batches of one statement each, in one transaction. */
export async function addLearners(sql: Sql, phones: readonly string[]): Promise<void> {
  const hash = hashPasswordSync(benchPassword, 1024)
  const now = Date.now()
  await sql.transaction(async (tx) => {
    for (let start = 0; start < phones.length; start += 100) {
      const batch = phones.slice(start, start + 100)
      await tx.run(`INSERT INTO members (phone_number, password_hash, member_name, created_at) VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}`,
        batch.flatMap(phone => [phone, hash, `学员${phone.slice(-4)}`, now]))
    }
  })
}

/** The open practice unit with the most answers to post. */
export async function benchUnit(sql: Sql): Promise<{ id: number, name: string }> {
  const unit = await sql.get<{ id: number, name: string }>(`
    SELECT m.id, m.name FROM question_modules m
    JOIN question_items i ON i.module_id = m.id LEFT JOIN question_subs s ON s.item_id = i.id
    WHERE m.locked = 0 AND m.kind = 'practice'
    GROUP BY m.id, m.name ORDER BY COUNT(*) DESC, m.id LIMIT 1`)
  if (!unit)
    throw new Error('the seeded store has no open practice unit')
  return unit
}

export interface ExactlyOnce {
  accepted: number
  stored: number
  /** accepted, yet not in the store */
  missing: number
  /** stored more than once for one learner, even in two attempts */
  duplicated: number
  /** stored, yet never accepted */
  unexpected: number
  submittedAttempts: number
}

/** Compares every stored answer of the bench learners with the answer posts the service accepted. */
export async function checkExactlyOnce(sql: Sql, run: RunResult): Promise<ExactlyOnce> {
  const rows = await sql.all<{ key: string, copies: number }>(`
    SELECT m.phone_number || ' ' || i.type || ' ' || a.sub_id AS "key", COUNT(*) AS "copies"
    FROM attempt_choice_answers a JOIN question_attempts q ON q.id = a.attempt_id JOIN members m ON m.id = q.member_id
    JOIN question_subs s ON s.id = a.sub_id JOIN question_items i ON i.id = s.item_id
    WHERE m.phone_number LIKE '${phonePrefix}%' GROUP BY m.phone_number, i.type, a.sub_id
    UNION ALL
    SELECT m.phone_number || ' ' || i.type || ' ' || a.item_id, COUNT(*)
    FROM attempt_text_answers a JOIN question_attempts q ON q.id = a.attempt_id JOIN members m ON m.id = q.member_id
    JOIN question_items i ON i.id = a.item_id
    WHERE m.phone_number LIKE '${phonePrefix}%' GROUP BY m.phone_number, i.type, a.item_id`)
  const stored = new Map(rows.map(row => [row.key, row.copies]))
  const submittedAttempts = await sql.value<number>(`SELECT COUNT(*) FROM question_attempts q JOIN members m ON m.id = q.member_id
    WHERE q.status = 'submitted' AND m.phone_number LIKE '${phonePrefix}%'`) ?? 0
  return {
    accepted: run.accepted.size,
    stored: rows.reduce((sum, row) => sum + row.copies, 0),
    missing: [...run.accepted].filter(key => !stored.has(key)).length,
    duplicated: rows.filter(row => row.copies > 1).length,
    unexpected: rows.filter(row => !run.accepted.has(row.key)).length,
    submittedAttempts,
  }
}

export function isExactlyOnce(check: ExactlyOnce, run: RunResult): boolean {
  return check.missing === 0 && check.duplicated === 0 && check.unexpected === 0 && check.stored === check.accepted
    && check.submittedAttempts === run.submissions
}
