/*
 * Replays one learner's session against a test app and compares each reply body, as raw text, with
 * a recorded fixture. A single sender makes the requests in a fixed order and files each body
 * under its method and URL, while ids taken from earlier replies and from the database build the
 * later URLs. The writes come first, because the reads ask for the score and the collection those
 * writes made. The test then compares the request names, order included, and after that each text.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, signIn, testClock } from './helper.ts'

/** recorded from the replies before every route had a reply schema, which writes only what it names */
const fixture = new URL('./fixtures/reply-texts.json', import.meta.url)

/**
 * One learner's afternoon: answers in a unit, a submission with mistakes, words in the book,
 * a collection; then every read the screens make, each reply kept as the text that was sent.
 */
async function afternoon(app: FastifyInstance): Promise<Record<string, string>> {
  const token = await signIn(app, '13800000000')
  const texts: Record<string, string> = {}
  // Keys leave out the /api prefix. A request sent again overwrites its text but keeps its first
  // place in the order, so "POST /answer" holds the reply to the last answer, and the unit's topic
  // holds the later read, made after the submission.
  const send = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    // An empty object is truthy, so a POST with {} still carries a JSON body and its content type.
    const reply = await app.inject({ method, url: `/api${url}`, headers: { ...authHeader(token), host: 'school.test', ...(payload ? { 'content-type': 'application/json' } : {}) }, ...(payload ? { payload } : {}) })
    texts[`${method} ${url}`] = reply.body
    return JSON.parse(reply.body) as { data?: unknown }
  }
  // The queries order their rows, so repeated runs pick the same ids and build the same URLs as
  // the recording.
  const first = (sql: string) => app.db.value<number>(sql) as Promise<number>
  const unit = await first(`SELECT m.id FROM question_modules m WHERE EXISTS (SELECT 1 FROM question_items i WHERE i.module_id = m.id AND i.type = '1') ORDER BY m.id`)
  const bank = await first('SELECT bank_id FROM question_modules ORDER BY id')
  const items = (await send('GET', `/question/topic/${unit}`)).data as { id: number, type: string, list: { answerId: number }[] }[]
  // Answers go by the item's position: items 0, 2, 4 get 'B' and items 1, 3, 5 get 'A', the same
  // for each sub-question of an item. They are awaited one by one, so the order of writes is
  // fixed.
  for (const [index, item] of items.entries()) {
    for (const sub of item.list)
      await send('POST', '/answer', { answerId: sub.answerId, type: item.type, meAnswer: index % 2 ? 'A' : 'B' })
  }
  // Has to follow the answers. Its reply gives the score id and the question that the score,
  // history and analysis URLs below are built from.
  const submitted = (await send('POST', `/answerSubmitNew/${unit}/1`, {})).data as { answerScoreId: number, allType: { id: number, tableType: number }[] }
  const scoreId = submitted.answerScoreId
  const question = submitted.allType[0]!
  // An item's list may be empty, so this skips to the first item that has a sub-question.
  const sub = items.find(item => item.list.length)!.list[0]!.answerId
  await send('POST', `/collect/0/${sub}`, {})
  const rank = await first('SELECT id FROM word_ranks ORDER BY sort, id')
  const wordChapter = await first('SELECT id FROM word_chapters ORDER BY id')
  const word = await first('SELECT id FROM words ORDER BY id')
  await send('GET', `/vocabulary/${word}`)
  const chapter = await first('SELECT id FROM chapters WHERE live_status = 2 ORDER BY id')
  const market = await first('SELECT id FROM market_courses ORDER BY id')
  const help = await first('SELECT id FROM help_articles ORDER BY id')
  const reads = [
    '/member', '/course', '/course/study/1', '/course/getCourseForRL', '/course/getCourseForRLChange?num=1',
    `/course/liveBack/${chapter}`, `/course/pdf/${chapter}`, '/notice/notice', '/market/course', `/market/course/${market}`,
    '/registration', '/privacyPolicy', '/getBaseInfo/0', '/getHelp', `/getHelp/${help}?id=${help}`, '/version/0', '/version/1',
    '/word/rank', `/word/chapter/${rank}`, `/word/new/${wordChapter}`, `/word/${wordChapter}`, '/vocabulary', '/getVocabularyByTimeNew', '/getVocabularyByTime',
    '/question', `/question/${bank}/1`, `/question/${bank}/2`, `/question/${bank}/3`, `/question/${bank}/4`, `/module/type/${unit}`, `/question/topic/${unit}`,
    `/answerScore/${unit}`, `/answerScore/${unit}/${scoreId}`, `/getHistory/${scoreId}`,
    `/getQuestionNew/${question.id}/${question.tableType}/${scoreId}`, `/getQuestion/${question.id}/${question.tableType}`,
    `/getQuestionAll/${question.id}/${question.tableType}`, `/getCollectAnalysis/${question.id}/${question.tableType}`,
    '/mistakes', `/mistakes/${unit}`, '/collect/0', '/collect/1',
  ]
  // One at a time: keys are entered as replies arrive, so parallel reads could change the order
  // compared below.
  for (const url of reads)
    await send('GET', url)
  const collectId = await first('SELECT id FROM collections ORDER BY id')
  await send('GET', `/collect/question/${collectId}`)
  return texts
}

describe('reply texts', () => {
  it('are what the learner was sent before the replies were written through their schemas', async () => {
    // the recording named the school's address; the service now takes it from its settings
    const app = await buildTestApp({ clock: testClock(), publicOrigin: 'http://school.test' })
    const texts = await afternoon(app)
    const recorded = JSON.parse(fs.readFileSync(fixture, 'utf8')) as Record<string, string>
    // The loop below walks the recorded requests only, so an extra request, or one out of order,
    // is caught here.
    expect(Object.keys(texts)).toEqual(Object.keys(recorded))
    // The request stands on both sides so that a failing comparison shows which reply differs.
    for (const [request, text] of Object.entries(recorded))
      expect({ request, text: texts[request] }).toEqual({ request, text })
  })
})
