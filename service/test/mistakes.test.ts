/*
 * Wrong answers and collected items are produced through the same API calls a learner would make,
 * then read back as lists and single records. `setUp` gives each test a new app, a client bound to
 * one signed-in learner, and helpers that find ids in the seeded database, so no question id is
 * written into the tests. Mistakes come from answering and then submitting a unit; collections
 * come from posting an item's type and id. Both are removed by id, and a second removal has to be
 * refused.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, signIn } from './helper.ts'

// the assertions check the reply's shape; a loose type keeps them readable
// eslint-disable-next-line @typescript-eslint/no-explicit-any
interface Reply { code: number, msg: string, data?: any }

/**
 * Binds the app and one token, so that tests name only the path after `/api`. Only the parsed body
 * is returned; the HTTP status is dropped, and checks therefore rest on `code`.
 */
function client(app: FastifyInstance, token: string) {
  // A payload is attached to POST alone, as `{}` when the caller gives none; GET and DELETE go out
  // without a body.
  const send = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object): Promise<Reply> =>
    (await app.inject({ method, url: `/api${url}`, headers: authHeader(token), ...(method === 'POST' ? { payload: payload ?? {} } : {}) })).json()
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, payload?: object) => send('POST', url, payload),
    del: (url: string) => send('DELETE', url),
  }
}

/**
 * The helpers close over the app created here, so they must be used with the `api` of the same
 * call. Two calls share no learner data through these helpers.
 */
async function setUp() {
  const app = await buildTestApp()
  const api = client(app, await signIn(app))
  // Looks only in bank 1, as the name alone might not say which bank is meant.
  const unit = async (name: string) => await app.db.value('SELECT id FROM question_modules WHERE bank_id = 1 AND name = ?', [name]) as number
  // Ordered by item and then by sub-question, so taking the first few gives the same rows on each
  // call. `fail` and the expected lists rely on that.
  const subs = async (moduleId: number) => await app.db.all(`SELECT s.id, s.answer, i.type FROM question_subs s JOIN question_items i ON i.id = s.item_id
    WHERE i.module_id = ? ORDER BY i.sort, s.sort`, [moduleId]) as { id: number, answer: string, type: string }[]
  /** Answers the first `count` sub-questions of a unit wrongly and submits it. */
  const fail = async (moduleId: number, count: number) => {
    for (const sub of (await subs(moduleId)).slice(0, count)) {
      // The letter sent can never be the right one: 'B' when the answer is 'A', and 'A' for any
      // other answer.
      await api.post('/answer', { answerId: sub.id, type: sub.type, meAnswer: sub.answer === 'A' ? 'B' : 'A' })
    }
    // Submitting comes after all the answers, and the tests read the mistakes only after this
    // step.
    expect((await api.post(`/answerSubmitNew/${moduleId}/1`)).code).toBe(200)
    // Returns the rows answered wrongly, in the order answered, for comparison with the mistakes
    // book.
    return (await subs(moduleId)).slice(0, count)
  }
  // the first item of the type in a unit open to every learner: a locked unit's items cannot be collected
  const firstItem = async (type: string) => await app.db.value(`SELECT i.id FROM question_items i JOIN question_modules m ON m.id = i.module_id
    WHERE i.type = ? AND m.locked = 0 ORDER BY i.id LIMIT 1`, [type]) as number
  return { app, api, unit, fail, firstItem }
}

