/*
 * Drives one signed-in page through the question bank tab, from the bank and category chips to the
 * unit rows, and on into the screens those rows open. A token fetched from the service is seeded
 * into the device before the first load, so no login step is needed. The steps share that page and
 * build on each other: a category click decides which rows can be found next, and the query seen
 * on the practice screen is compared later with the one the history screen gets.
 */
import { expect, test } from '../support/a11y'
import { handOver, ROUTES, seedDevice, shown, tokenFor } from '../support/app'

test('question bank: banks, categories and unit rows; "练习" hands the items over and opens the test; a locked unit offers nothing', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  const tab = shown(page, ROUTES.question)
  await expect(tab.locator('.bank__banks .me-special-title')).toHaveText(['N3 全能题库', 'N2 冲刺题库', 'N4 基础题库', 'N5 入门题库'])
  await expect(tab.locator('.bank__banks .me-special-title.selected')).toHaveText('N3 全能题库')
  await expect(tab.locator('.bank__categories .me-special-title')).toHaveText(['基础题库', '专项题库', '历年真题', '考前模拟'])
  await expect(tab.locator('.bank__categories .me-special-title.selected')).toHaveText('基础题库')

  // the demo learner passed unit 1, which opened unit 2; unit 3 is still locked
  const row = (name: string) => tab.locator('.unit', { has: page.locator('.unit__name', { hasText: name }) })
  // Any whole number will do for the passed unit, while the newly opened one must show exactly 0.
  await expect(row('第1单元 汉字读法').locator('.unit__score')).toHaveText(/^最高分 \d+$/)
  await expect(row('第2单元 词语辨析').locator('.unit__score')).toHaveText('最高分 0')
  await tab.locator('.van-collapse-item__title', { hasText: '语法' }).click()
  const locked = row('第3单元 语法填空')
  // getByRole skips hidden elements, so the group must be expanded before a count of zero buttons
  // says anything about the lock.
  await expect(locked.locator('.unit__right')).toHaveText('待解锁')
  await expect(locked.getByRole('button')).toHaveCount(0)

  await tab.locator('.bank__categories .me-special-title', { hasText: '历年真题' }).click()
  await expect(tab.locator('.van-collapse')).toHaveCount(0)
  await expect(row('自编仿真卷 第一回').locator('.unit__score')).toHaveText(/^最高分 \d+$/)
  // The practice row belongs to this category, so the tab has to return to it before the row can
  // be clicked.
  await tab.locator('.bank__categories .me-special-title', { hasText: '基础题库' }).click()

  await row('第1单元 汉字读法').getByRole('button', { name: '练习', exact: true }).click()
  await expect(shown(page, '/pages/questionTest/questionTest')).toBeVisible()
  const { query, options } = await handOver(page)
  // Kept for the history step below, which must receive the same moduleId.
  expect(query).toEqual({ moduleId: expect.stringMatching(/^\d+$/) })
  expect(options).toMatchObject({ title: '第1单元 汉字读法', list: expect.arrayContaining([expect.objectContaining({ type: expect.any(String) })]) })
  expect(options).not.toHaveProperty('isModuleSpecial')

  await page.goBack()
  await expect(tab).toBeVisible()
  await row('第1单元 汉字读法').getByRole('button', { name: '历史记录', exact: true }).click()
  await expect(shown(page, '/pages/questionHistory/history')).toBeVisible()
  expect((await handOver(page)).query).toEqual(query)

  // a unit of a translation series goes to special practice
  await page.goBack()
  await expect(tab).toBeVisible()
  await tab.locator('.bank__categories .me-special-title', { hasText: '专项题库' }).click()
  await expect(row('翻译一 日常会话').locator('.unit__score')).toHaveText('不计分')
  await row('翻译一 日常会话').getByRole('button', { name: '练习', exact: true }).click()
  await expect(shown(page, '/pages/questionSpecial/questionSpecial')).toBeVisible()
  expect((await handOver(page)).options).toMatchObject({ title: '翻译一 日常会话', isModuleSpecial: true })
})
