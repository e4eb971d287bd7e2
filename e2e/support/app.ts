import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { shellState } from './hook'

export const ROUTES = {
  guide: '/pages/start/start',
  login: '/pages/login/login',
  register: '/pages/register/register',
  index: '/pages/index/index',
  word: '/pages/word/word',
  question: '/pages/question/question',
} as const

export const DEMO = { phoneNumber: '13800000000', password: 'demo123' } as const

/** the screen layer of a route; the visible one is the top (or beneath an overlay) */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-layer[data-route="${route}"]`)
}

/** the layer of a route that shows (a route may also sit hidden further down the stack) */
export function shown(page: Page, route: string): Locator {
  return screen(page, route).filter({ visible: true })
}

/** the query of the top screen and the hand-over record in the store (journeys run with `test` from ./hook) */
export async function handOver(page: Page): Promise<{ query?: Record<string, string>, options: unknown }> {
  const { query, options } = await shellState(page)
  return { query, options }
}

/** local keys found on the device before the app starts (kept only for the first load) */
export async function seedDevice(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded'))
      return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(key, value)
  }, values)
}

/** signs in through the service itself, for journeys that start signed in */
export async function tokenFor(request: APIRequestContext, account: { phoneNumber: string, password: string } = DEMO): Promise<string> {
  const reply = await request.post('/api/login', { data: account })
  const body = await reply.json() as { code: number, token?: string, msg?: string }
  if (body.code !== 200 || !body.token)
    throw new Error(`login failed: ${body.msg}`)
  return body.token
}

/** the last code the development SMS gateway sent to a number */
export async function smsCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const reply = await request.get(`/api/dev/sms?phoneNumber=${phoneNumber}`)
  const body = await reply.json() as { code: number, data?: { code: string } }
  if (body.code !== 200 || !body.data)
    throw new Error(`no code for ${phoneNumber}`)
  return body.data.code
}

/** a fresh 11-digit number no other journey uses */
export function newPhoneNumber(): string {
  return `170${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

/**
 * Registers a learner of the journey's own through the development SMS gateway and signs
 * in, for journeys that change what other journeys read of the demo learner.
 */
export async function newLearner(request: APIRequestContext, password: string): Promise<string> {
  const phoneNumber = newPhoneNumber()
  await request.post('/api/register/yzm', { data: { phoneNumber } })
  const code = await smsCode(request, phoneNumber)
  await request.post('/api/register/register', { data: { phoneNumber, code, password } })
  return tokenFor(request, { phoneNumber, password })
}

/** on the question-bank tab: a category, a section if named, then "练习" on one unit */
export async function openUnit(page: Page, category: string, name: string, group?: string): Promise<void> {
  const tab = shown(page, ROUTES.question)
  await tab.locator('.bank__categories .me-special-title', { hasText: category }).click()
  const practise = tab.locator('.unit', { has: page.locator('.unit__name', { hasText: name }) })
    .getByRole('button', { name: '练习', exact: true })
  if (group) {
    // a tap toggles the group: back from a unit it may be open still, or opened again with the
    // units the tab reads on showing, so it is tapped only while it shows closed
    const title = tab.getByRole('button', { name: group, exact: true })
    await expect(async () => {
      if (await title.getAttribute('aria-expanded') !== 'true')
        await title.click()
      await expect(practise).toBeVisible({ timeout: 2000 })
    }).toPass({ timeout: 20_000 })
  }
  await practise.click({ timeout: 10_000 })
}

/** the page as a static host serves it: without the settings the service writes into it, so the app reads config.json */
export async function asStaticHost(page: Page): Promise<void> {
  await page.route(url => url.pathname === '/', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.text()).replace(/<script type="application\/json" id="app-settings">.*?<\/script>/s, '')
    await route.fulfill({ response: reply, body })
  })
}
