/*
 * Drives the account journeys through the screens: registration, sign-in, password recovery and
 * moving an account to another phone number. Each test works with a fresh number; where the
 * account must already exist, it is made through the service's API and the device storage is
 * seeded before the first page load. The tests then fill the forms on the visible screen layer,
 * taking SMS codes from smsCode once the screen has reported them sent. Counting the screen layers
 * shows whether a step stacked a screen or cleared the ones beneath it. A second code for the same
 * number has to wait out the resend interval, measured from the time noted at registration.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { PHONE } from '../support/browser'
import { newPhoneNumber, ROUTES, screen, seedDevice, shown, smsCode, tokenFor } from '../support/app'

const FORGET = '/pages/forgetPassword/forgetPassword'
const BIND_OLD = '/pages/updateBidPhone/updateBidPhone'
const BIND_NEW = '/pages/binNewPhone/binNewPhone'

// The service sends one code per number within its resend interval (2 s for the
// journeys), so a journey that needs a second code for a number it has just
// registered waits for it.
const RESEND_MS = 2_500

/** the newest toast with this text (an older one may still be fading out) */
function toast(page: Page, text: string): Locator {
  // The exact match matters because one message can begin another: "修改成功" is also the start of the
  // toast shown after rebinding.
  return page.locator('.van-toast').getByText(text, { exact: true }).last()
}

/**
 * Searching inside one layer is necessary because stacked screens stay in the page, and login and
 * registration both have a phoneNumber input.
 */
function field(layer: Locator, name: string): Locator {
  return layer.locator(`input[name="${name}"]`)
}

/**
 * Expects a login screen on show with its checkbox still clear, since the click toggles it. It
 * returns right after the button is tapped, so the caller asserts the outcome; that lets the
 * wrong-password test use it too.
 */
async function signIn(page: Page, phoneNumber: string, password: string) {
  const login = shown(page, ROUTES.login)
  await field(login, 'phoneNumber').fill(phoneNumber)
  await field(login, 'password').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
}

/** a learner made through the service itself, and the moment its code was sent */
async function registerThroughService(request: APIRequestContext, password: string) {
  const phoneNumber = newPhoneNumber()
  // Taken before the request, so it is never later than the moment the service sends the code. The
  // request's own duration therefore comes out of the 500 ms that RESEND_MS adds to the 2 s
  // interval.
  const sentAt = Date.now()
  await request.post('/api/register/yzm', { data: { phoneNumber } })
  const code = await smsCode(request, phoneNumber)
  const reply = await request.post('/api/register/register', { data: { phoneNumber, code, password } })
  // The outcome is read from the code in the reply's body. Checking it here makes a failed
  // registration stop the test at its cause instead of at a later sign-in.
  expect((await reply.json() as { code: number }).code).toBe(200)
  return { phoneNumber, password, sentAt }
}

/** study tab → personal centre → settings → the bound number of "绑定手机号" */
async function openRebinding(page: Page, phoneNumber: string) {
  // Each tap looks inside the screen that the previous tap should have opened, so a missed step
  // fails at that step. Finding the settings row by the number also proves that the screen shows
  // the account's current one.
  await shown(page, ROUTES.index).locator('img[src$="/static/center/avatar.png"]').first().click()
  await shown(page, '/pages/myCenter/myCenter').getByText('基础设置', { exact: true }).click()
  await shown(page, '/pages/baseSetting/baseSetting').getByText(phoneNumber, { exact: true }).click()
  await expect(shown(page, BIND_OLD)).toBeVisible()
}

/** the service's resend interval runs on its own real clock: only its rest is waited out */
async function waitForResend(page: Page, sentAt: number) {
  // If the code was sent 1,200 ms ago, 1,300 ms are left to wait. Time spent on the screens counts
  // towards the interval, and once it has passed the result is zero or negative and nothing is
  // waited.
  const left = sentAt + RESEND_MS - Date.now()
  if (left > 0)
    await page.waitForTimeout(left)
}

test.describe('a new learner', () => {
  test('guide → skip → login → register with an SMS code → sign in → study tab, and straight there after a restart', async ({ browser, page, request }) => {
    const phoneNumber = newPhoneNumber()
    const password = 'fresh123'

    await page.goto('/')
    const guide = shown(page, ROUTES.guide)
    await expect(guide).toBeVisible()
    await guide.getByRole('button', { name: '跳过', exact: true }).click()
    // no token yet: the study tab's first request sends the learner to the login screen
    await expect(shown(page, ROUTES.login)).toBeVisible()
    // A single layer means the guide and the study tab are gone from the stack, not merely covered
    // by the login screen.
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    // the guide is passed once: a new start goes to the login screen too
    await page.reload()
    await expect(shown(page, ROUTES.login)).toBeVisible()
    await expect(page.locator('.screen-layer')).toHaveCount(1)

    await shown(page, ROUTES.login).getByText('立即注册', { exact: true }).click()
    const register = shown(page, ROUTES.register)
    await expect(register).toBeVisible()
    await field(register, 'phoneNumber').fill(phoneNumber)
    await register.getByRole('button', { name: '获取验证码', exact: true }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The countdown may already have ticked once by the time the toast has been checked, so 59 is
    // accepted as well as 60.
    await expect(register.locator('.account-send')).toHaveText(/^(60|59)秒重新获取$/)

    // The code is fetched only after the toast has confirmed the sending; asked for earlier, it
    // might not exist yet.
    await field(register, 'code').fill(await smsCode(request, phoneNumber))
    await field(register, 'password').fill(password)
    await register.getByRole('checkbox').click()
    await register.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '注册成功，请登录')).toBeVisible()
    // the new login screen opens over the registration screen
    await expect(page.locator('.screen-layer')).toHaveCount(3)
    // Three layers are the first login screen, the registration screen and the second login
    // screen; the last in page order has to be the login.
    await expect(page.locator('.screen-layer').last()).toHaveAttribute('data-route', ROUTES.login)

    await signIn(page, phoneNumber, password)
    await expect(shown(page, ROUTES.index)).toBeVisible()
    // Signing in drops all three layers and leaves the study tab alone.
    await expect(page.locator('.screen-layer')).toHaveCount(1)

    // a new start with what the device kept: no guide, no login
    const kept = await page.context().storageState()
    // The saved state carries cookies and local storage but not session storage, so this start
    // succeeds only if the token and the guide's flag are kept in what survives.
    const restarted = await browser.newContext({ ...PHONE, baseURL: test.info().project.use.baseURL, storageState: kept })
    const again = await restarted.newPage()
    await again.goto('/')
    // Waiting for the study tab first gives the two zero counts below their meaning: on a page
    // that has not rendered yet they would pass at once.
    await expect(shown(again, ROUTES.index)).toBeVisible()
    await expect(screen(again, ROUTES.login)).toHaveCount(0)
    await expect(screen(again, ROUTES.guide)).toHaveCount(0)
    await restarted.close()
  })
})

