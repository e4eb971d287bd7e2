/*
 * Follows one learner from choosing a rank and chapter through reciting, hearing and saving words
 * to a jump from the list of all words. The total and the first two words are read off the cards
 * and become the expectations of later steps, so the chapter's vocabulary is not written down
 * here. Both words must be outside the learner's book at the start, because the test looks for the
 * add button on each.
 */
import { expect, test } from '../support/a11y'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'

const RECITE = '/pages/reciteWords/reciteWords'
const ALL = '/pages/allWords/allWords'

test('words tab: rank and chapter, recitation with stepping, audio and the vocabulary book, then a pick from all words', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  // every source an audio player was asked to play, in order
  await context.addInitScript(() => {
    // Init scripts run in each new document ahead of the page's own scripts, so this is registered
    // before goto. A full page load would start an empty list.
    const played: string[] = []
    Object.assign(window, { __played: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has selected a source, so src stands in when play
      // is called early.
      played.push(this.currentSrc || this.src)
      return play.call(this)
    }
  })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  const tab = shown(page, ROUTES.word)
  await expect(tab.locator('.me-special-title')).toHaveText(['N5', 'N4', 'N3', 'N2', 'N1'])
  await expect(tab.locator('.me-special-title.selected')).toHaveText('N5')

  await tab.locator('.me-special-title', { hasText: 'N4' }).click()
  await expect(tab.locator('.me-special-title.selected')).toHaveText('N4')
  await expect(tab.locator('.van-collapse-item__title').first()).toContainText('第一单元 出行')
  const chapter = tab.locator('.base-rank__chapter', { hasText: '第2课 旅行' })
  await chapter.getByRole('button', { name: '背单词' }).click()

  const recite = shown(page, RECITE)
  const card = recite.locator('.word-card')
  await expect(card.locator('.word-card__counter')).toHaveText(/^1\/\d+$/)
  // Takes the number after the slash, so 1/12 gives 12.
  const total = Number((await card.locator('.word-card__counter').textContent())!.split('/')[1])
  const bar = recite.locator('.me-bottom-btn')
  await expect(bar.getByRole('button')).toHaveText(['题卡', '下一个'])
  const first = await card.locator('.word-card__word').textContent()

  await bar.getByRole('button', { name: '下一个' }).click()
  await expect(card.locator('.word-card__counter')).toHaveText(`2/${total}`)
  await expect(card.locator('.word-card__word')).not.toHaveText(first!)
  const second = await card.locator('.word-card__word').textContent()

  await card.getByRole('button', { name: '发音' }).click()
  // Polls because playback may start after the click returns; the list must hold exactly one
  // source.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
    .toEqual([expect.stringMatching(/\/api\/audio\/word\/w\d+\.wav$/)])
  const played = await page.evaluate(() => (window as unknown as { __played: string[] }).__played[0])
  // Fetching the recorded source shows that the audio exists, which a call to play alone does not.
  expect((await request.get(played)).status()).toBe(200)

  await recite.getByRole('button', { name: '加入生词本' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '已加入生词本' })).toBeVisible()
  await expect(recite.getByRole('button', { name: '加入生词本' })).toHaveCount(0)
  const book = await (await request.get('/api/vocabulary', { headers: { Authorization: `Bearer ${token}` } })).json() as { data: { word: string }[] }
  // Checks for membership, not equality, as this learner's book may hold other words too.
  expect(book.data.map(entry => entry.word)).toContain(second)

  await bar.getByRole('button', { name: '上一个' }).click()
  await expect(card.locator('.word-card__word')).toHaveText(first!)
  // The button follows the word on the card: gone for the saved second word, still offered for the
  // first.
  await expect(recite.getByRole('button', { name: '加入生词本' })).toBeVisible()

  await bar.getByRole('button', { name: '题卡' }).click()
  const all = shown(page, ALL)
  await expect(all.locator('.all-words__tile')).toHaveCount(total)
  // nth counts from zero, so index 1 is the second word.
  await expect(all.locator('.all-words__tile').nth(1).locator('.all-words__word')).toHaveText(second!)
  await all.locator('.all-words__tile').last().click()

  await expect(shown(page, RECITE)).toBeVisible()
  await expect(card.locator('.word-card__counter')).toHaveText(`${total}/${total}`)
  await expect(bar.getByRole('button')).toHaveText(['上一个', '题卡', '结束'])
})
