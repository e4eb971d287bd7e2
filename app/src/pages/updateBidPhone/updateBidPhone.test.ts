/*
 * These tests drive the two screens that rebind a phone number inside a mounted app, with the
 * service replaced by msw handlers. On step 1 a code is sent and checked for the current number,
 * and on step 2 a code goes to the new number and binds it. A test taps through the screens, then
 * compares the recorded requests, the toasts and the page stack. A fake clock is installed before
 * the app mounts, because the resend countdown and the delayed logout run on timers.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen } from '../../../test/screens'

const SIGNED_IN = { token: 't', member: { phoneNumber: '13800000000' } }
const STEP_1 = '/pages/updateBidPhone/updateBidPhone'
const STEP_2 = '/pages/binNewPhone/binNewPhone'
/**
 * A function rather than one shared response, since a response body can be read only once and a
 * handler may answer several requests.
 */
const ok = () => HttpResponse.json({ code: 200 })
let app: MountedApp | undefined

beforeEach(() => {
  vi.useFakeTimers(FAKE_CLOCK)
})
// The app is unmounted while the fake clock is still installed, so timers it clears on the way out
// belong to the clock that created them.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const field = (target: MountedApp, name: string) => target.screen().find(`input[name="${name}"]`)
/**
 * Keeps toasts of exactly 1500 ms. The toast after a successful binding lasts 2000 ms and would be
 * dropped here, so that test reads `toastDetails` directly.
 */
const kitToasts = (target: MountedApp) => target.platform.toastDetails.filter(toast => toast.duration === 1500).map(toast => toast.text)

async function tap(target: MountedApp, selector: string) {
  await target.screen().find(selector).trigger('click')
  await target.flush()
}

async function openStep1() {
  app = await mountAt(STEP_1, { store: SIGNED_IN })
  return app
}

/**
 * Opens step 2 on top of step 1 through navigation, without passing the code check. No toast or
 * request of step 1 comes first, so the tests can compare the whole toast list.
 */
async function openStep2() {
  const target = await openStep1()
  await target.nav.open(STEP_2)
  await onScreen(target, STEP_2)
  return target
}