test.describe('signing in', () => {
  test('a wrong password shows the service\'s message and keeps the login screen', async ({ page, context, request }) => {
    const learner = await registerThroughService(request, 'right123')
    // With the guide's flag set and no token, the app opens on the login screen.
    await seedDevice(context, { launchFlag: 'true' })
    await page.goto('/')
    // The wait is set up before the tap, because a quick reply could otherwise arrive unobserved.
    // The toast is then compared with the message actually received, so the test does not fix its
    // wording.
    const replied = page.waitForResponse(response => response.url().endsWith('/api/login'))
    await signIn(page, learner.phoneNumber, 'wrong123')
    const { msg } = await (await replied).json() as { code: number, msg: string }
    expect(msg).toBeTruthy()
    await expect(toast(page, msg)).toBeVisible()
    await expect(shown(page, ROUTES.login)).toBeVisible()
    await expect(field(shown(page, ROUTES.login), 'phoneNumber')).toHaveValue(learner.phoneNumber)
  })
})

test.describe('password recovery', () => {
  test('forgot password → new password → signs in with it', async ({ page, context, request }) => {
    const learner = await registerThroughService(request, 'before123')
    await seedDevice(context, { launchFlag: 'true' })
    await page.goto('/')
    await shown(page, ROUTES.login).getByText('忘记密码', { exact: true }).click()
    const recovery = shown(page, FORGET)
    await expect(recovery).toBeVisible()
    await field(recovery, 'phoneNumber').fill(learner.phoneNumber)

    // Registration has already used a code for this number. Waiting after the form is partly
    // filled lets that time count towards the interval.
    await waitForResend(page, learner.sentAt)
    await recovery.getByRole('button', { name: '获取验证码', exact: true }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await field(recovery, 'code').fill(await smsCode(request, learner.phoneNumber))
    await field(recovery, 'password').fill('after123')
    await recovery.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '修改成功')).toBeVisible()

    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(shown(page, ROUTES.login)).toBeVisible()
    await signIn(page, learner.phoneNumber, 'after123')
    await expect(shown(page, ROUTES.index)).toBeVisible()
  })
})

test.describe('phone rebinding', () => {
  test('codes to the old and the new number → rebound, signed out → signs in with the new number', async ({ page, context, request }) => {
    const learner = await registerThroughService(request, 'rebind123')
    const newNumber = newPhoneNumber()
    // The seeded token skips the login screen, so the journey starts as an already signed-in
    // learner.
    await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request, learner) })
    await page.goto('/')
    await expect(shown(page, ROUTES.index)).toBeVisible()
    await openRebinding(page, learner.phoneNumber)
    await waitForResend(page, learner.sentAt)

    const oldStep = shown(page, BIND_OLD)
    await oldStep.locator('.code-timer').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The second tap falls within the countdown started by the first and must be answered with the
    // notice instead of another code. The code read below is therefore the one from the first tap.
    await oldStep.locator('.code-timer').click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
    await field(oldStep, 'code').fill(await smsCode(request, learner.phoneNumber))
    await oldStep.getByRole('button', { name: '提交', exact: true }).click()

    const newStep = shown(page, BIND_NEW)
    await expect(newStep).toBeVisible()
    // This screen's input is named in lower case, unlike phoneNumber elsewhere, and the selector
    // in field compares the name case-sensitively.
    await field(newStep, 'phonenumber').fill(newNumber)
    await newStep.locator('.code-timer').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The new number has not been sent a code before, so no resend wait is needed here.
    await field(newStep, 'code').fill(await smsCode(request, newNumber))
    await newStep.getByRole('button', { name: '立即绑定', exact: true }).click()
    await expect(toast(page, '修改成功,正在跳转到登录页')).toBeVisible()

    await expect(shown(page, ROUTES.login)).toBeVisible()
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    // The old password with the new number shows that the existing account was moved, not a second
    // one created.
    await signIn(page, newNumber, learner.password)
    await expect(shown(page, ROUTES.index)).toBeVisible()
  })
})
