/*
 * Checks how failed sign-ins, old-password checks and SMS codes are limited. Five failures are
 * free, after which each further try has to wait, and the wait doubles with each new failure.
 * Parallel bursts show that the tries are counted before the checks finish, and stepping the test
 * clock shows when the next try is let through. The last group checks which client address a
 * failure is booked on when a proxy is involved.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, post, signIn, smsCode, testClock, testPassword } from './helper.ts'

const demo = { phoneNumber: '13800000000', password: 'demo123' }

async function login(app: FastifyInstance, body: { phoneNumber: string, password: string }, remoteAddress = '127.0.0.1'): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/api/login', payload: body, remoteAddress })).json().msg
}

/** How many replies said each message, the wait written as N. */
function tally(messages: string[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const msg of messages) {
    // The wait depends on the moment, so it is masked to let equal refusals fall together:
    // `请1秒后再试` and `请2秒后再试` both become `请N后再试`.
    const key = msg.replace(/\d+(秒|分钟)/, 'N')
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

describe('sign-in attempts', () => {
  // the bursts run on a still clock: every try of a burst comes at one moment, however long the
  // machine takes to run them, or the wait after the fifth failure could run out mid-burst
  it('checks at most the free tries of a parallel burst, so the right password sent last does not get in', async () => {
    // A still clock keeps the wait from running out during the burst.
    const app = await buildTestApp({ clock: testClock() })
    const burst = Array.from({ length: 40 }, () => login(app, { ...demo, password: 'wrong1' }))
    const replies = await Promise.all([...burst, login(app, demo)])
    // Of the 41 requests five are checked and 36 are refused. `登录成功` is missing from the tally, so
    // the right password was among the refused. If failures were counted only after the password
    // check, the whole burst could pass the limit together.
    expect(tally(replies)).toEqual({ '密码错误': 5, '登录失败次数过多，请N后再试': 36 })
  })

  it('makes each further try wait twice as long, not a lock of the whole window', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    // These five use up the free tries. From here on, even the right password is refused until the
    // wait is over.
    for (let i = 0; i < 5; i++)
      expect(await login(app, { ...demo, password: 'wrong1' })).toBe('密码错误')
    expect(await login(app, demo)).toBe('登录失败次数过多，请1秒后再试')
    // Exactly the announced second is enough, although a try was refused in between: a refused try
    // neither counts as a failure nor lengthens the wait. The next failure doubles it to 2
    // seconds, and the one after that to 4.
    clock.advance(1000)
    expect(await login(app, { ...demo, password: 'wrong1' })).toBe('密码错误')
    expect(await login(app, demo)).toBe('登录失败次数过多，请2秒后再试')
    clock.advance(2000)
    expect(await login(app, { ...demo, password: 'wrong1' })).toBe('密码错误')
    expect(await login(app, demo)).toBe('登录失败次数过多，请4秒后再试')
    clock.advance(4000)
    expect(await login(app, demo)).toBe('登录成功')
  })

  it('gives a number all its free tries back after a sign-in succeeds', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    // On the still clock the sixth try is refused rather than checked, so the wait is still 1
    // second and advancing by 2000 ms clears it.
    for (let i = 0; i < 6; i++)
      await login(app, { ...demo, password: 'wrong1' })
    clock.advance(2000)
    expect(await login(app, demo)).toBe('登录成功')
    // Five plain failures in a row show that the success cleared the count; with the old failures
    // kept, the second of these tries would already be told to wait.
    const tries = []
    for (let i = 0; i < 5; i++)
      tries.push(await login(app, { ...demo, password: 'wrong1' }))
    expect(tries).toEqual(Array.from({ length: 5 }, () => '密码错误'))
  })

  it('limits one address across numbers, without holding back the same number elsewhere', async () => {
    // The address limit of 3 lies below the number limit of 5, so three failures on three
    // different numbers trip only the address.
    const app = await buildTestApp({ loginRateLimit: { max: 5, windowMs: 60_000, maxPerAddress: 3 } })
    for (const phone of ['13711110001', '13711110002', '13711110003'])
      expect(await login(app, { phoneNumber: phone, password: 'guess1' }, '203.0.113.9')).toBe('账号不存在')
    // This number has no failures yet, so the refusal comes from the address. The next line signs
    // the same number in from elsewhere, which shows that the refused try was not held against it.
    expect(await login(app, { ...demo, password: 'guess1' }, '203.0.113.9')).toMatch(/^登录失败次数过多/)
    expect(await login(app, demo, '198.51.100.7')).toBe('登录成功')
  })
})

