// Learners of a journey's own and what the service stored for them, for the journeys about a
// learner's work: answers given on the device must arrive under that learner, and only there.
import { expect } from '@playwright/test'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { newPhoneNumber, ROUTES, seedDevice, shown, smsCode, tokenFor } from './app'

export const TEST_SCREEN = '/pages/questionTest/questionTest'

export interface Learner {
  phoneNumber: string
  password: string
  token: string
}

export async function registerLearner(request: APIRequestContext, password = 'work123'): Promise<Learner> {
  const phoneNumber = newPhoneNumber()
  await request.post('/api/register/yzm', { data: { phoneNumber } })
  const code = await smsCode(request, phoneNumber)
  await request.post('/api/register/register', { data: { phoneNumber, code, password } })
  return { phoneNumber, password, token: await tokenFor(request, { phoneNumber, password }) }
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })

/** starts the app on the study tab, signed in as the learner */
export async function startSignedIn(context: BrowserContext, page: Page, learner: Learner): Promise<void> {
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': learner.token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
}

/** signs in on the login screen, as a learner would */
export async function signInOnScreen(page: Page, learner: Pick<Learner, 'phoneNumber' | 'password'>): Promise<void> {
  const login = shown(page, ROUTES.login)
  await login.locator('input[name="phoneNumber"]').fill(learner.phoneNumber)
  await login.locator('input[name="password"]').fill(learner.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
  await expect(shown(page, ROUTES.index)).toBeVisible()
}

/** how long after a "下一个" tap the practice screen ignores the next one, and a little over */
const NEXT_TAP_WINDOW_MS = 550
/** when each page last tapped "下一个", across calls */
const nextTappedAt = new WeakMap<Page, number>()

/**
 * Answers the first questions of the unit on screen, item after item, with the given letters in
 * question order (the unit's first items are choice items).
 */
export async function answerInOrder(page: Page, practice: Locator, letters: readonly string[]): Promise<void> {
  let given = 0
  while (given < letters.length) {
    const subs = practice.locator('.item .sub-question')
    const count = await subs.count()
    for (let j = 0; j < count && given < letters.length; j++, given++) {
      const option = subs.nth(j).locator(`[data-letter="${letters[given]}"]`)
      await option.click()
      await expect(option.locator('img.me-radio')).toHaveAttribute('src', '/static/question/right.png')
    }
    if (given < letters.length) {
      // "下一个" ignores a tap within 500 ms of the one before, by the clock alone: nothing on the
      // screen tells when it takes taps again, so the rest of that window is waited out
      const left = (nextTappedAt.get(page) ?? -Infinity) + NEXT_TAP_WINDOW_MS - Date.now()
      if (left > 0)
        await page.waitForTimeout(left)
      await practice.getByRole('button', { name: '下一个', exact: true }).click()
      nextTappedAt.set(page, Date.now())
    }
  }
}

/** the learner's answers in the unit's open attempt on the service, in question order */
export async function storedAnswers(request: APIRequestContext, token: string, moduleId: string): Promise<(string | null)[]> {
  const reply = await (await request.get(`/api/question/topic/${moduleId}`, { headers: bearer(token) })).json() as {
    code: number
    data: { meAnswer: string | null, list: { meAnswer: string | null }[] }[]
  }
  expect(reply.code).toBe(200)
  return reply.data.flatMap(item => item.list.length ? item.list.map(sub => sub.meAnswer) : [item.meAnswer])
}
