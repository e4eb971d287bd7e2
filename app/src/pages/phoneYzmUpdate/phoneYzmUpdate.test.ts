/*
 * Walks through the two pages of a password change by phone code, on fake timers, so the countdown
 * and the delayed logout can be checked at exact times. Step 1 asks for a code and has it checked;
 * step 2 takes the new password and ends on the login page. Both suites begin with `openStep1`,
 * and step 2 is then opened directly on top of it, so its tests need no code. Answers have to be
 * registered before the tap that sends the request.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen } from '../../../test/screens'

const SIGNED_IN = { token: 't', member: { phoneNumber: '13800000000' } }
const STEP_1 = '/pages/phoneYzmUpdate/phoneYzmUpdate'
const STEP_2 = '/pages/phoneUpdatePassWord/phoneUpdatePassWord'
let app: MountedApp | undefined

beforeEach(() => {
  // Installed before the mount, so that timers the pages start belong to the clock the tests
  // advance.
  vi.useFakeTimers(FAKE_CLOCK)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a page that clears a timer on leaving
  // reaches the clock that created it.
  app?.unmount()
  vi.useRealTimers()
})

async function openStep1() {
  // Kept in `app` for the cleanup and also returned, which spares callers the undefined case.
  app = await mountAt(STEP_1, { store: SIGNED_IN })
  return app
}

const timerLabel = (target: MountedApp) => target.screen().find('.code-timer').text()

async function tapSend(target: MountedApp) {
  await target.screen().find('.code-timer').trigger('click')
  await target.flush()
}

describe('phone-code change, step 1', () => {
  it('shows the bound number and fills one box per digit, outlining the next one', async () => {
    const target = await openStep1()
    expect(target.screen().find('.bound').text()).toBe('13800000000')
    const input = target.screen().find('.code-boxes__input')
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
    // The letter is dropped and four digits remain: boxes 0 to 3 are filled, box 4 is outlined as
    // the next one and box 5 stays empty.
    await input.setValue('12a34')
    const boxes = target.screen().findAll('.code-boxes__box')
    expect(boxes.map(box => box.text())).toEqual(['1', '2', '3', '4', '', ''])
    expect(boxes.map(box => box.classes('is-active'))).toEqual([false, false, false, false, true, false])
  })

  it('asks for a code behind the waiting indicator, then runs the kit timer for 60 seconds', async () => {
    server.use(http.post(`${BASE}/phoneNumber/updatePassWord/yzm`, () => HttpResponse.json({ code: 200 })))
    const target = await openStep1()
    expect(timerLabel(target)).toBe('获取验证码')
    await tapSend(target)

    const request = sentTo('/phoneNumber/updatePassWord/yzm')[0]!
    // The body is empty: the page does not send the phone number it shows, only the bearer header.
    expect(request.body).toEqual({})
    expect(request.headers.get('authorization')).toBe('Bearer t')
    // Keeping only the loading calls and comparing the full list proves one show followed by one
    // hide, with no second indicator.
    const loading = target.platform.calls.filter(call => call.name.startsWith('loading.'))
    expect(loading).toEqual([{ name: 'loading.show', args: ['正在获取验证码'] }, { name: 'loading.hide', args: [] }])
    expect(target.platform.toastDetails).toEqual([{ text: '验证码已发送', kind: 'plain', duration: 1500 }])
    expect(timerLabel(target)).toBe('60秒后重新获取')

    // the kit timer looks at the clock once per animation frame
    await vi.advanceTimersByTimeAsync(1100)
    await target.flush()
    // The extra 100 ms leave time for a frame after the full second. 58,900 ms remain and the
    // label says 59, so a part of a second is rounded up.
    expect(timerLabel(target)).toBe('59秒后重新获取')
    // during the countdown a tap does nothing and shows nothing
    await tapSend(target)
    expect(sentTo('/phoneNumber/updatePassWord/yzm')).toHaveLength(1)
    // The one toast is still the one from the first send.
    expect(target.platform.toasts).toHaveLength(1)
    expect(target.platform.loadingTitle).toBeNull()

    // Together with the 1100 ms above this makes 59,900 ms. The last 100 ms still show as 1, and
    // the next advance reaches exactly 60,000.
    await vi.advanceTimersByTimeAsync(58_800)
    await target.flush()
    expect(timerLabel(target)).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(100)
    await target.flush()
    expect(timerLabel(target)).toBe('重新获取')
    // Once the countdown has ended a tap sends again and starts a full 60 seconds.
    await tapSend(target)
    expect(sentTo('/phoneNumber/updatePassWord/yzm')).toHaveLength(2)
    expect(timerLabel(target)).toBe('60秒后重新获取')
  })

  // A refusal is an answer with its own message, which is shown. `HttpResponse.error()` makes the
  // request itself fail, so there is no message and no toast is expected.
  it.each([
    { name: 'a refusal', reply: () => HttpResponse.json({ code: 500, msg: '发送失败' }), toasts: ['发送失败'] },
    { name: 'no reply', reply: () => HttpResponse.error(), toasts: [] },
  ])('after $name the indicator closes and the timer stays ready', async ({ reply, toasts }) => {
    server.use(http.post(`${BASE}/phoneNumber/updatePassWord/yzm`, reply))
    const target = await openStep1()
    await tapSend(target)
    expect(target.platform.loadingTitle).toBeNull()
    expect(target.platform.toasts).toEqual(toasts)
    // The first label, not "重新获取", shows that no countdown was started.
    expect(timerLabel(target)).toBe('获取验证码')
  })

  it('sends the code as typed with "下一步", an empty one too, and opens step 2 on success', async () => {
    // Only 654321 is accepted. A wrong code still gets HTTP 200, with the refusal in the body's
    // `code`, so the page cannot decide by the status alone.
    server.use(http.post(`${BASE}/phoneNumber/updatePassWord/check`, async ({ request }) => {
      const { code } = await request.json() as { code: string }
      return HttpResponse.json(code === '654321' ? { code: 200 } : { code: 500, msg: '验证码错误或已过期' })
    }))
    const target = await openStep1()
    await target.screen().find('.account-button').trigger('click')
    await target.flush()
    // The empty code reaches the service, so the page does no check of its own; the refusal then
    // keeps it on step 1.
    expect(sentTo('/phoneNumber/updatePassWord/check')[0]!.body).toEqual({ code: '' })
    expect(target.paths()).toEqual([STEP_1])

    await target.screen().find('.code-boxes__input').setValue('654321')
    await target.screen().find('.account-button').trigger('click')
    await onScreen(target, STEP_2)
    expect(target.paths()).toEqual([STEP_1, STEP_2])
  })
})

describe('phone-code change, step 2', () => {
  async function openStep2() {
    const target = await openStep1()
    await target.nav.open(STEP_2)
    await onScreen(target, STEP_2)
    return target
  }

  async function fill(target: MountedApp, password: string, confirm: string) {
    await target.screen().find('input[name="newPassWord"]').setValue(password)
    await target.screen().find('input[name="confirmPassWord"]').setValue(confirm)
    await target.screen().find('.account-button').trigger('click')
    await target.flush()
  }

  // The first case has equal entries, so only the password itself can be refused. The other two
  // use a six-character password that passes, which leaves the comparison to fail.
  it.each([
    { name: '5 characters', password: 'abc12', confirm: 'abc12', toast: '请输入正确的密码' },
    { name: 'empty confirmation', password: 'abc123', confirm: '', toast: '确认密码和新密码不一致' },
    { name: 'different confirmation', password: 'abc123', confirm: 'abc321', toast: '确认密码和新密码不一致' },
  ])('$name: "$toast" and no request', async ({ password, confirm, toast }) => {
    const target = await openStep2()
    await fill(target, password, confirm)
    expect(target.platform.toasts).toEqual([toast])
    expect(sentTo('/phoneNumber/updatePassWord')).toHaveLength(0)
  })

  it('sends only the new password, then logs out 1000 ms after its toast', async () => {
    server.use(
      http.post(`${BASE}/phoneNumber/updatePassWord`, () => HttpResponse.json({ code: 200 })),
      http.post(`${BASE}/logout`, () => HttpResponse.json({ code: 200 })),
    )
    const target = await openStep2()
    await fill(target, 'abc123', 'abc123')
    expect(sentTo('/phoneNumber/updatePassWord')[0]!.body).toEqual({ password: 'abc123' })
    // The toast is set for 2000 ms but the logout comes after 1000, so its duration does not set
    // the delay.
    expect(target.platform.toastDetails).toEqual([{ text: '修改成功,正在跳转到登录页', kind: 'plain', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond before the limit nothing has been sent; the single millisecond advanced next
    // triggers the logout.
    expect(sentTo('/logout')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await onScreen(target, '/pages/login/login')
    // The login page is the only one left, so going back cannot lead to the password pages.
    expect(target.paths()).toEqual(['/pages/login/login'])
    expect(target.store.state.token).toBe('')
    expect(target.store.state.member).toEqual({})
  })
})
