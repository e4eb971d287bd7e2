// A screen closed while one of its timers is pending must never act afterwards:
// every timer a screen starts is owned by it and cleared when it closes.
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoutePath } from '../src/app/routes'
import type { MountedApp } from './harness'
import { BASE, sentTo, server } from './msw'
import { FAKE_CLOCK, mountAt, onScreen } from './screens'

const SIGNED_IN = { token: 't', member: { phoneNumber: '13800000000' } }
const ok = () => HttpResponse.json({ code: 200 })
let app: MountedApp | undefined

beforeEach(() => {
  // Faked before the app is mounted, so the timers its screens start land on this clock. The
  // waiting helpers took the real `setTimeout` at import and keep working.
  vi.useFakeTimers(FAKE_CLOCK)
  server.use(http.post(`${BASE}/logout`, ok))
})
afterEach(() => {
  // Unmounted while the clock is still fake, so timers started on it are cleared on it. Resetting
  // `app` keeps a test that fails before mounting from unmounting the previous app again.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

async function submit(target: MountedApp, fields: Record<string, string>, tick = false) {
  for (const [name, value] of Object.entries(fields))
    await target.screen().find(`input[name="${name}"]`).setValue(value)
  // Only the registration case asks for this.
  if (tick)
    await target.screen().find('[role="checkbox"]').trigger('click')
  await target.screen().find('.account-button').trigger('click')
  await target.flush()
}

interface AccountCase {
  screen: RoutePath
  /** the screen it was opened from, on top once it closes */
  below: RoutePath
  signedIn: boolean
  /**
   * A path pattern for the mock server: `:code` stands for whatever code the form puts into the
   * address.
   */
  endpoint: string
  fields: Record<string, string>
  tick: boolean
  toast: string
}

describe('account screens closed before their delayed step', () => {
  it.each<AccountCase>([
    { screen: '/pages/register/register', below: '/pages/login/login', signedIn: false, endpoint: '/register/register', fields: { phoneNumber: '13800000001', code: '123456', password: 'abc123' }, tick: true, toast: '注册成功，请登录' },
    { screen: '/pages/forgetPassword/forgetPassword', below: '/pages/login/login', signedIn: false, endpoint: '/forget', fields: { phoneNumber: '13800000001', code: '123456', password: 'abc123' }, tick: false, toast: '修改成功' },
    { screen: '/pages/binNewPhone/binNewPhone', below: '/pages/updateBidPhone/updateBidPhone', signedIn: true, endpoint: '/updatePhoneNumber/:code', fields: { phonenumber: '13900000000', code: '654321' }, tick: false, toast: '修改成功,正在跳转到登录页' },
    { screen: '/pages/phoneUpdatePassWord/phoneUpdatePassWord', below: '/pages/phoneYzmUpdate/phoneYzmUpdate', signedIn: true, endpoint: '/phoneNumber/updatePassWord', fields: { newPassWord: 'abc123', confirmPassWord: 'abc123' }, tick: false, toast: '修改成功,正在跳转到登录页' },
  ])('$screen neither logs out nor moves on', async ({ screen, below, signedIn, endpoint, fields, tick, toast }) => {
    server.use(http.post(`${BASE}${endpoint}`, ok))
    app = await mountAt(below, signedIn ? { store: SIGNED_IN } : {})
    // The screen below may have timers of its own, so the count is compared with this starting
    // value and not with zero.
    const timersBelow = vi.getTimerCount()
    await app.nav.open(screen)
    await onScreen(app, screen)
    await submit(app, fields, tick)
    // The success toast proves the submit went through. Without it the test could pass because no
    // delayed step had been started.
    expect(app.platform.toasts).toEqual([toast])

    await app.nav.back()
    await onScreen(app, below)
    // Back at the starting count before any time passes: the timer was removed on closing, not
    // left to fire without effect.
    expect(vi.getTimerCount()).toBe(timersBelow)
    // Runs whatever might still be pending within five fake seconds; the async form also lets
    // promises settle between timers, so a late logout request would be recorded.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.paths()).toEqual([below])
    expect(sentTo('/logout')).toHaveLength(0)
  })
})
