/*
 * Tests the registration screen on a fake clock, since much of it depends on time: the filter
 * against double taps, the countdown before a code can be sent again and the delay before the
 * login screen opens. The first group taps the control that sends the code, the second fills in
 * and submits the form. Both read toasts, requests and routes. Time moves where a test advances
 * it, so waits of a minute cost nothing and limits can be checked to the millisecond.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen } from '../../../test/screens'

const PHONE = '13800000001'
let app: MountedApp | undefined

// The clock is replaced before the page is mounted, so the timers it starts are fake ones from the
// beginning.
beforeEach(() => {
  vi.useFakeTimers(FAKE_CLOCK)
})
// Unmount while the clock is still fake: timers the page clears on closing were created there, and
// the real functions would not know them.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openRegister() {
  app = await mountAt('/pages/register/register')
  return app
}

const field = (target: MountedApp, name: string) => target.screen().find(`input[name="${name}"]`)
const sendControl = (target: MountedApp) => target.screen().find('.account-send')

async function tapSend(target: MountedApp) {
  await sendControl(target).trigger('click')
  await target.flush()
}

describe('registration: sending the code', () => {
  // The usual answer is success. A test that needs a refusal adds its own handler, which is then
  // tried before this one.
  beforeEach(() => {
    server.use(http.post(`${BASE}/register/yzm`, () => HttpResponse.json({ code: 200 })))
  })

  it('checks the number first', async () => {
    const target = await openRegister()
    // Ten digits, one short of a full number, so the check has to look at the length.
    await field(target, 'phoneNumber').setValue('1380000000')
    await tapSend(target)
    expect(target.platform.toasts).toEqual(['请输入正确的手机号'])
    expect(sentTo('/register/yzm')).toHaveLength(0)
  })

  it('sends one request for two taps 300 ms apart, without the bearer header', async () => {
    // a refusal starts no countdown, so only the tap filter holds the second tap back
    server.use(http.post(`${BASE}/register/yzm`, () => HttpResponse.json({ code: 500, msg: '发送失败' })))
    const target = await openRegister()
    await field(target, 'phoneNumber').setValue(PHONE)
    await tapSend(target)
    await vi.advanceTimersByTimeAsync(300)
    await tapSend(target)
    expect(sentTo('/register/yzm')).toHaveLength(1)
    expect(sentTo('/register/yzm')[0]!.body).toEqual({ phoneNumber: PHONE })
    expect(sentTo('/register/yzm')[0]!.headers.has('authorization')).toBe(false)
    // With the 300 ms before, this makes 500 ms since the first tap, and the third tap gets
    // through. The ignored tap in between therefore did not start the wait again.
    await vi.advanceTimersByTimeAsync(200)
    await tapSend(target)
    expect(sentTo('/register/yzm')).toHaveLength(2)
  })

  it('runs the whole countdown, ignores taps during it and starts again at 60', async () => {
    const target = await openRegister()
    await field(target, 'phoneNumber').setValue(PHONE)
    await tapSend(target)
    expect(target.platform.toasts).toEqual(['验证码已发送'])
    // The label does not change on sending; the first number appears one second later.
    expect(sendControl(target).text()).toBe('获取验证码')

    const labels: string[] = []
    // Tick 1 shows 60, tick 60 shows 1, and tick 61 ends the countdown, hence 61 rounds for 60
    // numbers.
    for (let tick = 1; tick <= 61; tick++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(sendControl(target).text())
      // Taps after each numbered tick must do nothing. The last round has no tap, because by then
      // it would send a second code and spoil the count below.
      if (tick < 61)
        await tapSend(target)
    }
    expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒重新获取`))
    expect(labels[60]).toBe('重新获取')
    expect(sentTo('/register/yzm')).toHaveLength(1)

    await tapSend(target)
    expect(sentTo('/register/yzm')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendControl(target).text()).toBe('60秒重新获取')
  })

  it('stops its countdown when the screen closes', async () => {
    const target = await openRegister()
    await field(target, 'phoneNumber').setValue(PHONE)
    await tapSend(target)
    await target.nav.relaunch('/pages/login/login')
    await onScreen(target, '/pages/login/login')
    // A countdown left running would still be counted here, so zero proves that closing the screen
    // cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration: registering', () => {
  // Fills in the form and submits it in one go. The box starts unticked, so with `tick` false it
  // is simply left alone.
  async function fill(target: MountedApp, form: { phone: string, code: string, password: string, tick: boolean }) {
    await field(target, 'phoneNumber').setValue(form.phone)
    await field(target, 'code').setValue(form.code)
    await field(target, 'password').setValue(form.password)
    if (form.tick)
      await target.screen().find('[role="checkbox"]').trigger('click')
    await target.screen().find('.account-button').trigger('click')
    await target.flush()
  }

  it('limits its fields', async () => {
    const target = await openRegister()
    expect(field(target, 'code').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11', placeholder: '请输入6位数字验证码' })
    expect(field(target, 'password').attributes()).toMatchObject({ type: 'password', maxlength: '12', placeholder: '请输入6-12位密码' })
  })

  // Each row breaks one rule and keeps the others, so the toast shows which check stopped it.
  // Comparing the whole toast list also rules out a second message.
  it.each([
    { name: 'short number', phone: '138', code: '123456', password: 'abc123', tick: true, toast: '请输入正确的手机号' },
    { name: 'short password', phone: PHONE, code: '123456', password: 'abc', tick: true, toast: '请输入6-12位的密码' },
    { name: 'box unticked', phone: PHONE, code: '123456', password: 'abc123', tick: false, toast: '请先勾选我已同意' },
  ])('$name: "$toast" and no request', async (form) => {
    const target = await openRegister()
    await fill(target, form)
    expect(target.platform.toasts).toEqual([form.toast])
    expect(sentTo('/register/register')).toHaveLength(0)
  })

  it('sends an empty code as typed, then opens a new login screen 2000 ms after success', async () => {
    server.use(http.post(`${BASE}/register/register`, () => HttpResponse.json({ code: 200 })))
    const target = await openRegister()
    await fill(target, { phone: PHONE, code: '', password: 'abc123', tick: true })
    // The page does not check for an empty code: it goes out as an empty string and the service
    // decides.
    expect(sentTo('/register/register')[0]!.body).toEqual({ phoneNumber: PHONE, code: '', password: 'abc123' })
    expect(target.platform.toasts).toEqual(['注册成功，请登录'])
    // One millisecond short of the delay the screen must still be there; the next millisecond
    // opens login.
    await vi.advanceTimersByTimeAsync(1999)
    expect(target.paths()).toEqual(['/pages/register/register'])
    await vi.advanceTimersByTimeAsync(1)
    await onScreen(target, '/pages/login/login')
    // Login is placed on top of the registration screen, which stays in the stack.
    expect(target.paths()).toEqual(['/pages/register/register', '/pages/login/login'])
  })

  it('a refused registration keeps the screen', async () => {
    server.use(http.post(`${BASE}/register/register`, () => HttpResponse.json({ code: 500, msg: '验证码错误或已过期' })))
    const target = await openRegister()
    await fill(target, { phone: PHONE, code: '000000', password: 'abc123', tick: true })
    // Waits longer than the 2000 ms used after success, so a move to login started by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(target.platform.toasts).toEqual(['验证码错误或已过期'])
    expect(target.paths()).toEqual(['/pages/register/register'])
  })
})
