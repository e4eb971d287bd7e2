/*
 * Walks through changing a password with the old one, from the menu to the forced logout, using a
 * mounted app and mocked replies. openOldPassword reaches the form through the menu, so the page
 * stack holds two screens before anything is submitted. fill then enters the three values and
 * sends them, and the tests read the toasts, requests, page stack and stored session to see how
 * far the sequence got.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { TOKEN_SECRET } from '../../store/keys'
import { mountAt, onScreen, tapText } from '../../../test/screens'

/**
 * The member starts with data so that the later check for an empty object proves it was cleared.
 * The token reappears in the logout header as "Bearer t".
 */
const SIGNED_IN = { token: 't', member: { phoneNumber: '13800000000', memberName: '小林' } }
let app: MountedApp | undefined
afterEach(() => app?.unmount())

/** the password menu, then the old-password screen from its first row */
async function openOldPassword() {
  app = await mountAt('/pages/updatePassWord/updatePassWord', { store: SIGNED_IN })
  await tapText(app, '.menu__row span', '旧密码验证修改')
  await onScreen(app, '/pages/oldPassWordUpdate/oldPassWordUpdate')
  return app
}

const field = (target: MountedApp, name: string) => target.screen().find(`input[name="${name}"]`)

/**
 * Sends the form whatever the values are and flushes once, leaving each test to decide whether a
 * toast or a request should follow.
 */
async function fill(target: MountedApp, form: { old: string, password: string, confirm: string }) {
  await field(target, 'oldPassWord').setValue(form.old)
  await field(target, 'password').setValue(form.password)
  await field(target, 'confirmPassWord').setValue(form.confirm)
  await target.screen().find('.account-button').trigger('click')
  await target.flush()
}

describe('password menu', () => {
  it('opens the phone-code change from its second row', async () => {
    app = await mountAt('/pages/updatePassWord/updatePassWord', { store: SIGNED_IN })
    await tapText(app, '.menu__row span', '手机号验证修改')
    await onScreen(app, '/pages/phoneYzmUpdate/phoneYzmUpdate')
    expect(app.paths()).toEqual(['/pages/updatePassWord/updatePassWord', '/pages/phoneYzmUpdate/phoneYzmUpdate'])
  })
})

describe('change by the old password', () => {
  it('masks all three fields and limits only the old one', async () => {
    const target = await openOldPassword()
    expect(field(target, 'oldPassWord').attributes()).toMatchObject({ type: 'password', maxlength: '16', placeholder: '请输入旧密码' })
    // Without a maxlength, an overlong new password can be typed in full and is turned down only
    // on submission, as in the 13-character case below.
    expect(field(target, 'password').attributes('maxlength')).toBeUndefined()
    expect(field(target, 'confirmPassWord').attributes()).toMatchObject({ type: 'password', placeholder: '请再次输入新密码' })
  })

  // The rows also fix the order of the checks: an empty confirmation differs from the new password
  // too, yet the toast must say it is missing rather than that the two do not match.
  it.each([
    { name: 'empty old password', old: '', password: 'abc123', confirm: 'abc123', toast: '请输入旧密码' },
    { name: '13-character new password', old: 'demo123', password: 'abcdefghij123', confirm: 'abcdefghij123', toast: '请输入正确格式的新密码' },
    { name: 'empty confirmation', old: 'demo123', password: 'abc123', confirm: '', toast: '请输入确认密码' },
    { name: 'confirmation off by one character', old: 'demo123', password: 'abc123', confirm: 'abc124', toast: '确认密码和新密码不相同' },
  ])('$name: "$toast" and no request', async ({ toast, ...form }) => {
    const target = await openOldPassword()
    await fill(target, form)
    expect(target.platform.toasts).toEqual([toast])
    expect(sentTo('/member/update/password')).toHaveLength(0)
  })

  it('logs out at once after success: only the login screen is left, token and member are empty', async () => {
    // Both replies are needed, since the logout is sent only after the password change has
    // succeeded.
    server.use(
      http.post(`${BASE}/member/update/password`, () => HttpResponse.json({ code: 200 })),
      http.post(`${BASE}/logout`, () => HttpResponse.json({ code: 200 })),
    )
    const target = await openOldPassword()
    await fill(target, { old: 'demo123', password: 'abc123', confirm: 'abc123' })
    await onScreen(target, '/pages/login/login')

    expect(sentTo('/member/update/password')[0]!.body).toEqual({ oldPassWord: 'demo123', password: 'abc123', confirmPassWord: 'abc123' })
    const logout = sentTo('/logout')[0]!
    expect(logout.body).toEqual({})
    // The logout still carries the old token, so the session must not be emptied before this
    // request has been built.
    expect(logout.headers.get('authorization')).toBe('Bearer t')
    expect(target.platform.toasts).toEqual([])
    // Both the menu and the form must be gone, so going back cannot return to a signed-in screen.
    expect(target.paths()).toEqual(['/pages/login/login'])
    expect(target.store.state.token).toBe('')
    expect(target.store.state.member).toEqual({})
    // the next start finds no token
    expect(target.platform.secretData.get(TOKEN_SECRET)).toBe('')
  })

  it('stays on the screen, still signed in, when the logout gets no reply', async () => {
    server.use(
      http.post(`${BASE}/member/update/password`, () => HttpResponse.json({ code: 200 })),
      http.post(`${BASE}/logout`, () => HttpResponse.error()),
    )
    const target = await openOldPassword()
    await fill(target, { old: 'demo123', password: 'abc123', confirm: 'abc123' })
    // The logout follows the password reply, so a further flush gives its failure time to be
    // handled before the state is read.
    await target.flush()
    expect(sentTo('/logout')).toHaveLength(1)
    expect(target.paths()).toEqual(['/pages/updatePassWord/updatePassWord', '/pages/oldPassWordUpdate/oldPassWordUpdate'])
    // The session is emptied only once the logout is answered. Here the password change was
    // accepted but the logout reply was lost, so the token and both screens stay.
    expect(target.store.state.token).toBe('t')
  })
})
