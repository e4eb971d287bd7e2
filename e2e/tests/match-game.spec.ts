/*
 * Plays the word match game to its end along both ways into it, and checks where each way out
 * leads. The first round starts from the recitation's title bar, compares the board with the
 * service's reply and reads the finishing time. The second goes through the last word and the
 * invitation, and must start with no tile cleared. Both rounds enter through the same chapter
 * helper and finish with the shared board-clearing helper.
 */
import { expect, test } from '../support/a11y'
import type { Locator, Page } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { clearBoard } from '../support/match'

const RECITE = '/pages/reciteWords/reciteWords'
const ALL = '/pages/allWords/allWords'
const INVITE = '/pages/playMessage/playMessage'
const PLAY = '/pages/play/play'

async function openChapter(page: Page): Promise<Locator> {
  const tab = shown(page, ROUTES.word)
  await tab.locator('.me-special-title', { hasText: 'N4' }).click()
  // The level must be marked as selected before a chapter is tapped, otherwise the tap could land
  // on the list of the level shown before.
  await expect(tab.locator('.me-special-title.selected')).toHaveText('N4')
  await tab.locator('.base-rank__chapter', { hasText: '第2课 旅行' }).getByRole('button', { name: '背单词' }).click()
  const recite = shown(page, RECITE)
  await expect(recite.locator('.word-card__counter')).toHaveText(/^1\/\d+$/)
  return recite
}

test('match game: from the recitation\'s title bar, and from "结束" through the invitation', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()

  // straight from the title bar: the board shows the service's tiles in its order
  let recite = await openChapter(page)
  // Listening starts before the tap, so a quick reply is not missed. The pattern is tested on the
  // path alone, so a query string does not matter, and exactly one segment must follow playNew.
  const replyCame = page.waitForResponse(reply => /\/api\/playNew\/[^/]+$/.test(new URL(reply.url()).pathname))
  await recite.locator('.title-bar__button', { hasText: '连连看' }).click()
  const reply = await (await replyCame).json() as { code: number, data: { id: number, word: string }[] }
  expect(reply.code).toBe(200)
  let board = shown(page, PLAY)
  // Given a list, toHaveText checks the number of tiles and their order as well as each text.
  await expect(board.locator('.play__tile')).toHaveText(reply.data.map(tile => tile.word))

  // 0.6 s of real play before the board is cleared: the time the game's clock must show at least
  await page.waitForTimeout(600)
  await clearBoard(board)
  const over = board.locator('.play__over')
  await expect(over.locator('.play__title')).toHaveText('恭喜完成挑战')
  await expect(over.locator('.play__time')).toHaveText(/^\d+(\.\d)?秒$/)
  const seconds = Number((await over.locator('.play__time').textContent())!.replace('秒', ''))
  // The bound sits 0.1 s under the 0.6 s wait, so a clock shown to one decimal may round or start
  // slightly late. A display of "0.6秒" is read as 0.6 and passes.
  expect(seconds).toBeGreaterThanOrEqual(0.5)
  await expect(board.locator('.play__board')).toHaveCount(0)
  await over.getByRole('button', { name: '返回' }).click()
  // two screens back: past the recitation to the words tab
  await expect(shown(page, ROUTES.word)).toBeVisible()

  // the last word's "结束" → the invitation → a fresh board
  recite = await openChapter(page)
  // The card overview is a shortcut: tapping its last tile returns to the recitation at the last
  // word, where "结束" is offered, without stepping through the chapter.
  await recite.locator('.me-bottom-btn').getByRole('button', { name: '题卡' }).click()
  await shown(page, ALL).locator('.all-words__tile').last().click()
  recite = shown(page, RECITE)
  await recite.locator('.me-bottom-btn').getByRole('button', { name: '结束' }).click()
  const invite = shown(page, INVITE)
  await expect(invite.locator('.invite__card')).toContainText('单词都背完了')
  await invite.getByRole('button', { name: '开始连连看' }).click()
  board = shown(page, PLAY)
  await expect(board.locator('.play__tile').first()).toBeVisible()
  // A first tile has to be visible before this count, since a board not yet drawn would also have
  // no cleared tiles.
  await expect(board.locator('.play__tile--gone')).toHaveCount(0)
  await clearBoard(board)
  await expect(board.locator('.play__time')).toHaveText(/^\d+(\.\d)?秒$/)
  await board.locator('.play__close').click()
  // two screens back: past the invitation to the recitation
  await expect(shown(page, RECITE)).toBeVisible()
})
