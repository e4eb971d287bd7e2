import { expect, test } from '../support/a11y'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { clearBoard } from '../support/match'

const RECITE = '/pages/reciteWords/reciteWords'
const PLAY = '/pages/play/play'
const HIDDEN_MS = 10_000

/**
 * What a browser does to a background tab: `document.visibilityState` reads "hidden",
 * `visibilitychange` fires, and a repeating timer fires at most once a second. This
 * Chromium keeps every headless page visible whatever CDP is told (focus emulation off,
 * the window minimised, another tab in front, the lifecycle frozen), so the journey asks
 * CDP and then brings about the same effects in the page itself.
 */
async function allowHiding(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // One flag feeds both document properties and the timer wrapper, so they cannot disagree.
    let hidden = false
    // Kept before the override, so that the replacement does not call itself, and bound because
    // the native function needs `window` as its receiver.
    const realInterval = window.setInterval.bind(window)
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    window.setInterval = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
      // Minus infinity lets the first tick after hiding through. After that a 100 ms timer runs
      // about one tick in ten until the page is visible again.
      let last = -Infinity
      return realInterval(() => {
        if (hidden) {
          const now = performance.now()
          if (now - last < 1000)
            return
          last = now
        }
        if (typeof run === 'function')
          (run as (...given: unknown[]) => void)(...args)
      }, ms)
    }) as typeof window.setInterval
    Object.assign(window, {
      e2eSetHidden(value: boolean) {
        hidden = value
        // Sent after the flag has changed, so that listeners already read the new state.
        document.dispatchEvent(new Event('visibilitychange'))
      },
    })
  })
}

async function hideFor(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false })
  await page.evaluate(() => (window as unknown as { e2eSetHidden: (value: boolean) => void }).e2eSetHidden(true))
  // Fails here if the init script is not in place, instead of timing a page that was never hidden.
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden')
  // A refusal by the browser is tolerated, since the script in the page already brings the effects
  // about.
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' }).catch(() => undefined)
  // real time passing while hidden is what the match clock must count: no fake clock stands in
  await page.waitForTimeout(ms)
  await cdp.send('Page.setWebLifecycleState', { state: 'active' }).catch(() => undefined)
  await page.evaluate(() => (window as unknown as { e2eSetHidden: (value: boolean) => void }).e2eSetHidden(false))
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true })
  await cdp.detach()
}

/** does `step` until `done` shows, as a learner on a bad network taps again */
async function untilShown(done: Locator, step: () => Promise<unknown>, tries = 20): Promise<void> {
  // Each try may wait 1.5 s for the result. When the tries run out, the last `expect` reports the
  // failure.
  for (let i = 0; i < tries; i++) {
    if (await done.isVisible())
      return
    await step()
    await done.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined)
  }
  await expect(done).toBeVisible()
}

async function openBoard(page: Page): Promise<Locator> {
  const tab = shown(page, ROUTES.word)
  const chapter = tab.locator('.base-rank__chapter').first()
  await untilShown(chapter, async () => {
    const retry = tab.locator('.me-list-state__retry')
    if (await retry.isVisible())
      await retry.click()
  })
  const recite = shown(page, RECITE)
  const counter = recite.locator('.word-card__counter')
  await untilShown(counter, async () => {
    if (await recite.isVisible())
      await recite.locator('.me-list-state__retry').click({ timeout: 1000 }).catch(() => undefined)
    else
      await chapter.getByRole('button', { name: '背单词' }).click()
  })
  const board = shown(page, PLAY)
  const tile = board.locator('.play__tile').first()
  // a tap the title bar's filter ignores is tapped again once the board has not come
  await untilShown(tile, async () => {
    if (await recite.isVisible())
      await recite.locator('.title-bar__button', { hasText: '连连看' }).click({ timeout: 1000 }).catch(() => undefined)
  })
  return board
}

/** plays the board through; the time shown against the page's own clock since the board appeared */
async function playTimed(page: Page, board: Locator, meanwhile: () => Promise<void>) {
  // Read before `meanwhile`, so that the hidden or idle spell counts as playing time.
  const startedAt = await page.evaluate(() => performance.now())
  await meanwhile()
  await clearBoard(board)
  const time = board.locator('.play__over .play__time')
  await expect(time).toHaveText(/^\d+(\.\d)?秒$/)
  const endedAt = await page.evaluate(() => performance.now())
  // "23.4秒" becomes 23.4, and the page clock's milliseconds are divided by 1000 to match.
  return { shown: Number((await time.textContent())!.replace('秒', '')), wall: (endedAt - startedAt) / 1000 }
}

async function startSignedIn(page: Page, context: BrowserContext, token: string) {
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
}

test('match clock keeps true time while the page is hidden', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await allowHiding(context)
  await startSignedIn(page, context, token)
  const board = await openBoard(page)
  const { shown: seconds, wall } = await playTimed(page, board, () => hideFor(page, HIDDEN_MS))
  expect(wall).toBeGreaterThan(HIDDEN_MS / 1000)
  // A clock adding 0.1 s per tick would gain only about 1 s over the ten hidden seconds and miss
  // by about nine.
  expect(Math.abs(seconds - wall)).toBeLessThan(0.5)
})

/** one request in five fails: aborted, an HTTP error, or a code-500 envelope, in a fixed order */
async function injectFailures(page: Page): Promise<{ failed: number }> {
  const tally = { failed: 0 }
  let seed = 20261224
  // Yields values from 0 up to but not including 1. The fixed start value makes the sequence the
  // same in each run.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  await page.route('**/api/**', async (route) => {
    if (next() >= 0.2)
      return route.continue()
    tally.failed++
    // The kinds take turns: the first failure is a 503, the second a code-500 envelope under HTTP
    // 200, the third an aborted connection.
    switch (tally.failed % 3) {
      case 0: return route.abort('connectionfailed')
      case 1: return route.fulfill({ status: 503, body: 'unavailable' })
      default: return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) })
    }
  })
  return tally
}

test('match game under one request in five failing: the learner gets through and the clock is true', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  const tally = await injectFailures(page)
  await startSignedIn(page, context, token)
  const board = await openBoard(page)
  // a second and a half of real play, with requests failing meanwhile: the time the clock must show
  const { shown: seconds, wall } = await playTimed(page, board, () => page.waitForTimeout(1500))
  expect(Math.abs(seconds - wall)).toBeLessThan(0.5)
  // Without a single failed request the run would prove nothing about a bad network.
  expect(tally.failed).toBeGreaterThan(0)
})
