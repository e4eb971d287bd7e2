/*
 * Checks what screens say while their data is on its way, after it failed and after it came, so
 * that a failure or a wait is not passed off as an empty list. Each test puts its routes on the
 * service's paths first, then signs in and opens the app, and steers the reply by failing it,
 * holding it or letting it through. Held replies hang on a promise that the test resolves once it
 * has looked at the waiting screen. The last test uses the same hold to tap twice before a reply
 * arrives.
 */
import { expect, test } from '../support/a11y'
import { settled } from '../support/hook'
import type { Page, Route } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'

const CENTRE = '/pages/myCenter/myCenter'
const SETTINGS = '/pages/baseSetting/baseSetting'
const FEEDBACK = '/pages/feedback/feedback'
const MISTAKES = '/pages/complexProblem/complexProblem'

/** requests to one service path, answered by `answer` until it says to let them through */
async function intercept(page: Page, path: string, answer: (route: Route, count: number) => Promise<'through' | void>) {
  // One count per call of `intercept`, starting at 1 for the first request, which lets a test fail
  // the first and pass the retry. An `answer` that does not say "through" must fulfil or abort the
  // route itself, or the request stays pending. The path is compared without its query and must
  // match whole, so "/course" leaves longer paths alone.
  let count = 0
  await page.route(url => url.pathname === `/api${path}`, async (route) => {
    count++
    if ((await answer(route, count)) === 'through')
      await route.continue()
  })
}

/**
 * The device is seeded before the page opens, so the app finds the token at its start. Routes have
 * to be set before this call.
 */
async function signedIn(page: Page, context: Parameters<typeof seedDevice>[0], token: string) {
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
}

test('study tab: a failed first load shows a failure, never "您还没有报名课程哦!", and recovers on retry', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  // the network fails the start's one request for the study home, and then the courses' own
  await intercept(page, '/ext/study-home', async route => void await route.abort('connectionfailed'))
  // Only the first request for the courses fails; the second, sent by the retry button below,
  // reaches the service.
  await intercept(page, '/course', async (route, count) => {
    if (count === 1)
      return void await route.abort('connectionfailed')
    return 'through'
  })
  await signedIn(page, context, token)
  const home = shown(page, ROUTES.index)
  const courses = home.locator('.study__courses')
  await expect(courses).toContainText('课程加载失败')
  await expect(courses).not.toContainText('您还没有报名课程哦!')
  await expect(home.locator('.study__empty')).toHaveCount(0)
  await expect(home.locator('.me-list-state--failed')).toBeVisible()

  await courses.getByRole('button', { name: '重试' }).click()
  await expect(home.locator('.me-special-title').first()).toBeVisible()
  await expect(home.locator('.card').first()).toBeVisible()
  await expect(courses).not.toContainText('课程加载失败')
})

test('mistakes book: neither "还有没错题哦" nor "管理" before the book arrives; a failure offers a retry', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  let release: () => void = () => undefined
  // The promise runs its function at once, so `release` is already the real one when the next line
  // runs; the empty function above only satisfies the type.
  const held = new Promise<void>(resolve => (release = resolve))
  // The first request waits and then gets a 500, which gives the test the loading state and the
  // failed state in turn. Later requests go to the service.
  await intercept(page, '/mistakes', async (route, count) => {
    if (count > 1)
      return 'through'
    await held
    await route.fulfill({ status: 500, body: 'busy' })
  })
  await signedIn(page, context, token)
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await shown(page, ROUTES.question).getByRole('button', { name: '错题本' }).click()

  const book = shown(page, MISTAKES)
  await expect(book.locator('.me-list-state--loading')).toBeVisible()
  await expect(book.getByText('还有没错题哦')).toHaveCount(0)
  await expect(page.locator('.title-bar__button', { hasText: '管理' }).filter({ visible: true })).toHaveCount(0)

  release()
  await expect(book.locator('.me-list-state--failed')).toBeVisible()
  await expect(book.getByText('还有没错题哦')).toHaveCount(0)
  await book.getByRole('button', { name: '重试' }).click()
  await expect(book.locator('.me-list-state')).toHaveCount(0)
  // The learner's book may hold mistakes or none, so both are allowed: the empty notice must be
  // there exactly when no group is. The groups are counted after the list state has gone, since
  // before that a zero would mean nothing.
  const groups = await book.locator('.mistakes__group').count()
  await expect(book.getByText('还有没错题哦')).toHaveCount(groups === 0 ? 1 : 0)
})

