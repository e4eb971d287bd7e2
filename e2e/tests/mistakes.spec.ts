/*
 * Checks the book of mistakes from its list to its emptying. learnerWithMistakes first sends the
 * answers straight to the service, so the screens start from a known state: two wrong choices in
 * one unit. The test then tries the list's management mode, opens the first mistake and removes
 * both. Its expected counts and letters come from the RIGHT table, so they hold just as long as
 * that table matches the unit's questions in the order they are served.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext } from '@playwright/test'
import { newLearner, ROUTES, seedDevice, shown } from '../support/app'

const LIST = '/pages/complexProblem/complexProblem'
const DETAIL = '/pages/complexDetial/complexDetial'
const UNIT = '第1单元 汉字读法'
/** the right letters of the first unit's choice questions, in test order */
const RIGHT = ['B', 'C', 'A', 'D', 'A', 'B', 'A', 'B']

/**
 * A learner of its own who answers the first unit with two wrong choices, so that the
 * demo learner's mistakes stay as the other journeys expect them.
 */
async function learnerWithMistakes(request: APIRequestContext): Promise<string> {
  const token = await newLearner(request, 'mistake123')
  const headers = { Authorization: `Bearer ${token}` }

  const units = await (await request.get('/api/question/1/1', { headers })).json() as { data: { list: { id: number, name: string }[] }[] }
  // The unit is looked up by name across the groups because its id is chosen by the service. A
  // missing unit stops the test here with its name, not later with an undefined id.
  const unit = units.data.flatMap(group => group.list).find(row => row.name === UNIT)
  if (!unit)
    throw new Error(`no unit ${UNIT}`)
  const topic = await (await request.get(`/api/question/topic/${unit.id}`, { headers })).json() as { data: { type: string, list: { answerId: number }[] }[] }
  // Flattens the topics into one run of sub-questions, whose positions line up with RIGHT. Each
  // takes along the type of its topic, which the answer request needs.
  const subs = topic.data.flatMap(item => item.list.map(sub => ({ ...sub, type: item.type })))
  for (const [position, sub] of subs.entries()) {
    const right = RIGHT[position] ?? 'A'
    // Positions 0 and 1 get a letter that is surely wrong: A, or B where A is right. With RIGHT
    // starting B, C, both are answered A; from position 2 on the right letter is sent.
    const meAnswer = position < 2 ? (right === 'A' ? 'B' : 'A') : right
    // Awaited one by one, so the answers are all in before the unit is submitted.
    await request.post('/api/answer', { headers, data: { answerId: sub.answerId, type: sub.type, meAnswer } })
  }
  const submitted = await (await request.post(`/api/answerSubmitNew/${unit.id}/1`, { headers })).json() as { code: number }
  // The result code is read from the reply's body, so a refused submission fails here and not as
  // an empty list later.
  expect(submitted.code).toBe(200)
  return token
}

test('mistakes: the book groups a unit\'s wrong answers, the detail marks them and removes them one by one', async ({ context, page, request }) => {
  const token = await learnerWithMistakes(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await shown(page, ROUTES.question).getByRole('button', { name: '错题本', exact: true }).click()
  const list = shown(page, LIST)
  await expect(list.locator('.mistakes__group')).toHaveCount(1)
  await expect(list.locator('.mistakes__module')).toContainText(UNIT)
  await expect(list.locator('.mistakes__count')).toHaveText('2')
  await expect(list.locator('.mistakes__number')).toHaveText(['1', '2'])
  await page.screenshot({ path: '/tmp/mistakes-e2e/list.png' })

  // management mode: a mark per item, and "取消" leaves it
  await page.locator('.title-bar__button').filter({ visible: true }).click()
  await expect(list.locator('.mistakes__mark')).toHaveCount(2)
  await list.locator('.mistakes__item').first().click()
  await expect(list.locator('.mistakes__mark').first()).toHaveAttribute('src', '/static/setting/radio.png')
  await page.screenshot({ path: '/tmp/mistakes-e2e/managing.png' })
  // Cancelling with one item marked must remove nothing: the first item is still there to open
  // below, and the detail counts 1/2.
  await list.getByRole('button', { name: '取消', exact: true }).click()
  await expect(list.locator('.mistakes__mark')).toHaveCount(0)

  await list.locator('.mistakes__item').first().click()
  const detail = shown(page, DETAIL)
  await expect(detail.locator('.mistake__counter')).toHaveText('1/2')
  await expect(detail.locator('.mistake__option--right')).toHaveCount(1)
  await expect(detail.locator('.mistake__option--wrong')).toHaveCount(1)
  // The first mistake shown is the unit's first question, so the letter is RIGHT[0], B.
  await expect(detail.locator('.mistake__right')).toHaveText(`正确答案: ${RIGHT[0]}`)
  await page.screenshot({ path: '/tmp/mistakes-e2e/detail.png' })

  await detail.getByRole('button', { name: '移出错题本', exact: true }).click()
  // After the removal the second mistake moves up: the counter falls from 1/2 to 1/1 and the right
  // letter becomes RIGHT[1], C.
  await expect(detail.locator('.mistake__counter')).toHaveText('1/1')
  await expect(detail.locator('.mistake__right')).toHaveText(`正确答案: ${RIGHT[1]}`)
  await detail.getByRole('button', { name: '移出错题本', exact: true }).click()

  // the module has no mistakes left: back on the list, which reloads empty
  await expect(list).toBeVisible()
  await expect(list).toContainText('还有没错题哦')
  await expect(list.locator('.mistakes__item')).toHaveCount(0)
})
