/*
 * Checks that a learner can neither read nor remove another learner's study records, nor find them
 * in lists. The ids of records that learner A owns are read straight from the database and then
 * requested with learner B's token. Row counts of A's tables, taken before and after, show that a
 * refused removal left them alone. A last group sends requests without a token and expects code
 * 401.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, memberId, signIn } from './helper.ts'

// Learner A is the seeded demo learner, who owns attempts, mistakes, collections and a vocabulary book.
const learnerA = '13800000000'
/**
 * Must start without attempts, mistakes, collections or vocabulary, because the list test expects
 * an empty array for this learner on each path.
 */
const learnerB = '13700000002'

/**
 * One id for each kind of record, in the form its path takes: a mistake is addressed by its
 * sub-question and a vocabulary entry by its word, not by a row id of their own.
 */
interface Owned { attemptId: number, moduleId: number, subId: number, mistakeId: number, collectId: number, wordId: number }

/**
 * Needs the learner to own at least one submitted attempt, mistake, collection and vocabulary
 * entry; the casts take it for granted that each query finds a row.
 */
async function ownedBy(app: FastifyInstance, id: number): Promise<Owned> {
  const get = async (sql: string) => await app.db.get(sql, [id]) as Record<string, number>
  const attempt = await get(`SELECT id, module_id AS "moduleId" FROM question_attempts WHERE member_id = ? AND status = 'submitted' ORDER BY id LIMIT 1`)
  // Picked from the attempt's own unit, so the review path built from both ids is one that A could
  // open. A refusal to B then comes from ownership and not from a mismatch.
  const sub = await app.db.value('SELECT s.id FROM question_subs s JOIN question_items i ON i.id = s.item_id WHERE i.module_id = ? LIMIT 1', [attempt.moduleId as number]) as number
  return {
    attemptId: attempt.id as number,
    moduleId: attempt.moduleId as number,
    subId: sub,
    mistakeId: (await get('SELECT sub_id AS id FROM mistakes WHERE member_id = ? LIMIT 1')).id as number,
    collectId: (await get('SELECT id FROM collections WHERE member_id = ? LIMIT 1')).id as number,
    wordId: (await get('SELECT word_id AS id FROM vocabulary_book WHERE member_id = ? LIMIT 1')).id as number,
  }
}

/**
 * Promise.all keeps the order of the table list, so two results can be compared position by
 * position. The table name is written into the SQL because a placeholder cannot stand for one; the
 * member id is bound.
 */