test('question-bank tab: a failed first load loads again when the tab is shown again', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await intercept(page, '/question', async (route, count) => {
    if (count === 1)
      return void await route.fulfill({ status: 503, body: 'unavailable' })
    return 'through'
  })
  await signedIn(page, context, token)
  const bar = page.locator('.tab-bar')
  await bar.getByText('题库', { exact: true }).click()
  const tab = shown(page, ROUTES.question)
  await expect(tab.locator('.me-list-state--failed')).toBeVisible()
  await expect(tab.locator('.bank__empty')).toHaveCount(0)

  // Leaving for another tab and coming back is the only trigger here: no retry button is pressed,
  // so the second request must come from showing the tab again.
  await bar.getByText('单词', { exact: true }).click()
  await bar.getByText('题库', { exact: true }).click()
  await expect(tab.locator('.unit').first()).toBeVisible()
  await expect(tab.locator('.me-list-state')).toHaveCount(0)
})

test('test history: a loading state while the attempts are on their way, never a blank screen', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  let release: () => void = () => undefined
  const held = new Promise<void>(resolve => (release = resolve))
  // The path ends in a number that depends on the unit opened, so it is matched by pattern. The
  // reply is only delayed, not replaced.
  await page.route(url => /^\/api\/answerScore\/\d+$/.test(url.pathname), async (route) => {
    await held
    await route.continue()
  })
  await signedIn(page, context, token)
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  const unit = shown(page, ROUTES.question).locator('.unit').first()
  await unit.getByRole('button', { name: '历史记录', exact: true }).click()
  const list = shown(page, '/pages/questionHistory/history')
  await expect(list.locator('.me-list-state--loading')).toBeVisible()
  release()
  await expect(list.locator('.me-list-state--loading')).toHaveCount(0)
  // Attempts or the empty notice will do, as either fills the screen once the loading state has
  // gone.
  await expect(list.locator('.history__row, .history__empty').first()).toBeVisible()
})

test('feedback: two taps 150 ms apart with a slow reply send one record and go back once', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  // the reply is slow: it leaves only once the learner has tapped a second time
  let secondTapMade!: () => void
  const afterSecondTap = new Promise<void>(resolve => (secondTapMade = resolve))
  await intercept(page, '/member/feedBack', async () => {
    await afterSecondTap
    return 'through'
  })
  // Requests are recorded with their bodies as they leave and statuses as replies arrive, so a
  // second send would show up even if its reply never came.
  const sent: string[] = []
  page.on('request', (sentRequest) => {
    if (new URL(sentRequest.url()).pathname === '/api/member/feedBack')
      sent.push(sentRequest.postData() ?? '')
  })
  const stored: number[] = []
  page.on('response', (reply) => {
    if (new URL(reply.url()).pathname === '/api/member/feedBack')
      stored.push(reply.status())
  })
  await signedIn(page, context, token)
  await shown(page, ROUTES.index).locator('.exam__avatar').click()
  await shown(page, CENTRE).getByText('基础设置', { exact: true }).click()
  await shown(page, SETTINGS).getByText('意见反馈', { exact: true }).click()

  const form = shown(page, FEEDBACK)
  await form.locator('textarea').fill('听力音频加载慢')
  const submit = form.getByRole('button', { name: '提交' })
  await submit.click()
  // a quick double tap, 150 ms apart: the spacing is the tap this test is about
  await page.waitForTimeout(150)
  // The first tap may have disabled or covered the button, so `force` skips the waiting for it to
  // be ready, and a click that fails because the button is gone is ignored.
  await submit.click({ force: true }).catch(() => undefined)
  secondTapMade()

  await expect(shown(page, SETTINGS)).toBeVisible()
  await settled(page)
  expect(sent).toHaveLength(1)
  expect(JSON.parse(sent[0])).toEqual({ type: 0, content: '听力音频加载慢', link: '', url: '[]' })
  expect(stored).toEqual([200])
  // Settings is checked again after the reply has been handled: the way here led through the
  // centre, so a second step back would have left this screen.
  await expect(shown(page, SETTINGS)).toBeVisible()
})
