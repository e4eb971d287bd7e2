/*
 * Races one submission of a practice unit against answers to its remaining questions, then
 * compares three views of the outcome: the submission's reply, the rows of the submitted attempt
 * and the rows of the open one. Which answers win the race differs from run to run, so the test
 * fixes no number and only requires the views to agree.
 */
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, memberId, signIn } from './helper.ts'

describe('answers racing a submission', () => {
  it('land in the submitted attempt only when its score counted them, else in the next one, once each', async () => {
    const app = await buildTestApp()
    const headers = authHeader(await signIn(app))
    const unitId = await app.db.value<number>(`SELECT id FROM question_modules WHERE locked = 0 AND kind = 'practice' ORDER BY id LIMIT 1`) as number
    const subs = await app.db.all<{ id: number, type: string }>(`SELECT s.id, i.type FROM question_subs s JOIN question_items i ON i.id = s.item_id
      WHERE i.module_id = ? AND i.type IN ('0', '1', '2', '3') ORDER BY s.id`, [unitId])
    const post = (sub: { id: number, type: string }) => app.inject({ method: 'POST', url: '/api/answer', headers, payload: { answerId: sub.id, type: sub.type, meAnswer: 'A' } })
    // This answer is stored before the race starts, so the submission has something to count even
    // if it overtakes the others.
    await post(subs[0]!)
    const [submission, ...posts] = await Promise.all([
      app.inject({ method: 'POST', url: `/api/answerSubmitNew/${unitId}/1`, headers, payload: {} }),
      ...subs.slice(1).map(post),
    ])
    expect(posts.map(reply => reply.json().code)).toEqual(posts.map(() => 200))
    const record = submission.json().data as { answerScoreId: number, allType: { id: number, tableType: number, meAnswer: string }[] }
    const counted = record.allType.filter(entry => entry.tableType === 0 && entry.meAnswer !== '').map(entry => entry.id).sort((a, b) => a - b)
    const id = await memberId(app, '13700000001')
    const stored = async (status: string) => (await app.db.values<number>(`SELECT c.sub_id FROM attempt_choice_answers c JOIN question_attempts a ON a.id = c.attempt_id
      WHERE a.member_id = ? AND a.module_id = ? AND a.status = ? ORDER BY c.sub_id`, [id, unitId, status]))
    const inSubmitted = await stored('submitted')
    expect(inSubmitted).toEqual(counted)
    // The two lists are joined without removing duplicates: an answer kept in both attempts would
    // appear twice and a lost one not at all, and either breaks the equality.
    expect([...inSubmitted, ...await stored('open')].sort((a, b) => a - b)).toEqual(subs.map(sub => sub.id))
  })
})
