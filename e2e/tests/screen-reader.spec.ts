/*
 * Checks two things a screen reader depends on: where the focus lands when a screen comes up, and
 * that a notice is announced once. The first test moves from the study tab to the words tab, into
 * a recite screen and back, reading the focus at each stop. The second provokes a failed login and
 * compares the live region with the message the service really sent.
 */
import { expect, test } from '../support/a11y'
import type { Page } from '@playwright/test'
import { DEMO, ROUTES, seedDevice, shown, tokenFor } from '../support/app'

const RECITE = '/pages/reciteWords/reciteWords'

/** the screen holding the focus, and whether the focus is on its title (or the screen itself, when it has no title bar) */
function focusedScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement
    // closest starts at the element itself, so a focused layer finds itself here and can be told
    // apart from a focused child.
    const layer = focused?.closest<HTMLElement>('.screen-layer')
    // With the focus on the body there is no layer, and the result is "none elsewhere"; a focused
    // title inside a layer gives that layer's route followed by "title".
    const at = focused?.matches('.title-bar__title') ? 'title' : focused === layer ? 'screen' : 'elsewhere'
    return `${layer?.dataset.route ?? 'none'} ${at}`
  })
}

test('a screen that comes up has the focus on its title; a tab brought back takes it again', async ({ context, page, request }) => {
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request) })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  const tab = shown(page, ROUTES.word)
  // the words tab draws its own header instead of a title bar
  await expect.poll(() => focusedScreen(page)).toBe(`${ROUTES.word} screen`)

  await tab.locator('.me-special-title', { hasText: 'N4' }).click()
  await tab.locator('.base-rank__chapter', { hasText: '第2课 旅行' }).getByRole('button', { name: '背单词' }).click()
  const recite = shown(page, RECITE)
  await expect(recite.locator('.title-bar__title')).toBeFocused()
  await recite.getByRole('button', { name: '返回' }).click()
  // Polled, because the focus may move a moment after the screen has changed.
  await expect.poll(() => focusedScreen(page)).toBe(`${ROUTES.word} screen`)
})

test('a notice is read out through the one polite live region', async ({ context, page }) => {
  // No token is seeded, so the app starts on the login screen.
  await seedDevice(context, { launchFlag: 'true' })
  await page.goto('/')
  const login = shown(page, ROUTES.login)
  await login.locator('input[name="phoneNumber"]').fill(DEMO.phoneNumber)
  await login.locator('input[name="password"]').fill('wrong-password1')
  await login.getByRole('checkbox').click()
  const replied = page.waitForResponse(response => response.url().endsWith('/api/login'))
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
  // The expected text comes from the reply, so a change of wording in the service does not break
  // the test.
  const { msg } = await (await replied).json() as { msg: string }
  const region = page.locator('[role="status"][aria-live="polite"]')
  // Counted before the text is compared, so that a second polite region, which could be read out
  // as well, fails here.
  await expect(region).toHaveCount(1)
  await expect(region).toHaveText(msg)
  // the drawn notice is not a second thing to read
  await expect(page.locator('.van-toast[role="dialog"]')).toHaveCount(0)
})
