/*
 * Follows one learner from the question bank to a unit's list of attempts, on to one attempt's
 * answer sheet, and from a wrong answer to the review page. The expected scores, ids and badges
 * are fetched from the service with the same token, so the screens are compared with live data.
 * After each step handOver gives the query the page was opened with; the moduleId read that way
 * builds the later API requests.
 */
import { expect, test } from '../support/a11y'
import { handOver, ROUTES, seedDevice, shown, tokenFor } from '../support/app'

const LIST = '/pages/questionHistory/history'
const DETAIL = '/pages/questionHistory/historyInfo'
const REVIEW = '/pages/analysisCollect/analysisCollect'

interface Entry { id: number, tableType: number, meAnswer: string, index: number, right: boolean }

test('test history: a unit\'s attempts with scores and times, one attempt\'s sheet, a question number opens the review', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  const tab = shown(page, ROUTES.question)
  const unit = tab.locator('.unit', { has: page.locator('.unit__name', { hasText: '第1单元 汉字读法' }) })
  await unit.getByRole('button', { name: '历史记录', exact: true }).click()

  // the demo learner failed unit 1 once, then passed it: newest first
  const list = shown(page, LIST)
  await expect(list.locator('.history__row')).toHaveCount(2)
  await expect(list.locator('.history__score')).toHaveText([/^得分：\d+$/, /^得分：\d+$/])
  await expect(list.locator('.history__time')).toHaveText([/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/])
  // A missing query leaves moduleId undefined, which toMatch rejects, so the requests below never
  // carry "undefined" in their path.
  const moduleId = (await handOver(page)).query?.moduleId
  expect(moduleId).toMatch(/^\d+$/)

  const attempts = await (await request.get(`/api/answerScore/${moduleId}`, { headers: { Authorization: `Bearer ${token}` } })).json() as { data: { id: number, score: number }[] }
  // Index 1 is the older of the two attempts. The same index picks the row on screen, which also
  // ties the service's order to the list's order.
  const failed = attempts.data[1]
  await expect(list.locator('.history__score').nth(1)).toHaveText(`得分：${failed.score}`)
  await list.locator('.history__details').nth(1).click()

  const detail = shown(page, DETAIL)
  await expect(detail.locator('.info__top')).toBeVisible()
  // toEqual does not convert types: failed.id is a number in the reply and a string in the query,
  // so it goes through String().
  expect((await handOver(page)).query).toEqual({ scoreId: String(failed.id), moduleId })
  const reply = await (await request.get(`/api/answerScore/${moduleId}/${failed.id}`, { headers: { Authorization: `Bearer ${token}` } })).json() as {
    data: { score: number, total: number, roung: number, answerScoreId: number, answerTotal: number, type2: Entry[], allType: Entry[] }
  }
  const record = reply.data
  expect(record.total).toBeGreaterThan(0)
  await expect(detail.locator('.info__score')).toHaveText(`${record.score}分`)
  // A regular expression is matched against the raw text, without whitespace being normalised,
  // hence the \s* between the parts. A total of 10 with 3 wrong accepts "共 10 题 错 3 题".
  await expect(detail.locator('.info__counts')).toHaveText(new RegExp(`^\\s*共\\s*${record.total}\\s*题\\s*错\\s*${record.roung}\\s*题\\s*$`))
  await expect(detail.locator('.info__note')).toHaveText('试卷分数和题数只计算选择题')
  await expect(detail.locator('.sheet__block-title')).toHaveText(['选择题'])
  await expect(detail.locator('.sheet__badge')).toHaveText(record.type2.map(entry => String(entry.index)))
  // evaluateAll reads once and does not retry; the badge text check above has already waited for
  // the badges to be drawn.
  const marks = await detail.locator('.sheet__badge').evaluateAll(badges => badges.map(badge => badge.classList.contains('sheet__badge--right')))
  expect(marks).toEqual(record.type2.map(entry => entry.right))

  const wrong = record.type2.find(entry => !entry.right)
  if (!wrong)
    throw new Error('the failed attempt has no wrong answer')
  // A plain string would match as a substring, so question 1 would also find badges 10 and 11; the
  // anchors allow the exact number only.
  await detail.locator('.sheet__badge', { hasText: new RegExp(`^\\s*${wrong.index}\\s*$`) }).click()
  await expect(shown(page, REVIEW)).toBeVisible()
  const { query, options } = await handOver(page)
  // The answer is handed over for tableType 0 only; an entry of any other tableType passes an
  // empty meAnswer.
  expect(query).toEqual({
    id: String(wrong.id),
    tableType: String(wrong.tableType),
    meAnswer: wrong.tableType === 0 ? wrong.meAnswer : '',
    answerScoreId: String(record.answerScoreId),
    answerTotal: String(record.answerTotal),
    index: String(wrong.index),
  })
  // The badges come from type2, but the review receives the whole allType list, and as options,
  // not in the query.
  expect(options).toEqual({ allType: record.allType })

  // back on the detail, "返回" leads to the list
  await page.goBack()
  await expect(detail).toBeVisible()
  await detail.locator('.info__back').click()
  await expect(list).toBeVisible()
})
