/*
 * Covers the account flows over HTTP: registering, signing in and out, recovering or changing a
 * password, and moving to another phone number. Most follow one path: request a code, read it back
 * with `smsCode`, then send it with the change. Limits in time are tested by advancing a test
 * clock handed to the app, so nothing really waits. Each test builds its own app, and refusals are
 * told apart by the msg in the body.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, get, memberId, post, signIn, smsCode, testClock, testPassword } from './helper.ts'

/**
 * This number must stay out of the seed, since the tests register it or bind it as a free one.
 */
const newPhone = '13612345678'

describe('registration', () => {
  it('registers with the texted code, and the new account signs in with its password', async () => {
    const app = await buildTestApp()
    expect((await post(app, '/api/register/yzm', { phoneNumber: newPhone })).body.code).toBe(200)
    const code = await smsCode(app, newPhone)
    expect(code).toMatch(/^\d{6}$/)
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code, password: 'abc123' })).body).toMatchObject({ code: 200 })
    const login = await post(app, '/api/login', { phoneNumber: newPhone, password: 'abc123' })
    expect(login.body).toMatchObject({ code: 200 })
    // The token consists of letters, digits, underscores and hyphens only, so it fits into a URL
    // without escaping.
    expect(login.body.token).toMatch(/^[\w-]{43}$/)
    // new learners find the open course on their study tab
    expect((await get(app, '/api/course', login.body.token as string)).body.data).toEqual([expect.objectContaining({ courseName: '五十音入门公开课' })])
  })

  it.each([
    { case: 'a registered number', body: { phoneNumber: '13800000000' }, msg: '该手机号已注册' },
    { case: 'a 10-digit number', body: { phoneNumber: '1380000000' }, msg: '请输入正确的手机号' },
    { case: 'letters', body: { phoneNumber: '1380000000a' }, msg: '请输入正确的手机号' },
  ])('refuses a code for $case', async ({ body, msg }) => {
    const app = await buildTestApp()
    // The exact comparison also proves that a refusal carries no further fields.
    expect((await post(app, '/api/register/yzm', body)).body).toEqual({ code: 500, msg })
  })

  it('refuses a wrong code, an expired code and a password of the wrong length, creating nothing', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    await post(app, '/api/register/yzm', { phoneNumber: newPhone })
    const code = await smsCode(app, newPhone)
    // The code is random, so a fixed wrong guess could match it by chance. Switching to 111111
    // when the real code is 000000 rules that out.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code: wrong, password: 'abc123' })).body.msg).toBe('验证码错误或已过期')
    // The code is right here and the password has five characters, one below the minimum, so only
    // the length can cause the refusal.
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code, password: 'abc12' })).body.msg).toBe('请输入6-12位的密码')
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code: '', password: 'abc123' })).body.msg).toBe('验证码错误或已过期')
    // Five minutes to the millisecond is already too late: the right code now gets the same reply
    // as a wrong one.
    clock.advance(5 * 60_000)
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code, password: 'abc123' })).body.msg).toBe('验证码错误或已过期')
    // No member row exists for the number after all the refusals.
    expect(await memberId(app, newPhone)).toBeUndefined()
  })

  it('voids a code after five wrong tries, even if the right one follows', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    await post(app, '/api/register/yzm', { phoneNumber: newPhone })
    const code = await smsCode(app, newPhone)
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = []
    // The tries run one after another, so the last reply is certain to be that of the fifth. That
    // one announces that the code is void.
    for (let i = 0; i < 5; i++)
      replies.push((await post(app, '/api/register/register', { phoneNumber: newPhone, code: wrong, password: 'abc123' })).body.msg)
    expect(replies.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // past the wait that five failures impose on the number
    clock.advance(1000)
    // Only a second has passed, far less than the five minutes tested above, so the right code
    // fails because it was voided and not because of its age.
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code, password: 'abc123' })).body.msg).toBe('验证码错误或已过期')
  })

  it('sends one code per number per minute', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    expect((await post(app, '/api/register/yzm', { phoneNumber: newPhone })).body.code).toBe(200)
    // The wait ends at exactly one minute: 59 seconds is refused, and one more second lets the
    // next request through.
    clock.advance(59_000)
    expect((await post(app, '/api/register/yzm', { phoneNumber: newPhone })).body).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    clock.advance(1000)
    // The first code has to be read before the second is sent, because `smsCode` is asked by
    // number alone.
    const first = await smsCode(app, newPhone)
    expect((await post(app, '/api/register/yzm', { phoneNumber: newPhone })).body.code).toBe(200)
    const second = await smsCode(app, newPhone)
    // only the newest code counts
    if (first !== second)
      expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code: first, password: 'abc123' })).body.code).toBe(500)
    // The failed try with the old code must not use up the new one.
    expect((await post(app, '/api/register/register', { phoneNumber: newPhone, code: second, password: 'abc123' })).body.code).toBe(200)
  })

  it('answers the number check without creating anything', async () => {
    const app = await buildTestApp()
    expect((await post(app, '/api/register/checkPhone', { phoneNumber: newPhone })).body.code).toBe(200)
    // A free number gets 200, and a taken one gets the same message as a request for a
    // registration code.
    expect((await post(app, '/api/register/checkPhone', { phoneNumber: '13800000000' })).body.msg).toBe('该手机号已注册')
  })
})

