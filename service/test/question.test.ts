/*
 * Drives the question bank through its HTTP routes as one signed-in learner: listing units,
 * answering, submitting and reviewing. setUp hands each test an app, a small client and helpers,
 * and answerAll reads the right letters from the database so that a test can decide exactly which
 * answers are wrong. The usual path is to open a topic, post answers, submit with 0 or, to confirm
 * unanswered questions, with 1, and then read the result by its answerScoreId. Expected scores
 * follow from the seeded units, so a change in the number of their questions changes the figures
 * here.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, memberId, signIn } from './helper.ts'

/**
 * This learner must start without attempts and with the second unit locked: the refusal tests
 * count zero attempts, and the unlocking test starts from the first unit.
 */
const learnerPhone = '13700000001'

// the assertions check the reply's shape; a loose type keeps them readable
// eslint-disable-next-line @typescript-eslint/no-explicit-any
interface Reply { code: number, msg: string, data?: any, [extra: string]: unknown }
/**
 * answerId is the value that the answer post takes; meAnswer stays null until something was
 * answered in the current attempt.
 */
interface Sub { answerId: number, meAnswer: string | null }
/**
 * A choice item keeps its answers in list. A free-text item has an empty list, is answered under
 * its own id and carries meAnswer itself.
 */
interface Item { id: number, type: string, meAnswer: string | null, list: Sub[] }

/**
 * Wraps the app for one token. The calls return the parsed body and drop the HTTP status, so the
 * tests judge success by the code field.
 */
function client(app: FastifyInstance, token: string) {
  // A string payload goes out unchanged, which the malformed JSON case needs, and the explicit
  // content type makes the server treat it as JSON all the same. Without a payload an empty object
  // is sent, also on GET.
  const send = async (method: 'GET' | 'POST', url: string, payload?: object | string): Promise<Reply> =>
    (await app.inject({ method, url: `/api${url}`, headers: { ...authHeader(token), 'content-type': 'application/json' }, payload: payload ?? {} })).json()
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, payload?: object | string) => send('POST', url, payload),
  }
}

async function setUp() {
  const app = await buildTestApp()
  const api = client(app, await signIn(app, learnerPhone))
  /** Unit id by its name in the first bank. */
  const unit = async (name: string) => await app.db.value('SELECT id FROM question_modules WHERE bank_id = 1 AND name = ?', [name]) as number
  // Maps sub-question id to right letter. It has to come from the database, because the topic
  // reply leaves the right answers out.
  const rightAnswers = async (moduleId: number) => new Map((await app.db.all(`SELECT s.id, s.answer FROM question_subs s
    JOIN question_items i ON i.id = s.item_id WHERE i.module_id = ?`, [moduleId]) as { id: number, answer: string }[]).map(row => [row.id, row.answer]))
  /** Answers every question of a unit, wrongly at the given sub-question positions. */
  const answerAll = async (moduleId: number, wrongAt: number[] = [], text = '我的答案') => {
    const right = await rightAnswers(moduleId)
    const items = (await api.get(`/question/topic/${moduleId}`)).data as Item[]
    // Counts sub-questions from 0 across all items of the unit. Free-text items do not advance it,
    // so wrongAt [5] means the sixth choice question, wherever its item stands.
    let position = 0
    for (const item of items) {
      if (item.list.length === 0)
        await api.post('/answer', { answerId: item.id, type: item.type, meAnswer: text })
      for (const sub of item.list) {
        const letter = right.get(sub.answerId) as string
        // The wrong letter can never be the right one by chance: a right A is answered with B, and
        // a right B, C or D with A.
        const meAnswer = wrongAt.includes(position) ? (letter === 'A' ? 'B' : 'A') : letter
        // Checked at each post, so that a refused answer fails here and not later as a puzzling
        // score.
        expect((await api.post('/answer', { answerId: sub.answerId, type: item.type, meAnswer })).code).toBe(200)
        position += 1
      }
    }
    return items
  }
  return { app, api, unit, answerAll }
}

