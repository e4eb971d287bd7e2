/*
 * Checks that kanji whose shapes differ between Japanese and Chinese are drawn in the right
 * language's shape on the question, word card and match screens. For each such kanji two
 * references are drawn, one under each language, and a third picture is taken beside the text
 * under test and compared with the reference for the expected language. Both tests start from a
 * seeded sign-in and reach their screens by taps. The second stays on one route, from the word
 * card to the match board, and checks Chinese text on both as well.
 */
import { expect, test } from '../support/a11y'
import type { Locator, Page } from '@playwright/test'
import { openUnit, ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { drawnBeside, drawnUnder, TELLING_KANJI } from '../support/glyphs'

const TEST = '/pages/questionTest/questionTest'
const RECITE = '/pages/reciteWords/reciteWords'
const PLAY = '/pages/play/play'

/** each telling kanji drawn beside the text looks like the reference of that language and not the other one */
async function expectShapesBeside(page: Page, root: Locator, text: string, lang: 'ja' | 'zh-CN'): Promise<void> {
  for (const kanji of TELLING_KANJI) {
    const japanese = await drawnUnder(page, 'ja', kanji)
    const chinese = await drawnUnder(page, 'zh-CN', kanji)
    // Were the two references equal, for example where one font serves both languages, the
    // comparison below would pass whichever language was applied. This stops the test before that
    // can happen.
    expect(japanese.equals(chinese), `${kanji} looks the same in Japanese and Chinese`).toBe(false)
    const beside = await drawnBeside(root, text, kanji)
    expect(beside.equals(lang === 'ja' ? japanese : chinese), `${kanji} beside "${text}" is not drawn as ${lang}`).toBe(true)
  }
}

const expectJapaneseBeside = (page: Page, root: Locator, text: string) => expectShapesBeside(page, root, text, 'ja')

async function signIn(page: Page, context: Parameters<typeof seedDevice>[0], request: Parameters<typeof tokenFor>[0]): Promise<void> {
  // The token goes into the device's storage before the first navigation, so the app finds it when
  // it starts.
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request) })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
}

test('Japanese kanji: a question\'s stem and options are drawn with Japanese shapes', async ({ context, page, request }) => {
  await signIn(page, context, request)
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, '考前模拟', '考前模拟 第一套')
  const testScreen = shown(page, TEST)
  await expect(testScreen.locator('.option', { hasText: '十一時' })).toBeVisible()
  await expectJapaneseBeside(page, testScreen, '十一時')
})

test('Japanese kanji: a word card and a match tile are drawn with Japanese shapes', async ({ context, page, request }) => {
  await signIn(page, context, request)
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  const tab = shown(page, ROUTES.word)
  await tab.locator('.me-special-title', { hasText: 'N4' }).click()
  await tab.locator('.base-rank__chapter', { hasText: '第2课 旅行' }).getByRole('button', { name: '背单词' }).click()
  const recite = shown(page, RECITE)
  // The word is read from the card, so the test does not depend on which one comes first. Missing
  // text becomes '' and fails on the next line, before any drawing.
  const word = (await recite.locator('.word-card__word').textContent())?.trim() ?? ''
  expect(word).not.toBe('')
  await expectJapaneseBeside(page, recite.locator('.word-card'), word)
  // the card's own Chinese labels keep the Chinese shapes
  await expectShapesBeside(page, recite.locator('.word-card'), '释义', 'zh-CN')

  await recite.locator('.title-bar__button', { hasText: '连连看' }).click()
  const board = shown(page, PLAY)
  // the board is shuffled: a word's tile, and a meaning's, which keeps the Chinese shapes
  const tile = (await board.locator('.play__word[lang="ja"]').first().textContent())?.trim() ?? ''
  expect(tile).not.toBe('')
  await expectJapaneseBeside(page, board.locator('.play__board'), tile)
  // The tile is picked by its lang attribute, since a shuffled board gives no fixed position for a
  // meaning.
  const meaning = (await board.locator('.play__word[lang="zh-CN"]').first().textContent())?.trim() ?? ''
  expect(meaning).not.toBe('')
  await expectShapesBeside(page, board.locator('.play__board'), meaning, 'zh-CN')
})
