/*
 * Checks the study home with a signed-in learner, first what it shows and where its entries lead,
 * then which requests fill it. The navigation test reads the query handed to each opened screen
 * through shellState, so it sees the data passed on as well as the route. The request tests share
 * signedInStart, which records paths from before the page opens until the content is visible; one
 * expects a single combined reply, the other blocks it and expects the separate reads.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { shellState } from '../support/hook'

/** the query the navigator handed to the top screen */
async function topQuery(page: Page): Promise<Record<string, string> | undefined> {
  return (await shellState(page)).query
}

test('study home: countdown, calendar, notices, courses and chapters; the avatar and every chapter entry open their screens', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')

  const home = shown(page, ROUTES.index)
  // The number of days changes from day to day, so only the wording around it is fixed.
  await expect(home.locator('.exam__countdown')).toContainText(/^距离【.+】还有\d+天$/)
  await expect(home.locator('.calendar__day')).toHaveCount(7)
  await expect(home.locator('.calendar__date')).not.toBeEmpty()
  await expect(home.locator('.study__notices')).not.toBeEmpty()
  await expect(home.locator('.me-special-title.selected')).toHaveCount(1)
  await expect(home.locator('.card').first()).toContainText('第1天')
  await expect(home.locator('.market')).toBeVisible()

  await home.locator('.exam__avatar').click()
  await expect(shown(page, '/pages/myCenter/myCenter')).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()

  // Picks the first card that has a 课件 button. The locator is looked up again at each use, so it
  // still works after going to another screen and back.
  const ended = home.locator('.card', { has: page.getByRole('button', { name: '课件', exact: true }) }).first()
  await ended.getByRole('button', { name: '回看', exact: true }).click()
  await expect(shown(page, '/pages/liveBack/liveBack')).toBeVisible()
  // Query values are text, so the id is matched as a string of digits, while the live record below
  // holds it as a number.
  expect(await topQuery(page)).toEqual({ chapterId: expect.stringMatching(/^\d+$/) })
  await page.goBack()
  await expect(home).toBeVisible()

  await ended.getByRole('button', { name: '课件', exact: true }).click()
  await expect(shown(page, '/pages/pdf/pdf')).toBeVisible()
  expect(await topQuery(page)).toEqual({ chapterId: expect.stringMatching(/^\d+$/) })
  await page.goBack()
  await expect(home).toBeVisible()

  await home.getByRole('button', { name: '进入直播间', exact: true }).first().click()
  await expect(shown(page, '/pages/live/live')).toBeVisible()
  const liveDate = await page.evaluate(() => localStorage.getItem('liveDate'))
  // A missing entry becomes null, which then fails the match below instead of breaking the parse.
  const record = JSON.parse(liveDate ?? 'null') as Record<string, unknown>
  expect(record).toMatchObject({ chapterId: expect.any(Number), url: expect.any(String) })
  // The live screen gets the same record twice, through localStorage and as JSON in its query's
  // data; the two must agree.
  expect(JSON.parse((await topQuery(page))?.data ?? 'null')).toEqual(record)
})

test.describe('the study home\'s first reads', () => {
  /** the study home after a signed-in start, and every request the page made to the service's REST root */
  async function signedInStart({ context, page, request }: { context: BrowserContext, page: Page, request: APIRequestContext }) {
    const token = await tokenFor(request)
    await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
    const asked: string[] = []
    // Attached before the page opens, so that the first reads are caught. Queries are dropped,
    // which lets the tests compare plain paths.
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname
      if (path.startsWith('/api/') || path === '/config.json')
        asked.push(path)
    })
    await page.goto('/')
    const home = shown(page, ROUTES.index)
    // These three waits cover the parts that the reads fill. Returning sooner could hand back a
    // list that lacks a request still to come, and the check for absent reads would pass too
    // easily.
    await expect(home.locator('.card').first()).toContainText('第1天')
    await expect(home.locator('.study__notices')).not.toBeEmpty()
    await expect(home.locator('.calendar__date')).not.toBeEmpty()
    return asked
  }

  test('come in one reply after the page, which holds the settings: no config.json, no read of its own', async ({ context, page, request }) => {
    const asked = await signedInStart({ context, page, request })
    expect(asked).toContain('/api/ext/study-home')
    expect(asked).not.toContain('/config.json')
    // The paths are compared whole, so other calls under /api/course or /api/member do not count
    // as reads of their own.
    expect(asked.filter(path => path === '/api/course' || path === '/api/member' || path === '/api/notice/notice')).toEqual([])
  })

  test('come through the catalogue\'s own operations from a service without the one reply', async ({ context, page, request }) => {
    // Set up before signedInStart, which opens the page; the 404 stands for a service that does
    // not know the combined read.
    await page.route('**/api/ext/study-home*', route => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"msg":"接口不存在"}' }))
    const asked = await signedInStart({ context, page, request })
    // Order and further requests are left open; these four only have to be among those made.
    expect(asked).toEqual(expect.arrayContaining(['/api/course', '/api/member', '/api/notice/notice', '/api/course/getCourseForRL']))
  })
})