describe('banks and units', () => {
  it('lists grouped units for categories 1 and 2 and flat ones for 3 and 4', async () => {
    const { api } = await setUp()
    const banks = await api.get('/question')
    expect(banks.data.map((bank: { name: string }) => bank.name)).toHaveLength(4)
    const bankId = banks.data[0].id
    for (const category of [1, 2]) {
      const groups = (await api.get(`/question/${bankId}/${category}`)).data
      // Categories 1 and 2 nest their units in named groups, so the unit fields are looked for one
      // level down, in list.
      expect(groups[0]).toMatchObject({ name: expect.any(String), list: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), star: expect.any(Number) })]) })
    }
    for (const category of [3, 4]) {
      const units = (await api.get(`/question/${bankId}/${category}`)).data
      // toEqual checks the flat unit's full set of fields, so an added or missing one fails, and
      // type has to be null here.
      expect(units[0]).toEqual({ id: expect.any(Number), name: expect.any(String), star: expect.any(Number), score: 0, type: null })
    }
  })

  it('shows the first unit open with score 0 and the locked ones without a score', async () => {
    const { api } = await setUp()
    const [first, second] = (await api.get('/question/1/1')).data[0].list
    expect(first).toMatchObject({ name: '第1单元 汉字读法', score: 0, type: '1' })
    // The null score is how the list tells a locked unit from an open one that has no result yet,
    // which shows 0.
    expect(second).toMatchObject({ name: '第2单元 词语辨析', score: null })
    const special = (await api.get('/question/1/2')).data
    expect(special[0].list[0]).toMatchObject({ type: '4', score: 0 })
  })

  it('opens every unit to a learner whose member record carries no lock', async () => {
    const { app, api, unit } = await setUp()
    // Changes the member record directly, after the sign-in, so the service must look at the
    // stored value when it answers the next requests.
    await app.db.run('UPDATE members SET is_lock = 0 WHERE id = ?', [await memberId(app, learnerPhone)])
    // Nothing was passed, yet the second unit shows 0 where it would show null. The topic route is
    // asked as well, because the list and the access check must agree.
    expect((await api.get('/question/1/1')).data[0].list[1].score).toBe(0)
    expect((await api.get(`/question/topic/${await unit('第2单元 词语辨析')}`)).code).toBe(200)
  })

  it('tells which screen takes a unit', async () => {
    const { api, unit } = await setUp()
    // The choice unit gives 0 and the translation series 1, the same split that the topic reply
    // shows as isModuleSpecial for these two units.
    expect((await api.get(`/module/type/${await unit('第1单元 汉字读法')}`)).data).toBe(0)
    expect((await api.get(`/module/type/${await unit('翻译一 日常会话')}`)).data).toBe(1)
  })

  // Two kinds of refusal are covered: an id without a record is answered with what is missing,
  // while a category of 5 or a flag of 7 counts as a bad parameter.
  it.each([
    { url: '/question/99/1', msg: '题库不存在' },
    { url: '/question/1/5', msg: '请求参数有误，请检查后重试' },
    { url: '/module/type/9999', msg: '单元不存在' },
    { url: '/question/topic/9999', msg: '单元不存在' },
    { url: '/answerScore/9999', msg: '单元不存在' },
    { url: '/getCollectAnalysis/1/7', msg: '请求参数有误，请检查后重试' },
  ])('refuses $url', async ({ url, msg }) => {
    const { api } = await setUp()
    // The whole reply is compared, so a refusal that also carried data would fail.
    expect(await api.get(url)).toEqual({ code: 500, msg })
  })
})

