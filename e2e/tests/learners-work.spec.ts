// A learner's work stays theirs and arrives: answers given offline on a shared phone, a logout
// with answers unsent, a phone without storage room, answers waiting while another tab shows,
// and one learner on two phones. Each journey reads back what the service stored.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '../support/a11y'
import { handOver, openUnit, ROUTES, shown, tokenFor } from '../support/app'
import { settled } from '../support/hook'
import { answerInOrder, registerLearner, signInOnScreen, startSignedIn, storedAnswers, TEST_SCREEN } from '../support/learners'
import type { Learner } from '../support/learners'

const CENTRE = '/pages/myCenter/myCenter'
const SETTINGS = '/pages/baseSetting/baseSetting'
const UNIT = { category: '历年真题', name: '自编仿真卷 第一回' }

/** the question tab, then the unit: the practice screen and the unit's id */
async function openPractice(page: Page) {
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, UNIT.category, UNIT.name)
  const practice = shown(page, TEST_SCREEN)
  await expect(practice.locator('.item-header')).toBeVisible()
  return { practice, moduleId: (await handOver(page)).query?.moduleId ?? '' }
}

/** back from the practice screen to the tab beneath it */
async function leavePractice(page: Page) {
  await page.locator('.title-bar__back').filter({ visible: true }).click()
  await expect(shown(page, ROUTES.question)).toBeVisible()
}

async function openSettings(page: Page) {
  await page.locator('.tab-bar').getByText('学习', { exact: true }).click()
  await shown(page, ROUTES.index).locator('img[src$="/static/center/avatar.png"]').first().click()
  await shown(page, CENTRE).getByText('基础设置', { exact: true }).click()
  await expect(shown(page, SETTINGS)).toBeVisible()
}

/** the learner's answers to the unit's first questions, as the service holds them now */
async function firstStored(request: Parameters<typeof storedAnswers>[0], learner: Learner, moduleId: string, count: number) {
  return (await storedAnswers(request, await tokenFor(request, learner), moduleId)).slice(0, count)
}