async function counts(app: FastifyInstance, id: number): Promise<number[]> {
  return Promise.all(['question_attempts', 'mistakes', 'collections', 'vocabulary_book', 'module_unlocks']
    .map(async table => await app.db.value(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`, [id]) as number))
}

/**
 * Serves as an id without a record and as a switch for the url builders below.
 */
const missing = 999_999

describe('another learner\'s records', () => {
  // In each url builder the id only selects a form: missing gives the path of an unknown record,
  // while another value, such as the 0 the test passes, gives the path of A's record. With attempt
  // 7, the history path ends in 7 for 0 and in 999999 for missing.
  const refused: { name: string, method: 'GET' | 'DELETE', url: (a: Owned, id: number) => string }[] = [
    { name: 'score record', method: 'GET', url: (a, id) => `/answerScore/${a.moduleId}/${id === missing ? id : a.attemptId}` },
    { name: 'attempt history', method: 'GET', url: (a, id) => `/getHistory/${id === missing ? id : a.attemptId}` },
    { name: 'answer review', method: 'GET', url: (a, id) => `/getQuestionNew/${a.subId}/0/${id === missing ? id : a.attemptId}` },
    { name: 'collected question', method: 'GET', url: (a, id) => `/collect/question/${id === missing ? id : a.collectId}` },
    { name: 'collection removal', method: 'DELETE', url: (a, id) => `/collect/${id === missing ? id : a.collectId}` },
    { name: 'mistake removal', method: 'DELETE', url: (a, id) => `/mistakes/${id === missing ? id : a.mistakeId}` },
    { name: 'vocabulary removal', method: 'DELETE', url: (a, id) => `/vocabulary/${id === missing ? 119 : a.wordId}` },
  ]

  it.each(refused)('refuses the $name exactly as for an id that does not exist and changes nothing', async ({ method, url }) => {
    const app = await buildTestApp()
    const a = await ownedBy(app, await memberId(app, learnerA))
    const before = await counts(app, await memberId(app, learnerA))
    const tokenB = await signIn(app, learnerB)
    const send = async (path: string) => (await app.inject({ method, url: `/api${path}`, headers: authHeader(tokenB) })).json()

    const theirs = await send(url(a, 0))
    expect(theirs).toEqual({ code: 500, msg: '记录不存在' })
    // Both replies must be equal, or B could learn from the difference which ids exist.
    expect(await send(url(a, missing))).toEqual(theirs)
    // A reply alone would not show that a DELETE had gone through, so the rows are counted again.
    expect(await counts(app, await memberId(app, learnerA))).toEqual(before)
  })

  it('shows another learner none of the records in lists', async () => {
    const app = await buildTestApp()
    const a = await ownedBy(app, await memberId(app, learnerA))
    const tokenA = await signIn(app, learnerA)
    const tokenB = await signIn(app, learnerB)
    const get = async (token: string, path: string) => (await app.inject({ url: `/api${path}`, headers: authHeader(token) })).json().data

    // A starts an attempt on an open paper; B must not see its answer
    const paper = await app.db.value(`SELECT id FROM question_modules WHERE name = '自编仿真卷 第二回' AND bank_id = 1`) as number
    const sub = (await get(tokenA, `/question/topic/${paper}`))[0].list[0]
    await app.inject({ method: 'POST', url: '/api/answer', headers: authHeader(tokenA), payload: { answerId: sub.answerId, type: '1', meAnswer: 'C' } })
    expect((await get(tokenA, `/question/topic/${paper}`))[0].list[0].meAnswer).toBe('C')
    // B gets the same question but no answer, which shows that the attempt in progress is looked
    // up per learner.
    expect((await get(tokenB, `/question/topic/${paper}`))[0].list[0].meAnswer).toBeNull()

    for (const path of [`/answerScore/${a.moduleId}`, '/mistakes', `/mistakes/${a.moduleId}`, '/collect/0', '/collect/1', '/collect/2', '/collect/3', '/vocabulary', '/getVocabularyByTimeNew', '/getVocabularyByTime']) {
      expect(await get(tokenB, path), path).toEqual([])
      // A's non-empty list is the counterpart: a path that returned nothing to everybody would
      // pass the check on B alone. The path is given as the message, so a failure names it.
      expect((await get(tokenA, path)).length, path).toBeGreaterThan(0)
    }
    const chapter = await app.db.value('SELECT chapter_id FROM words WHERE id = ?', [a.wordId])
    // The chapter's word list is common to both learners, so B does find the word; only its
    // vocabulary mark has to differ.
    const word = (await get(tokenB, `/word/new/${chapter}`)).find((record: { wordId: number }) => record.wordId === a.wordId)
    expect(word.isVocabulary).toBe(0)

    // A passed the first unit and so opened the second; B's second unit stays locked
    expect((await get(tokenA, '/question/1/1'))[0].list[1].score).toBe(0)
    // A null score means locked, while 0 means open without a result yet.
    expect((await get(tokenB, '/question/1/1'))[0].list[1].score).toBeNull()
  })

  it.each([
    '/word/rank', '/vocabulary', '/question', '/question/topic/1', '/answerScore/1', '/mistakes', '/collect/0', '/getCollectAnalysis/1/0',
  ])('asks for a token on %s', async (path) => {
    const app = await buildTestApp()
    // No authorization header is sent. The code is read from the reply's body, and toMatchObject
    // leaves the message text open.
    expect((await app.inject({ url: `/api${path}` })).json()).toMatchObject({ code: 401 })
  })
})
