/*
 * Checks that question content of a locked unit cannot be reached by routes other than opening the
 * unit. A table lists those routes, each with a function that builds its URL from the ids
 * `unitQuestions` gathers. One test runs every route against a locked unit, an open unit and the
 * locked unit once unlocked; another covers a translation item.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, memberId, signIn } from './helper.ts'

const learner = '13700000001'

/** A choice item and a translation item of a unit, with a collection of the choice item made directly. */
async function unitQuestions(app: FastifyInstance, unitName: string) {
  const moduleId = await app.db.value('SELECT id FROM question_modules WHERE bank_id = 1 AND name = ?', [unitName]) as number
  // Picks the first sub-question of the first item in sort order, so the choice is stable. The
  // quoted aliases keep their capitals on databases that fold unquoted names to lower case.
  const choice = await app.db.get(`SELECT i.id AS "itemId", i.type, s.id AS "subId" FROM question_items i JOIN question_subs s ON s.item_id = i.id
    WHERE i.module_id = ? ORDER BY i.sort, s.sort LIMIT 1`, [moduleId]) as { itemId: number, type: string, subId: number }
  // a collection filed before units were checked on collecting
  const collectId = await app.db.value<number>('INSERT INTO collections (member_id, item_id, kind, created_at) VALUES (?, ?, 0, 0) RETURNING id', [await memberId(app, learner), choice.itemId]) as number
  // The spread supplies `itemId`, `type` and `subId`, which the URL builders below read along with
  // `collectId`.
  return { moduleId, ...choice, collectId }
}

type Questions = Awaited<ReturnType<typeof unitQuestions>>

/**
 * The routes take different ids: a sub-question, a collection or an item. Passing the wrong kind
 * could hit another question and test nothing about the lock.
 */
const readers: { name: string, method: 'GET' | 'POST', url: (q: Questions) => string }[] = [
  { name: 'collected analysis', method: 'GET', url: q => `/getCollectAnalysis/${q.subId}/0` },
  { name: 'latest review of a sub-question', method: 'GET', url: q => `/getQuestion/${q.subId}/0` },
  { name: 'latest review of the whole item', method: 'GET', url: q => `/getQuestionAll/${q.subId}/0` },
  { name: 'collected question', method: 'GET', url: q => `/collect/question/${q.collectId}` },
  { name: 'collecting', method: 'POST', url: q => `/collect/${q.type}/${q.itemId}` },
]

describe('questions of a locked unit', () => {
  it.each(readers)('refuses the $name like opening the unit, and answers it for an open unit', async ({ method, url }) => {
    const app = await buildTestApp()
    const token = await signIn(app, learner)
    // The method defaults to that of the route under test, and `as` overrides it for the topic
    // request, which must be a GET even in the POST case.
    const send = async (path: string, as = method) => (await app.inject({ method: as, url: `/api${path}`, headers: authHeader(token), ...(as === 'POST' ? { payload: {} } : {}) })).json()
    const locked = await unitQuestions(app, '第3单元 语法填空')
    // Opening the unit sets the reference reply; the route must then refuse with exactly the same
    // body.
    expect(await send(`/question/topic/${locked.moduleId}`, 'GET')).toEqual({ code: 500, msg: '该单元尚未解锁' })
    expect(await send(url(locked))).toEqual({ code: 500, msg: '该单元尚未解锁' })

    const open = await unitQuestions(app, '第1单元 汉字读法')
    expect((await send(url(open))).code).toBe(200)
    // Adding the unlock row makes the same URL answer 200, which shows that the earlier refusal
    // came from the lock and not from a bad id.
    await app.db.run('INSERT INTO module_unlocks (member_id, module_id, unlocked_at) VALUES (?, ?, 0)', [await memberId(app, learner), locked.moduleId])
    expect((await send(url(locked))).code).toBe(200)
  })

  it('keeps a translation analysis of a locked unit closed', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, learner)
    const item = await app.db.value(`SELECT i.id FROM question_items i JOIN question_modules m ON m.id = i.module_id WHERE m.name = '翻译二 校园生活'`) as number
    // Here the path ends in 1 and carries an item id, where the routes in the table end in 0 and
    // carry a sub-question id.
    const reply = (await app.inject({ url: `/api/getCollectAnalysis/${item}/1`, headers: authHeader(token) })).json()
    expect(reply).toEqual({ code: 500, msg: '该单元尚未解锁' })
  })
})
