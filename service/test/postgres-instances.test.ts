/*
 * Runs two app instances against one database and lets them receive the same learner's answers at
 * the same moment. The rules that one attempt is opened and an answer is stored once must
 * therefore hold in the database, not in one process's memory.
 */
import { describe, expect, it } from 'vitest'
import { testPostgres } from '../support/test-postgres.ts'
import { authHeader, buildTestApp, memberId, signIn } from './helper.ts'

const learner = '13700000001'

// two service instances share a store only on PostgreSQL
describe.skipIf(!testPostgres())('two instances on one PostgreSQL database', () => {
  it('opens one attempt and stores each answer once when a learner\'s posts race through both', async () => {
    const first = await buildTestApp()
    const second = await buildTestApp({ databaseUrl: first.config.databaseUrl })
    // The token is issued by the first instance and must be accepted by the second as well.
    const headers = authHeader(await signIn(first, learner))
    const unitId = await first.db.value<number>(`SELECT id FROM question_modules WHERE locked = 0 AND kind = 'practice' ORDER BY id LIMIT 1`)
    const subs = await first.db.all<{ id: number, type: string }>(`SELECT s.id, i.type FROM question_subs s JOIN question_items i ON i.id = s.item_id
      WHERE i.module_id = ? ORDER BY s.id LIMIT 4`, [unitId!])
    // each answer posted twice at the same moment, once through each instance, as a client retrying elsewhere would
    const replies = await Promise.all(subs.flatMap(sub => [first, second].map(app =>
      app.inject({ method: 'POST', url: '/api/answer', headers, payload: { answerId: sub.id, type: sub.type, meAnswer: 'B' } }))))
    // Up to four sub-questions posted through two instances make up to eight requests, and the
    // losers of a race must succeed too.
    expect(replies.map(reply => reply.json().code)).toEqual(replies.map(() => 200))
    const id = await memberId(first, learner)
    expect(await second.db.value('SELECT COUNT(*) FROM question_attempts WHERE member_id = ? AND module_id = ?', [id, unitId!])).toBe(1)
    // A duplicate row would repeat an id here and break the equality; both queries sort by
    // sub-question id, so the lists line up.
    expect(await second.db.values(`SELECT a.sub_id FROM attempt_choice_answers a JOIN question_attempts q ON q.id = a.attempt_id
      WHERE q.member_id = ? ORDER BY a.sub_id`, [id])).toEqual(subs.map(sub => sub.id))
  })
})