describe('password and code checks of a signed-in learner', () => {
  it('checks at most the free tries of a burst of old-password guesses, sharing the budget with sign-in', async () => {
    const app = await buildTestApp({ clock: testClock() })
    const token = await signIn(app, '13700000001')
    const change = (oldPassWord: string) => post(app, '/api/member/update/password', { oldPassWord, password: 'newpass1', confirmPassWord: 'newpass1' }, token)
    const replies = await Promise.all([...Array.from({ length: 40 }, () => change('guess12')), change(testPassword)])
    expect(tally(replies.map(reply => reply.body.msg))).toEqual({ '旧密码错误': 5, '尝试次数过多，请N后再试': 36 })
    // The password is right and the route is another one, yet the try is refused: both routes draw
    // on the same count for the number.
    expect(await login(app, { phoneNumber: '13700000001', password: testPassword })).toMatch(/^登录失败次数过多/)
  })

  it('checks at most the free tries of a burst of guessed SMS codes', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    const token = await signIn(app, '13700000001')
    await post(app, '/api/updatePhoneYzm', {}, token)
    const code = await smsCode(app, '13700000001')
    // Twenty different codes, none of them the real one. The modulo keeps them at six digits: for
    // 999995 the guesses run from 999996 to 999999 and go on at 000000, which `padStart` writes
    // out in full.
    const guesses = Array.from({ length: 20 }, (_, index) => String((Number(code) + 1 + index) % 1_000_000).padStart(6, '0'))
    const replies = await Promise.all(guesses.map(guess => app.inject({ method: 'POST', url: `/api/updatePhoneYzm/${guess}`, headers: authHeader(token), payload: { code: guess } })))
    const messages = replies.map(reply => reply.json().msg as string)
    // Twenty guesses less the five free ones.
    expect(messages.filter(msg => msg.startsWith('尝试次数过多'))).toHaveLength(15)
    // the learner who asks for a new code a minute later is not locked out
    clock.advance(60_000)
    await post(app, '/api/updatePhoneYzm', {}, token)
    const fresh = await smsCode(app, '13700000001')
    expect((await post(app, `/api/updatePhoneYzm/${fresh}`, { code: fresh }, token)).body.msg).toBe('验证成功')
  })
})

describe('client addresses behind a proxy', () => {
  // A forwarded address counts only if the connection comes from a trusted proxy. In the first
  // case the rightmost entry is taken, because that is the one the proxy added itself; those to
  // its left were sent by the client and may be invented.
  it.each([
    { case: 'the address a local proxy saw', remoteAddress: '127.0.0.1', forwarded: '198.51.100.1, 203.0.113.9', expected: '203.0.113.9' },
    { case: 'a private-network proxy named as trusted', remoteAddress: '10.0.0.5', forwarded: '203.0.113.9', expected: '203.0.113.9', trusted: ['loopback', '10.0.0.0/8'] },
    { case: 'a private-network client that is not a named proxy', remoteAddress: '10.0.0.5', forwarded: '203.0.113.9', expected: '10.0.0.5' },
    { case: 'a direct client that forges the header', remoteAddress: '203.0.113.9', forwarded: '198.51.100.1', expected: '203.0.113.9' },
  ])('counts $case', async ({ remoteAddress, forwarded, expected, trusted }) => {
    const app = await buildTestApp({ publicOrigin: 'https://school.example', ...(trusted ? { trustedProxies: trusted } : {}) })
    await app.inject({ method: 'POST', url: '/api/login', payload: { ...demo, password: 'wrong1' }, remoteAddress, headers: { 'x-forwarded-for': forwarded } })
    // The whole list is compared, so the one failed sign-in may be booked on a single address
    // only.
    expect(await app.db.values('SELECT subject FROM attempt_failures WHERE subject LIKE \'address:%\'')).toEqual([`address:${expected}`])
  })
})
