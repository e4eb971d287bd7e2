/*
 * Covers the app's start and its frame: which screen comes first, what is loaded when, a bad
 * config.json and the browser's back button. The first screen follows from what seedDevice puts in
 * storage: without launchFlag the guide, with the flag alone the login, with a token as well the
 * study tab, unless the service refuses that token. Seeding, routes and listeners therefore come
 * before page.goto. Counting .screen-layer shows whether other screens remain under the visible
 * one.
 */
import { expect, test } from '../support/a11y'
import { asStaticHost, DEMO, ROUTES, screen, seedDevice, tokenFor } from '../support/app'

test.describe('launch', () => {
  test('a first start shows the guide, whatever the store holds', async ({ page, context }) => {
    // A token without launchFlag: the flag decides first, so the token must not lead past the
    // guide.
    await seedDevice(context, { 'store:token': 'left-over' })
    await page.goto('/')
    await expect(screen(page, ROUTES.guide)).toBeVisible()
    // The splash has to be removed from the document, not just hidden.
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('the flag without a token shows the login screen as the only screen', async ({ page, context }) => {
    await seedDevice(context, { launchFlag: 'true' })
    await page.goto('/')
    await expect(screen(page, ROUTES.login)).toBeVisible()
    await expect(page.locator('.screen-layer')).toHaveCount(1)
  })

  test('a stored token lands on the study tab, and the tab bar switches tabs', async ({ page, context, request }) => {
    await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request) })
    await page.goto('/')
    await expect(screen(page, ROUTES.index)).toBeVisible()
    const bar = page.locator('.tab-bar')
    // The selected tab is blue and the others grey; the same label is checked again after
    // switching, to see it change.
    await expect(bar.getByText('学习')).toHaveCSS('color', 'rgb(58, 112, 170)')
    await bar.getByText('题库').click()
    await expect(screen(page, ROUTES.question)).toBeVisible()
    await expect(bar.getByText('学习')).toHaveCSS('color', 'rgb(112, 112, 112)')
    await bar.getByText('单词').click()
    await expect(screen(page, ROUTES.word)).toBeVisible()
  })

  test('the login screen fetches no answer sender until a learner signs in', async ({ page, context }) => {
    await seedDevice(context, { launchFlag: 'true' })
    const scripts: string[] = []
    // Keeps only the paths of scripts. It is attached before the page opens, so the scripts of the
    // very first load are included.
    page.on('request', sent => void (sent.resourceType() === 'script' && scripts.push(new URL(sent.url()).pathname)))
    await page.goto('/')
    await expect(screen(page, ROUTES.login)).toBeVisible()
    // An absence proves something only after loading has settled; checked earlier, the list could
    // be empty just because the script had not been asked for yet.
    await page.waitForLoadState('networkidle')
    expect(scripts.filter(path => /outbox/.test(path))).toEqual([])
    const login = screen(page, ROUTES.login)
    await login.locator('input[name="phoneNumber"]').fill(DEMO.phoneNumber)
    await login.locator('input[name="password"]').fill(DEMO.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立即登录', exact: true }).click()
    await expect(screen(page, ROUTES.index)).toBeVisible()
    // Polled because the script may be requested after the study tab is visible; a length of 1
    // also rules out a second fetch.
    await expect.poll(() => scripts.filter(path => /\/outbox-/.test(path))).toHaveLength(1)
  })

  test('the splash keeps its place until the first screen comes, however late the app\'s stylesheet', async ({ page, context }) => {
    await seedDevice(context, { launchFlag: 'true' })
    // as over a slow network: the splash is laid out before the app's stylesheet comes
    await page.route('**/assets/index-*.css', async (route) => {
      await new Promise(resolve => setTimeout(resolve, 300))
      await route.continue()
    })
    // Runs ahead of the page's own scripts, and buffered also delivers shifts that happened before
    // the observer was attached.
    await page.addInitScript(() => {
      const shifts: string[] = []
      Object.assign(window, { layoutShifts: shifts })
      // Each shift is noted as the first 60 characters of the elements that moved, so a failing
      // comparison names them. A shift without sources still adds an empty text and so still
      // counts.
      new PerformanceObserver(list => list.getEntries().forEach(entry => shifts.push(entry.toJSON().sources?.map((source: { node?: Element }) => source.node?.outerHTML.slice(0, 60)).join(' ') ?? '')))
        .observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/')
    await expect(screen(page, ROUTES.login)).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: string[] }).layoutShifts)).toEqual([])
  })

  test('a token the service no longer accepts ends on the login screen alone', async ({ page, context }) => {
    await seedDevice(context, { 'launchFlag': 'true', 'store:token': 'not-a-real-token' })
    await page.goto('/')
    await expect(screen(page, ROUTES.login)).toBeVisible()
    await expect(page.locator('.screen-layer')).toHaveCount(1)
  })
})

test.describe('configuration', () => {
  // Two ways to fail: a successful reply whose JSON breaks off, and a 404 whose body is not JSON
  // at all. Both must end in the same message naming the file.
  for (const [name, reply] of [
    ['broken', { status: 200, body: '{"baseUrl":' }],
    ['missing', { status: 404, body: 'not found' }],
  ] as const) {
    test(`a ${name} config.json gives a clear message, not a blank page`, async ({ page }) => {
      await asStaticHost(page)
      await page.route('**/config.json', route => route.fulfill({ ...reply, contentType: 'application/json' }))
      await page.goto('/')
      await expect(page.locator('#fatal')).toBeVisible()
      await expect(page.locator('#fatal')).toContainText('config.json')
    })
  }
})

test.describe('back', () => {
  test('browser back pops one screen and the login screen is left as it was', async ({ page, context }) => {
    await seedDevice(context, { launchFlag: 'true' })
    await page.goto('/')
    await screen(page, ROUTES.login).getByText('立即注册', { exact: true }).click()
    await expect(screen(page, ROUTES.register)).toBeVisible()
    await page.goBack()
    await expect(screen(page, ROUTES.login)).toBeVisible()
    // Back to one layer: the register screen was taken off, rather than a second login screen put
    // on top of it.
    await expect(page.locator('.screen-layer')).toHaveCount(1)
  })
})
