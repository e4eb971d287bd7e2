import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../support/a11y'
import type { Page, Route } from '@playwright/test'
import { DEMO, ROUTES, seedDevice, shown } from '../support/app'

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url))
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.json': 'application/json',
}

/** signs in as the demo learner through the login screen and waits for the study tab's courses */
async function signInOnline(page: Page): Promise<string[]> {
  const login = shown(page, ROUTES.login)
  await login.locator('input[name="phoneNumber"]').fill(DEMO.phoneNumber)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
  const courses = shown(page, ROUTES.index).locator('.me-special-title')
  await expect(courses).not.toHaveCount(0)
  await expect(shown(page, ROUTES.index).locator('.card').first()).toBeVisible()
  await expect(page.locator('.offline-notice')).toHaveCount(0)
  return courses.allTextContents()
}

/** what a learner finds after a start without the service: the courses and chapters of last time, marked offline */
async function expectLastKnown(page: Page, courses: string[]) {
  const home = shown(page, ROUTES.index)
  await expect(home.locator('.me-special-title')).toHaveText(courses)
  await expect(home.locator('.card').first()).toContainText('第1天')
  await expect(page.locator('.offline-notice')).toHaveText('离线')
}

test.describe('packaged app', () => {
  // The phone's web view serves the packaged files from the device under an origin of
  // its own and talks to the service across the network; it registers no worker.
  test('a start without network shows the last known courses', async ({ context, page, baseURL }) => {
    const service = new URL(baseURL!)
    const device = `http://localhost:${service.port}`
    const settings = {
      baseUrl: `${service.origin}/api`,
      domainUrl: `${service.origin}/media`,
      websocketUrl: `ws://${service.host}/ws/`,
    }
    await context.route(`${device}/**`, async (route: Route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/config.json')
        return route.fulfill({ json: settings })
      const file = join(DIST, normalize(path === '/' ? 'index.html' : decodeURIComponent(path)))
      const body = file.startsWith(DIST) ? await readFile(file).catch(() => null) : null
      return body ? route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' }) : route.fulfill({ status: 404 })
    })
    // as the phone app may: its files come from no network address, the service is on this machine
    await context.grantPermissions(['local-network-access'], { origin: device })
    await seedDevice(context, { launchFlag: 'true' })
    await page.goto(`${device}/`)
    const courses = await signInOnline(page)

    // no network: the service is out of reach and the browser says it is offline; the files stay on the device
    let refused = 0
    await context.route(`${service.origin}/**`, (route) => {
      refused++
      return route.abort('internetdisconnected')
    })
    await context.setOffline(true)
    await page.close()
    const relaunched = await context.newPage()
    await relaunched.goto(`${device}/`)
    await expectLastKnown(relaunched, courses)
    expect(refused).toBeGreaterThan(0)
  })
})

test.describe('web deployment', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a reload offline starts from the service worker and shows the last known courses and words', async ({ context, page }) => {
    await seedDevice(context, { launchFlag: 'true' })
    await page.goto('/')
    const courses = await signInOnline(page)
    await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
    await expect(shown(page, ROUTES.word).locator('.me-special-title')).not.toHaveCount(0)
    const ranks = await shown(page, ROUTES.word).locator('.me-special-title').allTextContents()

    // the worker is in charge and holds config.json from a start through it
    await expect.poll(() => page.evaluate(async () => navigator.serviceWorker.controller !== null && await caches.has('config')), { timeout: 20_000 }).toBe(true)
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const lists = await Promise.all(names.map(async name => (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname)))
      return lists.flat()
    })
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/config.json']))
    // the service's replies are kept by the app itself, per learner, never by the worker
    expect(kept.filter(path => path.startsWith('/api/') || path.startsWith('/media/'))).toEqual([])
    await context.setOffline(true)
    await page.reload()
    await expectLastKnown(page, courses)
    // a screen not opened since the reload still loads: its files come from the worker
    await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
    await expect(shown(page, ROUTES.word).locator('.me-special-title')).toHaveText(ranks)
  })
})
