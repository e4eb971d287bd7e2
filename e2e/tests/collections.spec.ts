/*
 * Collects one question through the service for a fresh learner, then follows it through the app:
 * tab bar, question bank, collection list, detail, analysis and back. The stem and question taken
 * from the service's reply are what the screens are later compared with, so that setup runs before
 * the app is opened. The journey ends by removing the collection, which has to bring up the empty
 * list and take the detail screen away.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext } from '@playwright/test'
import { newLearner, ROUTES, screen, seedDevice, shown } from '../support/app'

const LIST = '/pages/collect/collect'
const DETAIL = '/pages/collectDetial/collectDetial'
const ANALYSIS = '/pages/analysis/analysis'

// A learner of its own: the journey removes a collection, and other journeys read
// the demo learner's.
function collectingLearner(request: APIRequestContext): Promise<string> {
  return newLearner(request, 'keep1234')
}

/** the first item of the first unit, collected through the service; answers its stem and its first question, which the list names it by */
async function collectFirstItem(request: APIRequestContext, token: string): Promise<{ stem: string, question: string }> {
  const headers = { Authorization: `Bearer ${token}` }
  const items = await (await request.get('/api/question/topic/1', { headers })).json() as { code: number, data: { id: number, type: string, topicName: string, list: { question: string }[] }[] }
  expect(items.code).toBe(200)
  const item = items.data[0]
  const collected = await (await request.post(`/api/collect/${item.type}/${item.id}`, { headers, data: {} })).json() as { code: number }
  expect(collected.code).toBe(200)
  // The service's texts may carry HTML tags while the locators compare plain text, so tags are cut
  // and outer blanks trimmed. Entities are not decoded.
  const text = (html: string) => html.replace(/<[^>]*>/g, '').trim()
  return { stem: text(item.topicName), question: text(item.list[0].question) }
}

test('collections: from the question bank to a collected question, its analysis, and its removal', async ({ context, page, request }) => {
  const token = await collectingLearner(request)
  const { stem, question } = await collectFirstItem(request, token)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await shown(page, ROUTES.question).getByText('收藏', { exact: true }).click()

  const list = shown(page, LIST)
  await expect(list.locator('.tab--active')).toHaveText('选择题')
  await expect(list.locator('.item')).toHaveCount(1)
  // named by its own question, not by the instruction its group shares
  await expect(list.locator('.item__stem')).toHaveText(question)
  // The collected item is listed under 选择题, so the other kind has to be empty: this shows that the
  // list filters by kind.
  await list.getByRole('button', { name: '翻译' }).click()
  await expect(list.locator('.van-empty__description')).toHaveText('还有没收藏哦')
  await list.getByRole('button', { name: '选择题' }).click()
  await list.locator('.item').first().click()

  const detail = shown(page, DETAIL)
  await expect(detail.locator('.stem').first()).toHaveText(stem)
  await expect(detail.locator('.title-bar__button')).toHaveText('移除')
  await detail.getByText('查看解析', { exact: true }).click()
  await expect(shown(page, ANALYSIS)).toBeVisible()
  await page.goBack()
  await expect(shown(page, DETAIL)).toBeVisible()

  // The removal itself has to lead back to the list, as the test makes no step back here. The list
  // must also have dropped the item it showed before.
  await shown(page, DETAIL).locator('.title-bar__button').click()
  await expect(shown(page, LIST)).toBeVisible()
  await expect(shown(page, LIST).locator('.van-empty__description')).toHaveText('还有没收藏哦')
  await expect(screen(page, DETAIL)).toHaveCount(0)
})
