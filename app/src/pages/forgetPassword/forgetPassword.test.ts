/*
 * Runs the password recovery screen in the mounted app: input checks, the eye on the password
 * field, the request for a code with its countdown, and the outcome of a submit. The screen is
 * opened above the login page without a token, as a logged-out user reaches it. A fake clock runs
 * throughout, so the countdown and the delay before the logout are moved by exact amounts. Tests
 * register the service's replies before the action that needs them.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen } from '../../../test/screens'

const PHONE = '13800000000'
let app: MountedApp | undefined

beforeEach(() => {
  // Must come before the app is mounted, so that the timers the screen starts run on the fake
  // clock.
  vi.useFakeTimers(FAKE_CLOCK)
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openRecovery() {
  // reached from the login screen, without a token
  app = await mountAt('/pages/login/login')
  await app.nav.open('/pages/forgetPassword/forgetPassword')
  await onScreen(app, '/pages/forgetPassword/forgetPassword')
  return app
}

const field = (target: MountedApp, name: string) => target.screen().find(`input[name="${name}"]`)

/**
 * Fills the three fields, submits and waits for the outcome, so a test can read toasts and
 * requests right after it.
 */
async function fill(target: MountedApp, phoneNumber: string, code: string, password: string) {
  await field(target, 'phoneNumber').setValue(phoneNumber)
  await field(target, 'code').setValue(code)
  await field(target, 'password').setValue(password)
  await target.screen().find('.account-button').trigger('click')
  await target.flush()
}

describe('password recovery', () => {
  // Each row spoils one field and keeps the others valid: 10 digits instead of 11, a 5-digit code,
  // a password of 13 characters. The toast therefore points to exactly one check.
  it.each([
    { name: 'short number', phone: '1380000000', code: '123456', password: 'abc123', toast: '请输入正确的手机号' },
    { name: '5-digit code', phone: PHONE, code: '12345', password: 'abc123', toast: '请输入6位数字验证码' },
    { name: '13-character password', phone: PHONE, code: '123456', password: 'abcdefghij123', toast: '请输入正确密码' },
  ])('$name: "$toast" and no request', async ({ phone, code, password, toast }) => {
    const target = await openRecovery()
    await fill(target, phone, code, password)
    expect(target.platform.toasts).toEqual([toast])
    expect(sentTo('/forget')).toHaveLength(0)
  })

  it('leaves the password field unlimited and toggles it between masked and clear with the eye', async () => {
    const target = await openRecovery()
    const password = field(target, 'password')
    const eye = target.screen().find('img.eye')
    // Without a length limit on the field, a password that is too long can be typed in full and is
    // refused on submit, not cut short unnoticed.
    expect(password.attributes('maxlength')).toBeUndefined()
    await password.setValue('secret99')
    expect(password.attributes('type')).toBe('password')
    expect(eye.attributes('src')).toBe('/static/login/close.png')
    await eye.trigger('click')
    expect(password.attributes('type')).toBe('text')
    expect(eye.attributes('src')).toBe('/static/login/open.png')
    // Switching the type of the input must not lose what was typed.
    expect((password.element as HTMLInputElement).value).toBe('secret99')
    await eye.trigger('click')
    expect(password.attributes('type')).toBe('password')
  })

  it('asks for the code with forgetYzm and counts down', async () => {
    server.use(http.post(`${BASE}/forget/yzm`, () => HttpResponse.json({ code: 200 })))
    const target = await openRecovery()
    await field(target, 'phoneNumber').setValue(PHONE)
    await target.screen().find('.account-send').trigger('click')
    await target.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo('/forget/yzm')[0]!.body).toEqual({ phoneNumber: PHONE })
    expect(target.platform.toasts).toEqual(['验证码已发送'])
    // The label reads 60 one second after the code was requested, so the countdown has not yet
    // dropped to 59 by then.
    expect(target.screen().find('.account-send').text()).toBe('60秒重新获取')
  })

  it('on success shows "修改成功", logs out 2000 ms later and ends on a fresh login screen', async () => {
    // A successful recovery goes on to log out, so both requests need a reply.
    server.use(
      http.post(`${BASE}/forget`, () => HttpResponse.json({ code: 200 })),
      http.post(`${BASE}/logout`, () => HttpResponse.json({ code: 200 })),
    )
    const target = await openRecovery()
    await fill(target, PHONE, '123456', 'abc123')
    expect(sentTo('/forget')[0]!.body).toEqual({ phoneNumber: PHONE, code: '123456', password: 'abc123' })
    // No token is stored on this path, so the request must go out without an authorization header.
    expect(sentTo('/forget')[0]!.headers.has('authorization')).toBe(false)
    expect(target.platform.toasts).toEqual(['修改成功'])
    // Stops one millisecond short of the delay and then adds the last one, which pins the logout
    // to 2000 ms exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sentTo('/logout')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await target.flush()
    await onScreen(target, '/pages/login/login')
    expect(sentTo('/logout')).toHaveLength(1)
    // The stack holds a single page, so neither the recovery screen nor the login page it was
    // opened from is left beneath.
    expect(target.paths()).toEqual(['/pages/login/login'])
    // An empty phone number shows that the login screen starts without earlier input.
    expect((field(target, 'phoneNumber').element as HTMLInputElement).value).toBe('')
  })

  it('a refused recovery keeps the screen and its input', async () => {
    server.use(http.post(`${BASE}/forget`, () => HttpResponse.json({ code: 500, msg: '验证码错误或已过期' })))
    const target = await openRecovery()
    await fill(target, PHONE, '000000', 'abc123')
    // Runs past the 2000 ms delay of a success, so the missing logout below is not merely still
    // pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(target.platform.toasts).toEqual(['验证码错误或已过期'])
    expect(sentTo('/logout')).toHaveLength(0)
    // The typed code stays in place after the refusal, so the user can correct it instead of
    // filling in the form again.
    expect((field(target, 'code').element as HTMLInputElement).value).toBe('000000')
  })
})