test('after a revoked sign-in and another learner on the phone, the second learner holds none of the first one\'s answers, which arrive when the first signs in again', async ({ context, page, request }) => {
  test.setTimeout(90_000)
  const [first, second] = [await registerLearner(request), await registerLearner(request)]
  await startSignedIn(context, page, first)
  const { practice, moduleId } = await openPractice(page)

  await context.setOffline(true)
  await answerInOrder(page, practice, ['A', 'B', 'C'])
  // the first learner's sign-in ends elsewhere (a password change, another device's logout)
  expect((await (await request.post('/api/logout', { headers: { Authorization: `Bearer ${first.token}` } })).json()).code).toBe(200)
  await context.setOffline(false)
  await expect(shown(page, ROUTES.login)).toBeVisible({ timeout: 20_000 })

  await signInOnScreen(page, second)
  // whatever the sign-in set off has ended: the member record, then the outbox's turn for the
  // learner it names; the second look catches a post that left during the first one's frame
  await settled(page)
  await settled(page)
  expect(await storedAnswers(request, second.token, moduleId)).not.toContain('A')
  expect(await firstStored(request, second, moduleId, 3)).toEqual([null, null, null])

  await openSettings(page)
  await shown(page, SETTINGS).getByText('退出', { exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您确定要退出当前账号吗？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(shown(page, ROUTES.login)).toBeVisible()

  await signInOnScreen(page, first)
  await expect.poll(() => firstStored(request, first, moduleId, 3), { timeout: 15_000 }).toEqual(['A', 'B', 'C'])
  expect(await firstStored(request, second, moduleId, 3)).toEqual([null, null, null])
})

test('a logout with unsent answers names them, and sending them first stores them before the sign-out', async ({ context, page, request }) => {
  const learner = await registerLearner(request)
  await startSignedIn(context, page, learner)
  const { practice, moduleId } = await openPractice(page)
  // the service cannot be reached for answers: they wait on the phone
  await page.route('**/api/answer', route => route.abort('internetdisconnected'))
  await answerInOrder(page, practice, ['D', 'C'])
  await leavePractice(page)
  await openSettings(page)

  await shown(page, SETTINGS).getByText('退出', { exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('还有 2 道题的答案没有保存，退出后将丢失')
  await expect(dialog.locator('.van-dialog__cancel')).toHaveText('仍然退出')
  await page.unroute('**/api/answer')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(shown(page, ROUTES.login)).toBeVisible({ timeout: 15_000 })
  expect(await firstStored(request, learner, moduleId, 2)).toEqual(['D', 'C'])
})

/** the browser refuses to store the answer outbox, as a phone at its quota does */
async function fillStorage(context: BrowserContext) {
  await context.addInitScript(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes('answers') && !sessionStorage.getItem('e2e-room'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem.call(this, key, value)
    }
  })
}

test('with the phone\'s storage full, the learner is told in words, and every answer still arrives', async ({ context, page, request }) => {
  const learner = await registerLearner(request)
  await fillStorage(context)
  await startSignedIn(context, page, learner)
  const { practice, moduleId } = await openPractice(page)
  await context.setOffline(true)
  await answerInOrder(page, practice, ['B'])
  await expect(practice.getByRole('alert')).toHaveText('手机存储空间不足，答案暂时无法保存在本机')
  await answerInOrder(page, practice, ['B', 'A', 'D'])
  await context.setOffline(false)
  await expect.poll(() => firstStored(request, learner, moduleId, 3), { timeout: 20_000 }).toEqual(['B', 'A', 'D'])
})

test('answers waiting in the outbox arrive when the network returns while the learner is on another tab', async ({ context, page, request }) => {
  const learner = await registerLearner(request)
  await startSignedIn(context, page, learner)
  const { practice, moduleId } = await openPractice(page)
  await context.setOffline(true)
  await answerInOrder(page, practice, ['C', 'D'])
  await leavePractice(page)
  await page.locator('.tab-bar').getByText('学习', { exact: true }).click()
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await context.setOffline(false)
  await expect.poll(() => firstStored(request, learner, moduleId, 2), { timeout: 20_000 }).toEqual(['C', 'D'])
  await expect(shown(page, ROUTES.index)).toBeVisible()
})

test('one learner on two phones: each shows the answer the service stored, and says when another device gave it', async ({ browser, context, page, request }) => {
  const learner = await registerLearner(request)
  await startSignedIn(context, page, learner)
  const { practice, moduleId } = await openPractice(page)
  await answerInOrder(page, practice, ['A'])
  await expect.poll(() => firstStored(request, learner, moduleId, 1)).toEqual(['A'])

  const secondPhone = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'block' })
  const other = await secondPhone.newPage()
  await startSignedIn(secondPhone, other, { ...learner, token: await tokenFor(request, learner) })
  const { practice: otherPractice } = await openPractice(other)
  // the second phone resumes after the answered question: back to the first
  await otherPractice.getByRole('button', { name: '上一个', exact: true }).click()
  await answerInOrder(other, otherPractice, ['D'])
  await expect.poll(() => firstStored(request, learner, moduleId, 1)).toEqual(['D'])
  await secondPhone.close()

  // the first phone leaves the item and comes back (its last "下一个" was long before: no tap is ignored)
  await practice.getByRole('button', { name: '下一个', exact: true }).click()
  await practice.getByRole('button', { name: '上一个', exact: true }).click()
  const first = practice.locator('.item .sub-question').first()
  await expect(first.locator('[data-letter="D"] img.me-radio')).toHaveAttribute('src', '/static/question/right.png')
  await expect(first.locator('[data-letter="A"] img.me-radio')).not.toHaveAttribute('src', '/static/question/right.png')
  await expect(practice.getByText('此题已在其他设备上作答')).toBeVisible()
})
