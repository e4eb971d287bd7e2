import { expect, test } from '../support/a11y'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { newLearner, ROUTES, seedDevice, shown } from '../support/app'
import { shellState } from '../support/hook'

const TEST = '/pages/questionTest/questionTest'
const RESULT = '/pages/questionResult/questionResult'
const REVIEW = '/pages/analysisCollect/analysisCollect'
const UNIT = '第1单元 汉字读法'
const NEXT_UNIT = '第2单元 词语辨析'
/** the right letters of the first unit's eight choice questions, in test order */
const RIGHT = ['B', 'C', 'A', 'D', 'A', 'B', 'A', 'B']

/** the stack, the top screen's query and the hand-over record */
const shell = (page: Page) => shellState(page)

/**
 * A learner of its own, so that submitting the first unit leaves the demo learner's
 * scores and locks as the other journeys expect them.
 */
function resultLearner(request: APIRequestContext): Promise<string> {
  return newLearner(request, 'result123')
}

/** answers the first unit as a learner would have before, the third question wrong */
async function answerFirstUnit(request: APIRequestContext, token: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` }
  const topic = await (await request.get('/api/question/topic/1', { headers })).json() as { data: { type: string, list: { answerId: number }[] }[] }
  let at = 0
  for (const item of topic.data) {
    for (const sub of item.list) {
      const meAnswer = at === 2 ? 'D' : RIGHT[at]
      at += 1
      await request.post('/api/answer', { headers, data: { answerId: sub.answerId, type: item.type, meAnswer } })
    }
  }
}

/** signed in on the question tab, then "练习" on the first unit */
async function practiseFirstUnit(page: Page): Promise<Locator> {
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  const tab = shown(page, ROUTES.question)
  const row = tab.locator('.unit', { has: page.locator('.unit__name', { hasText: UNIT }) })
  await row.getByRole('button', { name: '练习', exact: true }).click()
  const test = shown(page, TEST)
  await expect(test).toBeVisible()
  return test
}

test('result: an unfinished unit submitted after the confirmation; a number opens its review; back lands on the question tab', async ({ context, page, request }) => {
  const token = await resultLearner(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const test = await practiseFirstUnit(page)

  await test.locator('.title-bar__button', { hasText: '提交测试' }).click()
  await expect(test.getByText('还有题目没有作答确定要提交吗？')).toBeVisible()
  await test.getByRole('button', { name: '提交', exact: true }).click()

  const result = shown(page, RESULT)
  await expect(result.locator('.result__score')).toHaveText('0分')
  await expect(result.locator('.result__counts')).toHaveText('共8题 错8题')
  await expect(result.locator('.result__line')).toHaveText('得分不达标暂不能开启下一单元的练习')
  await expect(result.locator('.sheet__block-title')).toHaveText(['选择题'])
  await expect(result.locator('.sheet__badge--wrong')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8'])
  expect((await shell(page)).paths).toEqual([ROUTES.question, TEST, RESULT])

  await result.locator('.sheet__badge', { hasText: '3' }).click()
  await expect(shown(page, REVIEW)).toBeVisible()
  const review = await shell(page)
  expect(review.query).toEqual({ id: expect.stringMatching(/^\d+$/), tableType: '0', meAnswer: '', answerScoreId: expect.stringMatching(/^\d+$/), answerTotal: '8', index: '3' })
  expect(review.options).toEqual({ allType: expect.arrayContaining([expect.objectContaining({ index: 3, right: false })]) })

  await page.goBack()
  await expect(result).toBeVisible()
  // the system back key does not return to the submitted test
  await page.goBack()
  await expect(shown(page, ROUTES.question)).toBeVisible()
  expect((await shell(page)).paths).toEqual([ROUTES.question])
})

test('result: a passed unit unlocks the next one, which the message line starts', async ({ context, page, request }) => {
  const token = await resultLearner(request)
  await answerFirstUnit(request, token)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const test = await practiseFirstUnit(page)

  // every question answered: the service scores the unit at once
  await test.locator('.title-bar__button', { hasText: '提交测试' }).click()
  const result = shown(page, RESULT)
  await expect(result.locator('.result__score')).toHaveText('88分')
  await expect(result.locator('.result__counts')).toHaveText('共8题 错1题')
  await expect(result.locator('.sheet__badge--wrong')).toHaveText(['3'])
  await expect(result.locator('.sheet__badge--right')).toHaveCount(7)

  await result.locator('.result__line--next', { hasText: '已解锁下一单元，点击继续练习' }).click()
  await expect(shown(page, TEST)).toBeVisible()
  const next = await shell(page)
  expect(next.paths).toEqual([ROUTES.question, TEST, RESULT, TEST])
  expect(next.query).toEqual({ moduleId: '2' })
  expect(next.options).toMatchObject({ title: NEXT_UNIT, list: expect.any(Array) })

  // "返回" on the result screen, once back there, also ends on the tab
  await page.goBack()
  await expect(result).toBeVisible()
  await result.locator('.result__back').click()
  await expect(shown(page, ROUTES.question)).toBeVisible()
  expect((await shell(page)).paths).toEqual([ROUTES.question])
})
