/*
 * Takes two special-practice units through submission, which end differently. The translation unit
 * belongs to a series: it stays on screen after submission, shows its analysis link and opens the
 * next unit on top of itself. The writing unit, submitted without an answer, passes through a
 * confirmation screen and ends on the result. The first test also records the path of each POST
 * the page sends, to prove how often and with which address collecting and submitting reach the
 * service.
 */
import { expect, test } from '../support/a11y'
import { openUnit, ROUTES, screen, seedDevice, shown, tokenFor } from '../support/app'

const SPECIAL = '/pages/questionSpecial/questionSpecial'
const CONFIRM = '/pages/questionSubmit/questionSubmit'
const RESULT = '/pages/questionResult/questionResult'

test('special practice: a series unit takes a posted answer, collects, submits, offers its analysis and opens the next unit', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const sent: string[] = []
  // Attached before the first load so that no request is missed. It sees the page's own traffic,
  // not calls made through the request fixture.
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (req.method() === 'POST')
      sent.push(url.pathname)
  })

  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, '专项题库', '翻译一 日常会话')

  const special = shown(page, SPECIAL)
  await expect(special).toBeVisible()
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('翻译一 日常会话')
  await expect(special.locator('.item-header')).toHaveText('翻译')
  // Given an array, toHaveText also fixes the number of buttons, so "下一单元" must not be there yet.
  await expect(special.locator('.bar button')).toHaveText(['提交'])

  // the answer goes out when the box loses focus
  const posted = page.waitForResponse(reply => reply.url().endsWith('/api/answer'))
  await special.locator('textarea').fill('和朋友一起去京都看了红叶。')
  // Clicking the header has no purpose but to take the focus from the text box, which sends the
  // answer.
  await special.locator('.item-header').click()
  expect((await (await posted).json() as { code: number }).code).toBe(200)

  await page.locator('.title-bar__button').filter({ visible: true }).click()
  await expect(page.locator('.van-toast').getByText('收藏成功', { exact: true }).last()).toBeVisible()
  // The toast shows that collecting worked; this shows that a single click sent a single request.
  expect(sent.filter(path => path.startsWith('/api/collect/4/'))).toHaveLength(1)

  // a series unit stays after submission with its analysis link and the way on
  await special.getByRole('button', { name: '提交', exact: true }).click()
  await expect(special.locator('.bar button')).toHaveText(['下一单元'])
  await expect(special.locator('.analysis-link')).toContainText('查看解析')
  // One entry ending in /0 is accepted, such as /api/answerSubmitNew/17/0; a second submission or
  // another ending would fail.
  expect(sent.filter(path => path.startsWith('/api/answerSubmitNew/'))).toEqual([expect.stringMatching(/^\/api\/answerSubmitNew\/\d+\/0$/)])

  await special.getByRole('button', { name: '下一单元', exact: true }).click()
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('翻译二 校园生活')
  // The next unit is pushed above the finished one instead of replacing it, so two screens share
  // this route and the newer comes last.
  await expect(screen(page, SPECIAL)).toHaveCount(2)
  await expect(shown(page, SPECIAL).last().locator('.bar button')).toHaveText(['提交'])
})

test('special practice: an ordinary unit submitted early asks first, then opens the result', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })

  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, '专项题库', '写作一 我的爱好', '写作专项')

  const special = shown(page, SPECIAL)
  await expect(special.locator('.item-header')).toHaveText('写作')
  await special.getByRole('button', { name: '提交', exact: true }).click()
  // Here the question is asked on a screen of its own with its own route, so the "提交" button is
  // looked up there and not in the practice screen, which has one too.
  const confirm = shown(page, CONFIRM)
  await expect(confirm.locator('.confirm-text')).toHaveText('还有题目没有作答确定要提交吗？')
  await confirm.getByRole('button', { name: '提交', exact: true }).click()
  await expect(screen(page, RESULT)).toHaveCount(1)
})
