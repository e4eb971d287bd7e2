/*
 * Walks a fresh account through its vocabulary book: the cards, the overview, a deletion and the
 * way back. The account and its two words are set up through the API, so the page only needs the
 * token seeded before its first load. The words that bookTwoWords returns are the expected texts
 * on each screen. Near the end the API is asked for the book again, to show that the deletion
 * reached the service and not just the screen.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext } from '@playwright/test'
import { newPhoneNumber, ROUTES, seedDevice, shown, smsCode, tokenFor } from '../support/app'

const BOOK = '/pages/vocabulary/vocabulary'
const OVERVIEW = '/pages/subjectCard/subjectCard'

// A learner of its own: the journey empties part of the book, which other journeys
// read for the demo learner.
async function newLearner(request: APIRequestContext) {
  const phoneNumber = newPhoneNumber()
  const password = 'book1234'
  // The order matters: this post asks for a code, smsCode looks it up for the same number, and the
  // registration sends it back.
  await request.post('/api/register/yzm', { data: { phoneNumber } })
  const code = await smsCode(request, phoneNumber)
  await request.post('/api/register/register', { data: { phoneNumber, code, password } })
  return tokenFor(request, { phoneNumber, password })
}

/** the first two words of the first rank's first chapter, put into the learner's book */
async function bookTwoWords(request: APIRequestContext, token: string): Promise<string[]> {
  const headers = { Authorization: `Bearer ${token}` }
  const get = async <T>(path: string) => (await (await request.get(`/api${path}`, { headers })).json() as { code: number, data: T })
  const ranks = await get<{ id: number }[]>('/word/rank')
  const groups = await get<{ list: { id: number }[] }[]>(`/word/chapter/${ranks.data[0].id}`)
  const words = await get<{ wordId: number, word: string }[]>(`/word/new/${groups.data[0].list[0].id}`)
  const chosen = words.data.slice(0, 2)
  // The words are added one after another, not in parallel, so they enter the book in the order
  // the test expects on the cards.
  for (const word of chosen)
    expect((await get<null>(`/vocabulary/${word.wordId}`)).code).toBe(200)
  return chosen.map(word => word.word)
}

test('vocabulary book: from the words tab to the cards, then a word removed in the overview\'s management mode', async ({ context, page, request }) => {
  const token = await newLearner(request)
  const [first, second] = await bookTwoWords(request, token)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  await shown(page, ROUTES.word).getByText('生词本', { exact: true }).click()

  const book = shown(page, BOOK)
  const card = book.locator('.word-card')
  await expect(card.locator('.word-card__counter')).toHaveText('1/2')
  await expect(card.locator('.word-card__word')).toHaveText(first)
  await expect(book.getByRole('button', { name: '移出生词本' })).toBeVisible()
  await book.locator('.me-bottom-btn').getByRole('button', { name: '下一个' }).click()
  await expect(card.locator('.word-card__word')).toHaveText(second)
  await book.locator('.me-bottom-btn').getByRole('button', { name: '题卡' }).click()

  const overview = shown(page, OVERVIEW)
  await expect(overview.locator('.overview__word')).toHaveText([first, second])
  const manage = overview.locator('.title-bar__button')
  await expect(manage).toHaveText('管理')
  await manage.click()
  // The marks exist only in management mode: two here, one for each word, and none once the
  // deletion has ended that mode.
  await expect(overview.locator('.overview__mark')).toHaveCount(2)
  await overview.locator('.overview__tile', { hasText: first }).click()
  await expect(overview.locator('.overview__tile', { hasText: first }).locator('.overview__mark')).toHaveAttribute('src', '/static/setting/radio.png')
  // In management mode a tap selects the tile, so the overview must still be the screen shown.
  await expect(shown(page, OVERVIEW)).toBeVisible()
  await overview.getByRole('button', { name: '删除' }).click()

  await expect(page.locator('.van-toast__text', { hasText: '已移出生词本' })).toBeVisible()
  await expect(overview.locator('.overview__word')).toHaveText([second])
  await expect(overview.locator('.overview__mark')).toHaveCount(0)
  const left = await (await request.get('/api/vocabulary', { headers: { Authorization: `Bearer ${token}` } })).json() as { data: { word: string }[] }
  expect(left.data.map(entry => entry.word)).toEqual([second])

  // back in the book, which reloaded beneath the overview
  await overview.locator('.title-bar__back').click()
  await expect(card.locator('.word-card__counter')).toHaveText('1/1')
  await expect(card.locator('.word-card__word')).toHaveText(second)
  // With a single word left there is no next card, so the bar offers the finish button in place of
  // the next one.
  await expect(book.locator('.me-bottom-btn').getByRole('button')).toHaveText(['题卡', '结束'])
})