describe('rebinding, step 1: the current number', () => {
  it('shows the bound number and a 6-digit numeric code field', async () => {
    const target = await openStep1()
    expect(target.screen().find('.current__number').text()).toBe('13800000000')
    expect(field(target, 'code').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6', placeholder: '请输入验证码' })
  })

  // An empty code and one that is too short have separate messages. '12345' has five digits, so it
  // fails the length check and not the check for emptiness.
  it.each([
    { code: '', toast: '请输入验证码' },
    { code: '12345', toast: '请输入六位验证码' },
  ])('"提交" with "$code": kit toast "$toast" and no request', async ({ code, toast }) => {
    const target = await openStep1()
    await field(target, 'code').setValue(code)
    await tap(target, '.account-button')
    expect(kitToasts(target)).toEqual([toast])
    expect(sentTo(`/updatePhoneYzm/${code}`)).toHaveLength(0)
  })

  it('sends the code once, then answers a second tap with "倒计时结束后再发送"', async () => {
    server.use(http.post(`${BASE}/updatePhoneYzm`, ok))
    const target = await openStep1()
    await tap(target, '.code-timer')
    expect(sentTo('/updatePhoneYzm')[0]!.body).toEqual({})
    expect(target.platform.calls.find(call => call.name === 'loading.show')?.args).toEqual(['正在获取验证码'])
    // A null title means the waiting notice was closed again once the reply had come.
    expect(target.platform.loadingTitle).toBeNull()
    // Five seconds are not enough to end the countdown, so the second tap yields a toast and the
    // request count stays at 1.
    await vi.advanceTimersByTimeAsync(5000)
    await tap(target, '.code-timer')
    expect(sentTo('/updatePhoneYzm')).toHaveLength(1)
    expect(kitToasts(target)).toEqual(['验证码已发送', '倒计时结束后再发送'])
  })

  it('checks the code with the code in the path and in the body, then opens step 2', async () => {
    server.use(http.post(`${BASE}/updatePhoneYzm/:code`, ok))
    const target = await openStep1()
    await field(target, 'code').setValue('123456')
    await tap(target, '.account-button')
    expect(sentTo('/updatePhoneYzm/123456')[0]!.body).toEqual({ code: '123456' })
    expect(kitToasts(target)).toEqual(['验证成功'])
    await onScreen(target, STEP_2)
    expect(target.paths()).toEqual([STEP_1, STEP_2])
  })
})

describe('rebinding, step 2: the new number', () => {
  it('takes the number on a text keyboard, at most 11 characters', async () => {
    const target = await openStep2()
    const attributes = field(target, 'phonenumber').attributes()
    expect(attributes).toMatchObject({ type: 'text', maxlength: '11', placeholder: '请输入新手机号' })
    // Unlike the code field of step 1, this one must not ask for a numeric keyboard.
    expect(attributes.inputmode).toBeUndefined()
  })

  // '1390000000' has ten digits, one short of a full number, so it reaches the second message.
  it.each([
    { phone: '', toast: '请输入新手机号' },
    { phone: '1390000000', toast: '请输入正确的新手机号' },
  ])('send with "$phone": kit toast "$toast" and no request', async ({ phone, toast }) => {
    const target = await openStep2()
    await field(target, 'phonenumber').setValue(phone)
    await tap(target, '.code-timer')
    expect(kitToasts(target)).toEqual([toast])
    // The waiting notice comes up when a code is requested, so its absence shows that the tap
    // stopped at validation.
    expect(target.platform.calls.some(call => call.name === 'loading.show')).toBe(false)
  })

  it('has a timer of its own: a countdown on step 1 does not block it, its own does', async () => {
    server.use(http.post(`${BASE}/updatePhoneYzm`, ok), http.post(`${BASE}/newPhoneYzm/:phonenumber`, ok))
    const target = await openStep1()
    await tap(target, '.code-timer')
    await target.nav.open(STEP_2)
    await onScreen(target, STEP_2)
    await field(target, 'phonenumber').setValue('13900000000')
    await tap(target, '.code-timer')
    expect(sentTo('/newPhoneYzm/13900000000')[0]!.body).toEqual({ phonenumber: '13900000000' })
    await tap(target, '.code-timer')
    expect(sentTo('/newPhoneYzm/13900000000')).toHaveLength(1)
    // The toast record runs across both screens: the first entry is from step 1, the second from
    // the send on step 2, and the third from the repeated tap there.
    expect(kitToasts(target)).toEqual(['验证码已发送', '验证码已发送', '倒计时结束后再发送'])
  })

  // Seven digits cover the side that step 1 leaves out, a code that is too long. `setValue` writes
  // the value directly, so a length limit on the input does not cut it.
  it.each([
    { code: '', toast: '请输入验证码' },
    { code: '1234567', toast: '请输入六位验证码' },
  ])('"立即绑定" with "$code": kit toast "$toast"', async ({ code, toast }) => {
    const target = await openStep2()
    await field(target, 'code').setValue(code)
    await tap(target, '.account-button')
    expect(kitToasts(target)).toEqual([toast])
  })

  it('binds with the code only, then logs out 1000 ms after its toast', async () => {
    server.use(http.post(`${BASE}/updatePhoneNumber/:code`, ok), http.post(`${BASE}/logout`, ok))
    const target = await openStep2()
    await field(target, 'phonenumber').setValue('13900000000')
    await field(target, 'code').setValue('654321')
    await tap(target, '.account-button')
    // The new number is filled in above, yet the body must hold the code alone.
    expect(sentTo('/updatePhoneNumber/654321')[0]!.body).toEqual({ code: '654321' })
    expect(target.platform.toastDetails).toEqual([{ text: '修改成功,正在跳转到登录页', kind: 'plain', duration: 2000 }])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: no logout request just before it, and
    // the login screen right after.
    await vi.advanceTimersByTimeAsync(999)
    expect(sentTo('/logout')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await onScreen(target, '/pages/login/login')
    // Login is the only entry left, so there is no way back to the rebinding screens.
    expect(target.paths()).toEqual(['/pages/login/login'])
    expect(target.store.state.token).toBe('')
    expect(target.store.state.member).toEqual({})
  })
})