describe('taking a unit', () => {
  it('hands out the items with title and series flag but without right answers', async () => {
    const { api, unit } = await setUp()
    const reply = await api.get(`/question/topic/${await unit('第1单元 汉字读法')}`)
    expect(reply).toMatchObject({ code: 200, title: '第1单元 汉字读法', isModuleSpecial: false })
    expect(reply.data[0]).toMatchObject({ type: '1', topicName: expect.stringContaining('<p>'), meAnswer: null })
    // toEqual is needed here and toMatchObject would not do: a right answer or analysis that
    // slipped into the reply is an extra key, and only the exact comparison fails on it.
    expect(reply.data[0].list[0]).toEqual({
      answerId: expect.any(Number), question: expect.any(String), meAnswer: null, questionRuby: expect.any(String),
      answerA: expect.any(String), answerB: expect.any(String), answerC: expect.any(String), answerD: expect.any(String),
    })
    // the furigana a learner can turn on: readings over the kanji, the markup kept
    expect(reply.data[0].list[0].question).toBe('<p>会議の<u>結果</u>を部長に報告した。</p>')
    expect(reply.data[0].list[0].questionRuby).toContain('<u><ruby>結果<rp>(</rp><rt>けっか</rt><rp>)</rp></ruby></u>')
    expect(reply.data[0].topicRuby).toBeUndefined()
    expect((await api.get(`/question/topic/${await unit('翻译一 日常会话')}`)).isModuleSpecial).toBe(true)
  })

  it('keeps every answer of the attempt in progress, the last choice winning', async () => {
    const { api, unit } = await setUp()
    const moduleId = await unit('自编仿真卷 第一回')
    const items = (await api.get(`/question/topic/${moduleId}`)).data as Item[]
    // The paper mixes types, so the items are found by type and not by position.
    const choice = items.find(item => item.type === '1') as Item
    const translation = items.find(item => item.type === '4') as Item
    const subId = choice.list[0]?.answerId
    await api.post('/answer', { answerId: subId, type: '1', meAnswer: 'A' })
    // The type goes as a number here and as text before, and the translation id below goes as
    // text: both forms have to be accepted and lead to the same question.
    await api.post('/answer', { answerId: subId, type: 1, meAnswer: 'C' })
    // A null answer is posted first for the translation, so the text that follows has to replace
    // it.
    await api.post('/answer', { answerId: translation.id, type: '4', meAnswer: null })
    await api.post('/answer', { answerId: String(translation.id), type: '4', meAnswer: '越学越有兴趣' })

    // Nothing was submitted in between, so opening the topic again continues the same attempt and
    // returns what was stored.
    const again = (await api.get(`/question/topic/${moduleId}`)).data as Item[]
    expect(again.find(item => item.type === '1')?.list[0]?.meAnswer).toBe('C')
    expect(again.find(item => item.type === '4')?.meAnswer).toBe('越学越有兴趣')
  })

  // The rows are fixed before an app exists, so the huge text cannot name a real question id; it
  // carries the marker TEXT, which the test body replaces. Its 10,001 characters then meet an
  // existing translation, and the length is what gets refused.
  it.each([
    { case: 'an id that is not a number', body: { answerId: 'abc', type: '1', meAnswer: 'A' }, msg: '请求参数有误，请检查后重试' },
    { case: 'an unknown type', body: { answerId: 1, type: '9', meAnswer: 'A' }, msg: '请求参数有误，请检查后重试' },
    { case: 'a letter beyond D', body: { answerId: 1, type: '1', meAnswer: 'E' }, msg: '答案格式有误' },
    { case: 'an object for the answer', body: { answerId: 1, type: '1', meAnswer: { a: 1 } }, msg: '请求参数有误，请检查后重试' },
    { case: 'no answer field', body: { answerId: 1, type: '1' }, msg: '请求参数有误，请检查后重试' },
    { case: 'a sub-question sent as a translation', body: { answerId: 1, type: '4', meAnswer: '译文' }, msg: '题目不存在' },
    { case: 'an unknown question', body: { answerId: 99999, type: '1', meAnswer: 'A' }, msg: '题目不存在' },
    { case: 'a huge text', body: { answerId: 'TEXT', type: '4', meAnswer: '长'.repeat(10_001) }, msg: '请求参数有误，请检查后重试' },
    { case: 'malformed JSON', body: '{"answerId": 1,', msg: '请求格式有误' },
  ])('refuses $case and stores nothing', async ({ body, msg }) => {
    const { app, api, unit } = await setUp()
    const translationId = await app.db.value(`SELECT id FROM question_items WHERE type = '4' AND module_id = ?`, [await unit('自编仿真卷 第一回')])
    const payload = typeof body === 'string' ? body : { ...body, answerId: body.answerId === 'TEXT' ? translationId : body.answerId }
    expect(await api.post('/answer', payload)).toEqual({ code: 500, msg })
    // The check is on attempts, not on answers: a refused post must not even open one.
    expect(await app.db.value('SELECT COUNT(*) FROM question_attempts WHERE member_id = ?', [await memberId(app, learnerPhone)])).toBe(0)
  })

  it('refuses to open, answer or submit a locked unit', async () => {
    const { app, api, unit } = await setUp()
    const locked = await unit('第2单元 词语辨析')
    // The id is read from the database because the topic route refuses to list a locked unit's
    // questions.
    const subId = await app.db.value('SELECT s.id FROM question_subs s JOIN question_items i ON i.id = s.item_id WHERE i.module_id = ?', [locked])
    expect(await api.get(`/question/topic/${locked}`)).toEqual({ code: 500, msg: '该单元尚未解锁' })
    expect(await api.post('/answer', { answerId: subId, type: '1', meAnswer: 'A' })).toEqual({ code: 500, msg: '该单元尚未解锁' })
    // Submitting with the confirming 1 must not get around the lock either.
    expect(await api.post(`/answerSubmitNew/${locked}/1`)).toEqual({ code: 500, msg: '该单元尚未解锁' })
  })
})

