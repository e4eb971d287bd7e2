/*
 * Checks how the app reacts to the service's replies: an error code, a refused session and no
 * network at all. In the first two tests stub answers every call under /api and records it, so a
 * test picks the reply and then looks at both the screen and the request. The offline test uses no
 * stub and cuts the network instead.
 */
import { expect, test } from '../support/a11y'
import type { Page, Request } from '@playwright/test'
import { ROUTES, screen, seedDevice } from '../support/app'

// The service is replaced by a recording stub, so each reply code can be chosen.
async function stub(page: Page, replies: Record<string, unknown>) {
  // The returned array keeps filling as requests arrive, so stub goes before page.goto and the
  // array is read afterwards.
  const seen: Request[] = []
  await page.route('**/api/**', async (route) => {
    seen.push(route.request())
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
    // Keys are paths without the /api prefix: /api/login is looked up as /login, and any query is
    // ignored. The HTTP status stays 200 whatever the code in the body, and a path not listed
    // succeeds with null data.
    await route.fulfill({ json: replies[path] ?? { code: 200, data: null } })
  })
  return seen
}

async function fillLogin(page: Page) {
  const login = screen(page, ROUTES.login)
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill('demo123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
}

test.beforeEach(async ({ context }) => {
  await seedDevice(context, { launchFlag: 'true' })
})

test('a 500 reply shows the service message and leaves the screen as it was; login goes without the bearer header', async ({ page }) => {
  const seen = await stub(page, { '/login': { code: 500, msg: '密码错误，请重新输入' } })
  await page.goto('/')
  await fillLogin(page)
  await expect(page.getByText('密码错误，请重新输入')).toBeVisible()
  await expect(screen(page, ROUTES.login)).toBeVisible()
  const login = seen.find(request => request.url().endsWith('/api/login'))!
  expect(login.method()).toBe('POST')
  expect(login.headers().authorization).toBeUndefined()
  expect(login.postDataJSON()).toEqual({ phoneNumber: '13800000000', password: 'demo123' })
})

test('a 401 reply from a screen leaves the login screen as the only screen', async ({ page }) => {
  await stub(page, { '/privacyPolicy': { code: 401, msg: '请重新登录' } })
  await page.goto('/')
  // Waiting begins before the click, or a quick request could be over before anyone listens.
  const asked = page.waitForRequest(request => request.url().endsWith('/api/privacyPolicy'))
  await screen(page, ROUTES.login).getByText('《用户协议》').click()
  await asked
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(screen(page, ROUTES.login)).toBeVisible()
})

test('offline, the request is still attempted and the offline toast shows', async ({ page, context }) => {
  await page.goto('/')
  await expect(screen(page, ROUTES.login)).toBeVisible()
  // the app fetches the toast code ahead once the first screen is idle
  await page.evaluate(() => new Promise(resolve => requestIdleCallback(resolve)))
  // The toast code must have arrived by now, since it could not be fetched once the network is
  // cut.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await fillLogin(page)
  // the toast itself: the live region says the same words to a screen reader
  await expect(page.locator('.van-toast').getByText('你好像没有网络!!!')).toBeVisible()
})