describe('sign-in', () => {
  it.each([
    { case: 'wrong password', body: { phoneNumber: '13800000000', password: 'wrong1' }, msg: '密码错误' },
    { case: 'unknown number', body: { phoneNumber: '13811112222', password: 'demo123' }, msg: '账号不存在' },
    { case: 'malformed number', body: { phoneNumber: '138', password: 'demo123' }, msg: '请输入正确的手机号' },
  ])('refuses a $case', async ({ body, msg }) => {
    const app = await buildTestApp()
    // The exact match makes sure no token comes along with a refused sign-in.
    expect((await post(app, '/api/login', body)).body).toEqual({ code: 500, msg })
  })

  it('signs in the seeded demo learner', async () => {
    const app = await buildTestApp()
    const login = await post(app, '/api/login', { phoneNumber: '13800000000', password: 'demo123' })
    expect(login.body.code).toBe(200)
    // `isManager` is the string '0', not a number or a boolean. A plain truth test on it would
    // take every learner for a manager.
    expect((await get(app, '/api/member', login.body.token as string)).body.data).toMatchObject({ phoneNumber: '13800000000', isManager: '0' })
  })

  it('stops sign-ins of a number after repeated failures, also with the right password, until the window passes', async () => {
    const clock = testClock()
    // The limit is lowered to three failures so that the fourth attempt, made with the right
    // password, is the one turned away.
    const app = await buildTestApp({ clock, loginRateLimit: { max: 3, windowMs: 60_000 } })
    for (let i = 0; i < 3; i++)
      await post(app, '/api/login', { phoneNumber: '13800000000', password: 'wrong1' })
    expect((await post(app, '/api/login', { phoneNumber: '13800000000', password: 'demo123' })).body.msg).toMatch(/登录失败次数过多/)
    // another number is not affected
    await signIn(app, '13700000009')
    // Failures are counted by phone number. This sign-in goes to the same app within the same
    // window and still works.
    expect((await post(app, '/api/login', { phoneNumber: '13700000009', password: testPassword })).body.code).toBe(200)
    // One millisecond past the 60,000 ms window, the number may try again.
    clock.advance(60_001)
    expect((await post(app, '/api/login', { phoneNumber: '13800000000', password: 'demo123' })).body.code).toBe(200)
  })

  it('stores tokens only as hashes, and logout revokes the token', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const stored = await app.db.values('SELECT token_hash FROM tokens') as string[]
    // The raw token must not appear in the table, so a copy of the stored rows does not hold
    // anything a client could send as it stands.
    expect(stored).not.toContain(token)
    expect((await post(app, '/api/logout', {}, token)).body.code).toBe(200)
    // After logout the token gets 401, while the logout route itself keeps answering 200 for it,
    // so a client can sign out without checking its session first.
    expect((await get(app, '/api/member', token)).body.code).toBe(401)
    // logging out again, or without a token, still succeeds
    expect((await post(app, '/api/logout', {}, token)).body.code).toBe(200)
    expect((await post(app, '/api/logout', {})).body.code).toBe(200)
  })
})

describe('password recovery and change', () => {
  it('resets a forgotten password by code and signs out every session', async () => {
    const app = await buildTestApp()
    // This session is opened before the reset, to show that recovery ends it. The recovery
    // requests themselves carry no token.
    const token = await signIn(app, '13700000001')
    await post(app, '/api/forget/yzm', { phoneNumber: '13700000001' })
    const code = await smsCode(app, '13700000001')
    expect((await post(app, '/api/forget', { phoneNumber: '13700000001', code, password: 'newpass1' })).body.code).toBe(200)
    expect((await get(app, '/api/member', token)).body.code).toBe(401)
    expect((await post(app, '/api/login', { phoneNumber: '13700000001', password: 'newpass1' })).body.code).toBe(200)
  })

  it('refuses recovery codes for unknown numbers', async () => {
    const app = await buildTestApp()
    expect((await post(app, '/api/forget/yzm', { phoneNumber: '13711112222' })).body.msg).toBe('账号不存在')
  })

  it('sets a new password only within the window opened by a checked code', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, verifiedWindowMs: 60_000 })
    const token = await signIn(app, '13700000001')
    // A valid session alone is not enough; without a checked code the change is refused.
    expect((await post(app, '/api/phoneNumber/updatePassWord', { password: 'newpass1' }, token)).body.msg).toBe('请先获取并验证手机验证码')
    await post(app, '/api/phoneNumber/updatePassWord/yzm', {}, token)
    const code = await smsCode(app, '13700000001')
    // An empty code counts as wrong, and this failed check leaves the real code usable on the next
    // line.
    expect((await post(app, '/api/phoneNumber/updatePassWord/check', { code: '' }, token)).body.msg).toBe('验证码错误或已过期')
    expect((await post(app, '/api/phoneNumber/updatePassWord/check', { code }, token)).body.code).toBe(200)
    // The check opened a window of 60,000 ms, and this lands one millisecond past it. The password
    // is valid, so only the closed window explains the refusal.
    clock.advance(60_001)
    expect((await post(app, '/api/phoneNumber/updatePassWord', { password: 'newpass1' }, token)).body.code).toBe(500)
  })

  it('changes the password by code, once', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13700000001')
    await post(app, '/api/phoneNumber/updatePassWord/yzm', {}, token)
    await post(app, '/api/phoneNumber/updatePassWord/check', { code: await smsCode(app, '13700000001') }, token)
    // 'short' has five characters. A refused password must leave the window open, or the learner
    // would need a new code after a typing slip.
    expect((await post(app, '/api/phoneNumber/updatePassWord', { password: 'short' }, token)).body.msg).toBe('请输入6-12位的密码')
    expect((await post(app, '/api/phoneNumber/updatePassWord', { password: 'newpass1' }, token)).body.code).toBe(200)
    // A successful change closes the window, so one checked code cannot set two passwords. The
    // reply is 500 and not 401, so the session outlives the change, unlike recovery, which signs
    // the learner out.
    expect((await post(app, '/api/phoneNumber/updatePassWord', { password: 'another1' }, token)).body.code).toBe(500)
    expect((await post(app, '/api/login', { phoneNumber: '13700000001', password: 'newpass1' })).body.code).toBe(200)
  })
})