describe('submitting', () => {
  it('answers 304 while questions are unanswered and changes nothing, then scores on confirmation', async () => {
    const { api, unit } = await setUp()
    const moduleId = await unit('第1单元 汉字读法')
    const items = (await api.get(`/question/topic/${moduleId}`)).data as Item[]
    await api.post('/answer', { answerId: items[0]?.list[0]?.answerId, type: '1', meAnswer: 'B' })

    // The 0 asks without confirming. With unanswered questions the reply is 304 and the attempt
    // stays open, which the next two checks show: no score in the history, and the answer still
    // there.
    const pending = await api.post(`/answerSubmitNew/${moduleId}/0`)
    expect(pending.code).toBe(304)
    expect((await api.get(`/answerScore/${moduleId}`)).data).toEqual([])
    expect((await api.get(`/question/topic/${moduleId}`)).data[0].list[0].meAnswer).toBe('B')

    const confirmed = await api.post(`/answerSubmitNew/${moduleId}/1`)
    expect(confirmed.code).toBe(200)
    // One of eight right is 12.5, rounded to 13. roung counts the other seven, unanswered ones
    // included. That is below the pass mark, so isLock stays false and no next unit is named.
    expect(confirmed.data).toMatchObject({ score: 13, total: 8, roung: 7, noTest: true, isLock: false, nextModuleId: null })
  })

  it('scores choices, files wrong answers as mistakes and unlocks the next unit at the pass mark', async () => {
    const { api, unit, answerAll } = await setUp()
    const first = await unit('第1单元 汉字读法')
    const second = await unit('第2单元 词语辨析')

    // Four of eight wrong gives 50, under the 60 needed, so the second unit has to stay refused
    // below.
    await answerAll(first, [0, 1, 2, 3])
    const failed = await api.post(`/answerSubmitNew/${first}/0`)
    // the result says what the unit asks: 60 points open the next one
    expect(failed.data).toMatchObject({ score: 50, total: 8, roung: 4, isLock: false, nextModuleId: null, passScore: 60 })
    // One mistake is filed for each wrong answer, hence four for positions 0 to 3.
    expect((await api.get(`/mistakes/${first}`)).data).toHaveLength(4)
    expect((await api.get(`/question/topic/${second}`)).code).toBe(500)

    // a new attempt starts empty
    expect((await api.get(`/question/topic/${first}`)).data[0].list.every((sub: Sub) => sub.meAnswer === null)).toBe(true)
    // One wrong at the sixth position leaves seven of eight, 87.5, rounded to 88 and above the
    // pass mark.
    await answerAll(first, [5])
    const passed = await api.post(`/answerSubmitNew/${first}/0`)
    // isLock turns true together with a nextModuleId: here it reports that the next unit was
    // opened.
    expect(passed.data).toMatchObject({ score: 88, total: 8, roung: 1, noTest: true, isLock: true, nextModuleId: second })
    expect((await api.get(`/question/topic/${second}`)).code).toBe(200)
    const rows = (await api.get('/question/1/1')).data[0].list
    // The first unit shows the passing score instead of the earlier 50, and the second one goes
    // from null to 0.
    expect(rows.map((row: { score: number | null }) => row.score)).toEqual([88, 0])

    const history = (await api.get(`/answerScore/${first}`)).data
    // The later attempt is expected first in the history.
    expect(history.map((attempt: { score: number }) => attempt.score)).toEqual([88, 50])
    expect(history[0]).toEqual({ id: passed.data.answerScoreId, moduleId: first, type: '1', score: 88, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // Both ways of reading a stored attempt must give back exactly what the submission returned,
    // so a field added to the submission's result has to be rebuilt on reading too.
    expect((await api.get(`/answerScore/${first}/${passed.data.answerScoreId}`)).data).toEqual(passed.data)
    expect((await api.get(`/getHistory/${passed.data.answerScoreId}`)).data).toEqual(passed.data)
  })

  it('builds the result sheet of a paper with all six types', async () => {
    const { api, unit, answerAll } = await setUp()
    const paper = await unit('自编仿真卷 第一回')
    await answerAll(paper, [1])
    const result = (await api.post(`/answerSubmitNew/${paper}/0`)).data
    // total counts the eight choice questions that are scored, and answerTotal adds the two free
    // texts. With one choice wrong, 7 of 8 is 87.5, so the score is 88.
    expect(result).toMatchObject({ noTest: false, isLock: false, nextModuleId: null, total: 8, roung: 1, score: 88, answerTotal: 10 })
    // a paper opens nothing: no pass mark to state
    expect(result).not.toHaveProperty('passScore')
    // The numbering runs on across the types without gaps; the six lists checked next add up to
    // the same ten, 1 + 2 + 3 + 2 + 1 + 1.
    expect(result.allType.map((entry: { index: number }) => entry.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(['type1', 'type2', 'type3', 'type4', 'type5', 'type6'].map(key => result[key].length)).toEqual([1, 2, 3, 2, 1, 1])
    // Position 1 in wrongAt counts from 0, so it is the question with index 2, the first of type2.
    expect(result.type2.map((entry: { right: boolean, index: number }) => [entry.index, entry.right])).toEqual([[2, false], [3, true]])
    // tableType is 0 for a choice sub-question and 1 for a free-text item. The review routes take
    // the same 0 or 1 behind the id to tell which kind of id it is.
    expect(result.type2[0].tableType).toBe(0)
    expect(result.type5[0]).toMatchObject({ tableType: 1, right: true, meAnswer: '我的答案' })
  })

  it('moves a special series on to its next unit', async () => {
    const { api, unit, answerAll } = await setUp()
    const first = await unit('翻译一 日常会话')
    await answerAll(first)
    const result = await api.post(`/answerSubmitNew/${first}/0`)
    // The series has only free text, so total is 0, and the next unit is named although no choice
    // was scored.
    expect(result.data).toMatchObject({ total: 0, nextModuleId: await unit('翻译二 校园生活'), answerScoreId: expect.any(Number) })
    expect(await api.get(`/question/topic/${await unit('翻译二 校园生活')}`)).toMatchObject({ code: 200, isModuleSpecial: true })
  })
})

describe('reviewing answers', () => {
  it('shows one question of an attempt with the learner\'s answer, the right one and the analysis', async () => {
    const { api, unit, answerAll } = await setUp()
    const paper = await unit('自编仿真卷 第一回')
    await answerAll(paper, [1], '我的译文')
    const result = (await api.post(`/answerSubmitNew/${paper}/0`)).data
    // The first entry of type2 is the one answered wrongly through wrongAt [1], so the review can
    // show a given answer that differs from the right one.
    const wrong = result.type2[0]
    // The path holds the question's id, its kind and the attempt; the reply's list is cut down to
    // the one sub-question asked for.
    const review = (await api.get(`/getQuestionNew/${wrong.id}/0/${result.answerScoreId}`)).data
    expect(review).toMatchObject({ type: '1', topicName: expect.any(String) })
    expect(review.list).toHaveLength(1)
    expect(review.list[0]).toMatchObject({ meAnswer: wrong.meAnswer, answer: expect.stringMatching(/^[A-D]$/), analysis: expect.stringContaining('<p>') })
    expect(review.list[0].answer).not.toBe(wrong.meAnswer)

    const text = result.type5[0]
    expect((await api.get(`/getQuestionNew/${text.id}/1/${result.answerScoreId}`)).data).toMatchObject({ type: '4', meAnswer: '我的译文', analysis: expect.stringContaining('参考译文'), list: [] })

    // a question of another unit is not part of this attempt
    const otherSub = (await api.get(`/question/topic/${await unit('第1单元 汉字读法')}`)).data[0].list[0].answerId
    expect(await api.get(`/getQuestionNew/${otherSub}/0/${result.answerScoreId}`)).toEqual({ code: 500, msg: '记录不存在' })
    // The same text id worked with 1 above. With 0 it is taken for a sub-question, and this
    // attempt holds none that fits.
    expect(await api.get(`/getQuestionNew/${text.id}/0/${result.answerScoreId}`)).toEqual({ code: 500, msg: '记录不存在' })
  })

  it('analyses a whole item with every answer and a counter total', async () => {
    const { api, unit } = await setUp()
    const item = (await api.get(`/question/topic/${await unit('第1单元 汉字读法')}`)).data[0]
    // The id given is that of the second sub-question, yet the reply is its whole item: id is the
    // item's, and list holds all its sub-questions.
    const analysis = (await api.get(`/getCollectAnalysis/${item.list[1].answerId}/0`)).data
    // length is the total for the counter and stays 1 here, whatever the number of sub-questions
    // in list.
    expect(analysis).toMatchObject({ id: item.id, type: '1', length: 1 })
    expect(analysis.list).toHaveLength(item.list.length)
    expect(analysis.list.every((sub: { answer: string, analysis: string }) => /^[A-D]$/.test(sub.answer) && sub.analysis !== '')).toBe(true)
    // The flag 1 asks for a free-text item, so the id of a choice item is refused.
    expect((await api.get(`/getCollectAnalysis/${item.id}/1`)).code).toBe(500)
  })

  it('reads the latest answers through the older review operations', async () => {
    const { api, unit } = await setUp()
    const item = (await api.get(`/question/topic/${await unit('第1单元 汉字读法')}`)).data[0]
    await api.post('/answer', { answerId: item.list[1].answerId, type: '1', meAnswer: 'D' })
    // These paths name no attempt, so the answer comes from one not yet submitted. getQuestion
    // returns only the sub-question asked for, while getQuestionAll returns the whole item.
    expect((await api.get(`/getQuestion/${item.list[1].answerId}/0`)).data.list).toEqual([expect.objectContaining({ meAnswer: 'D' })])
    expect((await api.get(`/getQuestionAll/${item.list[1].answerId}/0`)).data.list).toHaveLength(item.list.length)
  })
})