describe('mistakes book', () => {
  it('groups wrong answers by unit and shows each with the learner\'s letter, the right one and the analysis', async () => {
    const { api, unit, fail } = await setUp()
    const moduleId = await unit('第1单元 汉字读法')
    const wrong = await fail(moduleId, 3)

    const groups = (await api.get('/mistakes')).data
    // Three mistakes from one unit make one group, with its list in question order.
    expect(groups).toEqual([{ qname: 'N3 全能题库', name: '第1单元 汉字读法', moduleId, list: wrong.map(sub => ({ answerId: sub.id, topicName: expect.stringContaining('<u>'), checked: 0 })) }])

    const records = (await api.get(`/mistakes/${moduleId}`)).data
    expect(records.map((record: { answerId: number }) => record.answerId)).toEqual(wrong.map(sub => sub.id))
    // `toEqual` fails on an extra key as well as a missing one, so this fixes the whole record.
    // `meAnswer` follows the rule used in `fail`: a right answer of 'A' shows 'B' here.
    expect(records[0]).toEqual({
      answerId: wrong[0]?.id, type: '1', additionAddress: '', topicName: expect.any(String), question: expect.any(String),
      answerA: expect.any(String), answerB: expect.any(String), answerC: expect.any(String), answerD: expect.any(String),
      answer: wrong[0]?.answer, meAnswer: wrong[0]?.answer === 'A' ? 'B' : 'A', analysis: expect.stringContaining('<p>'),
    })
  })

  it('keeps the recording of a listening mistake', async () => {
    const { api, unit, fail } = await setUp()
    const paper = await unit('自编仿真卷 第一回')
    await fail(paper, 1)
    const [record] = (await api.get(`/mistakes/${paper}`)).data
    expect(record).toMatchObject({ type: '0', additionAddress: expect.stringMatching(/^\/audio\/question\/q\d+\.wav$/) })
  })

  it('removes a comma list of mistakes and refuses ids that are not in the book', async () => {
    const { api, unit, fail } = await setUp()
    const moduleId = await unit('第1单元 汉字读法')
    // The three ids are used up in turn: `a` and `b` go in one call, leaving `c` for the refusals
    // below.
    const [a, b, c] = await fail(moduleId, 3)
    expect(await api.del(`/mistakes/${a?.id},${b?.id}`)).toEqual({ code: 200, msg: '已移出错题本', data: null })
    expect((await api.get(`/mistakes/${moduleId}`)).data.map((record: { answerId: number }) => record.answerId)).toEqual([c?.id])
    expect(await api.del(`/mistakes/${a?.id}`)).toEqual({ code: 500, msg: '记录不存在' })
    // One bad entry refuses the whole list. The valid `c` in front of it must not be removed,
    // which the length of 1 on the next line confirms.
    expect((await api.del(`/mistakes/${c?.id},x`)).code).toBe(500)
    expect((await api.get(`/mistakes/${moduleId}`)).data).toHaveLength(1)
  })

  it('answers an empty list for a unit without mistakes and refuses an unknown unit', async () => {
    const { api, unit } = await setUp()
    // An existing unit with nothing wrong is a success with an empty list, while an id without a
    // unit is an error.
    expect(await api.get(`/mistakes/${await unit('第1单元 汉字读法')}`)).toMatchObject({ code: 200, data: [] })
    expect(await api.get('/mistakes/99999')).toEqual({ code: 500, msg: '单元不存在' })
  })
})