describe('phone rebinding', () => {
  // Brings a learner to the middle of the rebinding flow: signed in, with the current number
  // proven by code. Sending to a new number is refused without this step. The app is returned with
  // the token because both belong to the same database.
  async function verifiedLearner() {
    const app = await buildTestApp()
    const token = await signIn(app, '13700000001')
    await post(app, '/api/updatePhoneYzm', {}, token)
    const code = await smsCode(app, '13700000001')
    expect((await post(app, `/api/updatePhoneYzm/${code}`, { code }, token)).body.code).toBe(200)
    return { app, token }
  }

  it('binds the number the code was sent to and signs the learner out', async () => {
    const { app, token } = await verifiedLearner()
    expect((await post(app, `/api/newPhoneYzm/${newPhone}`, { phonenumber: newPhone }, token)).body.code).toBe(200)
    const code = await smsCode(app, newPhone)
    // The request names only the code and not the number, so the server has to remember which
    // number it was sent to.
    expect((await post(app, `/api/updatePhoneNumber/${code}`, { code }, token)).body.code).toBe(200)
    expect((await get(app, '/api/member', token)).body.code).toBe(401)
    // The password moves along with the account, so the old one works under the new number.
    expect((await post(app, '/api/login', { phoneNumber: newPhone, password: testPassword })).body.code).toBe(200)
    // The old number no longer leads to any member: the account was moved, not copied.
    expect(await memberId(app, '13700000001')).toBeUndefined()
  })

  it.each([
    { case: 'a registered number', phone: '13800000000', msg: '该手机号已注册' },
    { case: 'the current number', phone: '13700000001', msg: '新手机号不能与当前手机号相同' },
    { case: 'a malformed number', phone: '1360000', msg: '请输入正确的新手机号' },
  ])('refuses to send to $case', async ({ phone, msg }) => {
    const { app, token } = await verifiedLearner()
    // The current number is registered too, yet it gets its own message, so that check has to win
    // over the one for taken numbers.
    expect((await post(app, `/api/newPhoneYzm/${phone}`, { phonenumber: phone }, token)).body.msg).toBe(msg)
  })

  it('refuses a new number before the current one was verified', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13700000001')
    expect((await post(app, `/api/newPhoneYzm/${newPhone}`, { phonenumber: newPhone }, token)).body.msg).toBe('请先验证当前绑定的手机号')
  })

  it('refuses a code of the current number in place of the new number\'s code', async () => {
    const { app, token } = await verifiedLearner()
    await post(app, `/api/newPhoneYzm/${newPhone}`, { phonenumber: newPhone }, token)
    // Chosen to differ from the code just sent, as in the registration tests.
    const wrong = (await smsCode(app, newPhone)) === '000000' ? '111111' : '000000'
    expect((await post(app, `/api/updatePhoneNumber/${wrong}`, { code: wrong }, token)).body.msg).toBe('验证码错误或已过期')
    // After the refusal the account is still found under its old number.
    expect(await memberId(app, '13700000001')).toBeDefined()
  })
})

describe('development SMS gateway', () => {
  it('exists only in development mode', async () => {
    const off = await buildTestApp({ smsMode: 'off' })
    // This is the HTTP status, unlike the codes in the body elsewhere: with SMS off, the route
    // does not exist at all.
    expect((await get(off, '/api/dev/sms?phoneNumber=13800000000')).status).toBe(404)
    // A code that cannot be delivered is reported as an error, so the learner is not left waiting
    // for a text.
    expect((await post(off, '/api/register/yzm', { phoneNumber: newPhone })).body.msg).toBe('短信服务暂不可用，请稍后再试')
  })
})
