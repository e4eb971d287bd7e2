/*
 * Drives the login screen in a mounted app against mocked HTTP replies, then judges it by its
 * toasts, the recorded requests, the store and the page stack. Tests mount the app through
 * openLogin, which puts it in a shared variable so that it can be unmounted afterwards. Most then
 * submit the form through fill and replace the server's reply beforehand where the outcome depends
 * on it.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, settle, tapText } from '../../../test/screens'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

async function openLogin() {
  app = await mountAt('/pages/login/login')
  return app
}

/**
 * Fills both fields, taps the button and flushes, so callers can check results straight away. The
 * tick argument taps the box rather than setting it, so passing true after an earlier tap unticks
 * it.
 */
async function fill(target: MountedApp, phoneNumber: string, password: string, tick: boolean) {
  const screen = target.screen()
  await screen.find('input[name="phoneNumber"]').setValue(phoneNumber)
  await screen.find('input[name="password"]').setValue(password)
  if (tick)
    await screen.find('[role="checkbox"]').trigger('click')
  await screen.find('.account-button').trigger('click')
  await target.flush()
}

describe('login screen', () => {
  it('limits and masks its fields', async () => {
    const screen = (await openLogin()).screen()
    const phone = screen.find('input[name="phoneNumber"]')
    const password = screen.find('input[name="password"]')
    expect(phone.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11', placeholder: '请输入手机号' })
    expect(password.attributes()).toMatchObject({ type: 'password', maxlength: '12', placeholder: '请输入密码' })
  })

  it.each([
    { name: '10-character phone', phone: '1380000000', password: 'demo123', tick: true, toast: '请输入正确的手机号' },
    { name: '5-character password', phone: '13800000000', password: 'demo1', tick: true, toast: '请输入6-12位的密码' },
    { name: 'box unticked', phone: '13800000000', password: 'demo123', tick: false, toast: '请先勾选我已同意' },
  ])('$name: "$toast" and no request', async ({ phone, password, tick, toast }) => {
    const target = await openLogin()
    await fill(target, phone, password, tick)
    // Comparing the whole list shows that a single toast appears, and the empty request list shows
    // that the check stops the form before anything is sent.
    expect(target.platform.toasts).toEqual([toast])
    expect(sentTo('/login')).toHaveLength(0)
  })

  it('a second tap while signing in sends nothing; a lost reply lets the next tap try again', async () => {
    // Holds the resolver of the waiting request. Until the handler has run, this is a function
    // that does nothing, so calling it too early would leave the reply waiting forever.
    let release: () => void = () => undefined
    let lose = true
    // One handler plays both parts: it drops the connection while lose is true, and afterwards
    // holds each request open until release is called, then refuses it.
    server.use(http.post(`${BASE}/login`, async () => {
      if (lose)
        return HttpResponse.error()
      await new Promise<void>((resolve) => { release = resolve })
      return HttpResponse.json({ code: 500, msg: '密码错误' })
    }))
    const target = await openLogin()
    await fill(target, '13800000000', 'demo123', true)
    // Changed only after fill has flushed, so that the first request is the one that gets lost.
    lose = false
    const button = target.screen().find('.account-button')
    await button.trigger('click')
    await button.trigger('click')
    // Lets the request reach the handler, which stores its resolver; only then can release end the
    // wait.
    await target.flush()
    release()
    await target.flush()
    // One lost request plus one from the two quick taps. A count of three would mean that the
    // second tap got through while the first was still waiting.
    expect(sentTo('/login')).toHaveLength(2)
    await button.trigger('click')
    await target.flush()
    // The refusal has ended the waiting state, so another tap sends again. This third request is
    // only counted and its reply is never released.
    expect(sentTo('/login')).toHaveLength(3)
  })

  it('a late refusal of an earlier screen\'s request keeps what the learner has typed', async () => {
    server.use(http.get(`${BASE}/member`, async () => HttpResponse.json({ code: 401, msg: '登录已过期' })))
    const target = await openLogin()
    await target.screen().find('input[name="phoneNumber"]').setValue('13800000000')
    // Not awaited, because the request plays the part of one still running from an earlier screen;
    // the log line with code 401 shows when its refusal has been handled.
    void target.service.Member.getUserInfo()
    await settle(() => target.platform.logs.some(line => line.message.includes('code 401')), 'the refusal')
    await target.flush()
    expect(target.paths()).toEqual(['/pages/login/login'])
    // The path alone would not show that the text survived, so the field is read as well.
    expect((target.screen().find('input[name="phoneNumber"]').element as HTMLInputElement).value).toBe('13800000000')
  })

  it('a box tapped twice is unticked again', async () => {
    const target = await openLogin()
    await target.screen().find('[role="checkbox"]').trigger('click')
    // fill taps the box a second time here, which clears the tick set by the line above. The phone
    // number and password are valid, so the consent toast is the one expected.
    await fill(target, '13800000000', 'demo123', true)
    expect(target.platform.toasts).toEqual(['请先勾选我已同意'])
  })

  it('signs in without the bearer header, keeps the token and ends on the study tab alone', async () => {
    server.use(http.post(`${BASE}/login`, () => HttpResponse.json({ code: 200, token: 'abc' })))
    const target = await openLogin()
    // reached by open from registration: several screens beneath
    await target.nav.open('/pages/register/register')
    // The stack now holds login, registration and login again, so the single path expected at the
    // end also proves that the lower screens were removed.
    await target.nav.open('/pages/login/login')
    await onScreen(target, '/pages/login/login')
    const messages: string[] = []
    // Subscribed before the form is sent, since a listener added after the sign-in would miss the
    // message.
    target.bus.on('initIndexData', payload => messages.push(payload.msg))

    await fill(target, '13800000000', 'demo123', true)

    const request = sentTo('/login')[0]!
    expect(request.body).toEqual({ phoneNumber: '13800000000', password: 'demo123' })
    expect(request.headers.has('authorization')).toBe(false)
    expect(target.store.state.token).toBe('abc')
    expect(messages).toHaveLength(1)
    await onScreen(target, '/pages/index/index')
    expect(target.paths()).toEqual(['/pages/index/index'])
  })

  it('a refused login keeps the screen and what was typed', async () => {
    server.use(http.post(`${BASE}/login`, () => HttpResponse.json({ code: 500, msg: '账号或密码错误' })))
    const target = await openLogin()
    await fill(target, '13800000000', 'wrong12', true)
    expect(target.platform.toasts).toEqual(['账号或密码错误'])
    expect(target.store.state.token).toBe('')
    expect(target.paths()).toEqual(['/pages/login/login'])
    expect((target.screen().find('input[name="phoneNumber"]').element as HTMLInputElement).value).toBe('13800000000')
  })

  // Paths run from bottom to top: the login screen must stay beneath the opened page, so going
  // back can return to it.
  it.each([
    { link: '立即注册', path: '/pages/register/register' },
    { link: '忘记密码', path: '/pages/forgetPassword/forgetPassword' },
    { link: '《用户协议》', path: '/pages/registrationProtocol/registrationProtocol' },
    { link: '《隐私政策》', path: '/pages/privacyPolicy/privacyPolicy' },
  ])('"$link" opens $path over the login screen', async ({ link, path }) => {
    const target = await openLogin()
    await tapText(target, 'a', link)
    await onScreen(target, path)
    expect(target.paths()).toEqual(['/pages/login/login', path])
  })
})