describe('collections', () => {
  // Types 0, 1 and 2 share kind 0; from type 3 on, the kind is the type minus 2, so type 5 lands
  // under kind 3.
  it.each([
    { type: '0', kind: 0 }, { type: '1', kind: 0 }, { type: '2', kind: 0 },
    { type: '3', kind: 1 }, { type: '4', kind: 2 }, { type: '5', kind: 3 },
  ])('files an item of type $type under kind $kind', async ({ type, kind }) => {
    const { api, firstItem } = await setUp()
    expect(await api.post(`/collect/${type}/${await firstItem(type)}`)).toEqual({ code: 200, msg: '收藏成功', data: null })
    // All four kinds are read, so an item that also turned up under a second kind would fail the
    // test.
    for (const other of [0, 1, 2, 3]) {
      const list = (await api.get(`/collect/${other}`)).data
      expect(list).toHaveLength(other === kind ? 1 : 0)
    }
  })

  it('lists kind 0 in unit groups and the other kinds as rows', async () => {
    const { api, firstItem } = await setUp()
    await api.post(`/collect/1/${await firstItem('1')}`)
    await api.post(`/collect/4/${await firstItem('4')}`)
    expect((await api.get('/collect/0')).data).toEqual([{ qname: 'N3 全能题库', name: '第1单元 汉字读法', moduleId: expect.any(Number), list: [{ collectId: expect.any(Number), topicName: expect.any(String) }] }])
    expect((await api.get('/collect/2')).data).toEqual([{ collectId: expect.any(Number), qname: 'N3 全能题库', topicName: expect.any(String), star: expect.any(Number), createTime: expect.any(String) }])
  })

  it.each([
    { kind: 'a choice question', type: '1', shown: 'its first question' },
    { kind: 'a cloze passage', type: '2', shown: 'its stem' },
  ])('names $kind in the kind-0 list by $shown, not by the group\'s instruction alone', async ({ type }) => {
    const { app, api, firstItem } = await setUp()
    const item = await firstItem(type)
    await api.post(`/collect/${type}/${item}`)
    // The sort order makes `sub` the first question of the item, the one a choice question is
    // expected to be listed by.
    const [sub] = await app.db.all<{ question: string }>('SELECT question FROM question_subs WHERE item_id = ? ORDER BY sort, id', [item])
    const stem = await app.db.value('SELECT topic_name FROM question_items WHERE id = ?', [item])
    expect((await api.get('/collect/0')).data[0].list[0].topicName).toBe(type === '1' ? sub?.question : stem)
  })

  it('collects an item once however often it is tapped', async () => {
    const { api, firstItem } = await setUp()
    await api.post(`/collect/1/${await firstItem('1')}`)
    // The second post names the same item, as `firstItem` is a fixed lookup. It is answered with a
    // different message and adds no second row.
    expect((await api.post(`/collect/1/${await firstItem('1')}`)).msg).toBe('已在收藏中')
    expect((await api.get('/collect/0')).data[0].list).toHaveLength(1)
  })

  // Each URL is built from an item of type 1. Type 4 is a valid type that does not match the item,
  // so the item is not found, whereas type 6 is refused as a bad parameter before any such
  // message.
  it.each([
    { case: 'a type that is not the item\'s', url: (item: number) => `/collect/4/${item}`, msg: '题目不存在' },
    { case: 'an unknown item', url: () => '/collect/1/99999', msg: '题目不存在' },
    { case: 'a type beyond 5', url: (item: number) => `/collect/6/${item}`, msg: '请求参数有误，请检查后重试' },
  ])('refuses $case', async ({ url, msg }) => {
    const { api, firstItem } = await setUp()
    expect(await api.post(url(await firstItem('1')))).toEqual({ code: 500, msg })
    expect((await api.get('/collect/0')).data).toEqual([])
  })

  it('shows a collected choice item with the learner\'s answers and its analysis key', async () => {
    const { app, api, firstItem } = await setUp()
    const itemId = await firstItem('1')
    // Two sub-questions are needed: the first gets an answer and the second is left alone, to show
    // how an unanswered one is returned.
    const [first, second] = await app.db.all('SELECT id, answer FROM question_subs WHERE item_id = ? ORDER BY sort', [itemId]) as { id: number, answer: string }[]
    const wrongLetter = first?.answer === 'A' ? 'B' : 'A'
    // The unit is not submitted here, so the collected question must show an answer as soon as it
    // has been sent.
    await api.post('/answer', { answerId: first?.id, type: '1', meAnswer: wrongLetter })
    await api.post(`/collect/1/${itemId}`)
    const collectId = (await api.get('/collect/0')).data[0].list[0].collectId

    const question = (await api.get(`/collect/question/${collectId}`)).data
    // The question carries the id of its first sub-question with table 0, and that pair is what
    // the analysis address takes. `length` is 1 even though `list` holds at least two entries.
    expect(question).toMatchObject({ collectId, type: '1', id: first?.id, tableType: 0, length: 1 })
    expect(question.list[0]).toMatchObject({ meAnswer: wrongLetter, answer: first?.answer, right: first?.answer, wrong: wrongLetter })
    // No answer is an empty string, not a missing field or null.
    expect(question.list[1]).toMatchObject({ answerId: second?.id, meAnswer: '' })
    expect((await api.get(`/getCollectAnalysis/${question.id}/${question.tableType}`)).code).toBe(200)
  })

  it('gives a collected translation its own id and table 1', async () => {
    const { api, firstItem } = await setUp()
    await api.post(`/collect/4/${await firstItem('4')}`)
    const collectId = (await api.get('/collect/2')).data[0].collectId
    const question = (await api.get(`/collect/question/${collectId}`)).data
    // Here `id` is the item's own id and `list` is empty, so the analysis is looked up with table
    // 1. Mixing up the two pairs would ask for the analysis of another record.
    expect(question).toMatchObject({ id: await firstItem('4'), tableType: 1, type: '4', list: [] })
    expect((await api.get(`/getCollectAnalysis/${question.id}/${question.tableType}`)).data.analysis).toContain('参考译文')
  })

  it('removes a collection once', async () => {
    const { api, firstItem } = await setUp()
    await api.post(`/collect/3/${await firstItem('3')}`)
    const collectId = (await api.get('/collect/1')).data[0].collectId
    expect(await api.del(`/collect/${collectId}`)).toEqual({ code: 200, msg: '已取消收藏', data: null })
    // The row is gone after the first call, so repeating the removal is an error and not a silent
    // success. Opening the question by the old id gives the same message.
    expect(await api.del(`/collect/${collectId}`)).toEqual({ code: 500, msg: '记录不存在' })
    expect(await api.get(`/collect/question/${collectId}`)).toEqual({ code: 500, msg: '记录不存在' })
    expect((await api.get('/collect/1')).data).toEqual([])
  })
})
