/*
 * Plays one mock exam from the question bank to its result, and checks each step both on screen
 * and in the requests sent. A listener collects the calls under /api/answer from before the page
 * opens, and the test later splits them into answers and submissions. The steps build on each
 * other: the two answers given decide what the answer sheet highlights, and the four left open
 * make the submission ask for confirmation.
 */
import { expect, test } from '../support/a11y'
import type { Page } from '@playwright/test'
import { openUnit, ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { shellState } from '../support/hook'

const TEST = '/pages/questionTest/questionTest'
const SHEET = '/pages/questionNumType/questionNumType'
const RESULT = '/pages/questionResult/questionResult'

const topAndOptions = (page: Page) => shellState(page)

test('test taking: answers are posted as given, the answer sheet jumps, an early submission is confirmed and opens the result', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const sent: { method: string, path: string, body: unknown }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // The prefix takes in /api/answer as well as /api/answerSubmitNew/…, so the checks below
    // filter by path again.
    if (url.pathname.startsWith('/api/answer'))
      sent.push({ method: req.method(), path: url.pathname, body: req.postDataJSON() as unknown })
  })

  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, '考前模拟', '考前模拟 第一套')

  const testScreen = shown(page, TEST)
  await expect(testScreen).toBeVisible()
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('考前模拟 第一套')
  await expect(testScreen.locator('.item-header')).toHaveText('听力题第1–2题（共6题）1/3')
  await expect(testScreen.locator('.bar button')).toHaveText(['题卡', '注音', '下一个'])

  // first listening question: "C"
  const posted = page.waitForResponse(reply => reply.url().endsWith('/api/answer'))
  await testScreen.locator('.option', { hasText: 'C. 十一時' }).click()
  await posted
  await expect(testScreen.locator('.option', { hasText: 'C. 十一時' }).locator('img')).toHaveAttribute('src', '/static/question/right.png')

  await testScreen.getByRole('button', { name: '下一个', exact: true }).click()
  await expect(testScreen.locator('.item-header')).toHaveText('选择题第3–4题（共6题）2/3')
  // A new wait for the second answer, as the first promise is already settled with the earlier
  // reply.
  const postedAgain = page.waitForResponse(reply => reply.url().endsWith('/api/answer'))
  await testScreen.locator('.option', { hasText: 'A. ところを' }).click()
  await postedAgain
  // One post for each choice, in the order given and with the letter alone; type is '0' for the
  // listening question and '1' for the choice question.
  expect(sent.filter(entry => entry.path === '/api/answer').map(entry => entry.body)).toEqual([
    { answerId: expect.any(Number), type: '0', meAnswer: 'C' },
    { answerId: expect.any(Number), type: '1', meAnswer: 'A' },
  ])

  // the answer sheet: six numbers, the two answered highlighted; jump to the last
  await testScreen.getByRole('button', { name: '题卡', exact: true }).click()
  const sheet = shown(page, SHEET)
  await expect(sheet.locator('.heading')).toHaveText('全部题目')
  await expect(sheet.locator('.group .title')).toHaveText(['听力题', '选择题', '完形填空'])
  await expect(sheet.locator('.number')).toHaveText(['1', '2', '3', '4', '5', '6'])
  // The second answer was given on the screen for questions 3–4 and belongs to number 4, so 2 and
  // 3 stay open although their screens were visited.
  await expect(sheet.locator('.number.answered')).toHaveText(['1', '4'])
  // hasText matches part of a text, which is enough here: among 1 to 6 only one number contains a
  // 6.
  await sheet.locator('.number', { hasText: '6' }).click()
  await expect(sheet).toHaveCount(0)
  // the test shows the question picked under the sheet's own number
  await expect(testScreen.locator('.item-header')).toHaveText('完形填空第5–6题（共6题）3/3')
  await expect(testScreen.locator('.strip .number.current')).toHaveText('6')
  await expect(testScreen.locator('.bar button')).toHaveText(['上一个', '题卡', '注音', '提交'])

  // submitting with unanswered questions asks first
  await page.locator('.title-bar__button').filter({ visible: true }).click()
  await expect(testScreen.locator('.confirm-text')).toHaveText('还有题目没有作答确定要提交吗？')
  // Looked for inside the confirmation only, because the bar of the last question has a 提交 button
  // too.
  await testScreen.locator('.confirm').getByRole('button', { name: '提交', exact: true }).click()

  await expect.poll(async () => (await topAndOptions(page)).path).toBe(RESULT)
  const submits = sent.filter(entry => entry.path.startsWith('/api/answerSubmitNew/')).map(entry => entry.path)
  // Two submissions, in this order: the first path ends in /0 and the one after the confirmation
  // in /1. The id between them is only checked to be digits.
  expect(submits).toEqual([expect.stringMatching(/^\/api\/answerSubmitNew\/\d+\/0$/), expect.stringMatching(/^\/api\/answerSubmitNew\/\d+\/1$/)])
  const { options } = await topAndOptions(page)
  expect(options).toMatchObject({ list: expect.any(Object) })
})
