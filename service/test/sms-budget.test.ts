/*
 * Checks the hourly limits on text-message codes and the limit on number lookups by injecting
 * requests into an app built afresh for each test with one limit set low. Signed-out requests
 * choose their source address, while signed-in ones carry a token from one fixed address. Both are
 * reduced to the reply's message, which is how a sent code is told from a refused one. Time comes
 * from the clock handed to the app, so tests advance it instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../src/options.ts'
import { authHeader, buildTestApp, capturedLog, get, signIn, testClock } from './helper.ts'

const owner = '13800000000'

/**
 * Calls that leave out the address share the default one and so count against the same address.
 */
async function ask(app: FastifyInstance, url: string, phoneNumber: string, remoteAddress = '203.0.113.9'): Promise<string> {
  return (await app.inject({ method: 'POST', url, payload: { phoneNumber }, remoteAddress })).json().msg
}

async function askSignedIn(app: FastifyInstance, url: string, token: string): Promise<string> {
  return (await app.inject({ method: 'POST', url, headers: authHeader(token), remoteAddress: '198.51.100.20' })).json().msg
}

/**
 * Padding to four digits keeps each number at eleven, so index 7 gives 13612340007.
 */
const stranger = (index: number) => `1361234${String(index).padStart(4, '0')}`

/**
 * The options are spread last, so a clock passed in them would replace the one returned here, and
 * advancing the returned one would then do nothing.
 */
async function budgetApp(options: Partial<AppOptions>) {
  const clock = testClock()
  return { clock, app: await buildTestApp({ clock, ...options }) }
}

describe('SMS budgets', () => {
  it('sends one address no more than its codes an hour, to however many numbers, and the next hour again', async () => {
    const { app, clock } = await budgetApp({ smsBudget: { perAddress: 3 } })
    const replies = []
    // Each ask names a new number, so the address is the only thing repeated. They run one after
    // another, which makes the first three the ones sent.
    for (let index = 0; index < 10; index++)
      replies.push(await ask(app, '/api/register/yzm', stranger(index)))
    expect(replies.filter(msg => msg === '验证码已发送')).toHaveLength(3)
    expect(replies.slice(3)).toEqual(Array(7).fill('验证码发送次数过多，请稍后再试'))
    // Looks up what was delivered for all ten numbers, so a refusal that still sent its code would
    // show up here.
    const delivered = await Promise.all(Array.from({ length: 10 }, (_, index) => get(app, `/api/dev/sms?phoneNumber=${stranger(index)}`)))
    expect(delivered.filter(reply => reply.body.code === 200)).toHaveLength(3)
    expect(await ask(app, '/api/register/yzm', stranger(20), '198.51.100.1')).toBe('验证码已发送')
    clock.advance(3600_000)
    expect(await ask(app, '/api/register/yzm', stranger(21))).toBe('验证码已发送')
  })

  it('sends a number no more than its codes of one purpose an hour, from however many addresses', async () => {
    const { app, clock } = await budgetApp({ smsBudget: { perNumber: 2 } })
    const replies = []
    for (let index = 0; index < 4; index++) {
      replies.push(await ask(app, '/api/forget/yzm', owner, `203.0.113.${index + 1}`))
      // The asks fall at 0, 61, 122 and 183 seconds, all close to the first, and each comes from a
      // new address. The last two are therefore refused by the number's count of 2.
      clock.advance(61_000)
    }
    expect(replies).toEqual(['验证码已发送', '验证码已发送', '验证码发送次数过多，请稍后再试', '验证码发送次数过多，请稍后再试'])
  })

  it('keeps a signed-in learner\'s own codes coming while an outsider asks for the number\'s recovery codes', async () => {
    const { app, clock } = await budgetApp({ smsBudget: { perNumber: 1 } })
    const token = await signIn(app, owner)
    expect(await ask(app, '/api/forget/yzm', owner)).toBe('验证码已发送')
    clock.advance(61_000)
    // A new address shows that the number's own recovery budget of one is what ran out; the
    // signed-in asks below still go through.
    expect(await ask(app, '/api/forget/yzm', owner, '203.0.113.77')).toBe('验证码发送次数过多，请稍后再试')
    expect(await askSignedIn(app, '/api/phoneNumber/updatePassWord/yzm', token)).toBe('验证码已发送')
    expect(await askSignedIn(app, '/api/updatePhoneYzm', token)).toBe('验证码已发送')
  })

  it('sends one signed-in learner no more than their codes an hour, across purposes', async () => {
    const { app, clock } = await budgetApp({ smsBudget: { perMember: 2 } })
    const token = await signIn(app, owner)
    expect(await askSignedIn(app, '/api/phoneNumber/updatePassWord/yzm', token)).toBe('验证码已发送')
    expect(await askSignedIn(app, '/api/updatePhoneYzm', token)).toBe('验证码已发送')
    // The learner has used one code for each of two purposes, so a third ask fails on their total
    // of 2, not on a purpose's count.
    clock.advance(61_000)
    expect(await askSignedIn(app, '/api/phoneNumber/updatePassWord/yzm', token)).toBe('验证码发送次数过多，请稍后再试')
  })

  it('stops at the service\'s hourly ceiling for parallel asks and warns the operator once', async () => {
    const log = capturedLog()
    const { app } = await budgetApp({ smsBudget: { ceiling: 4 }, logger: true, logLevel: 'warn', logStream: log.stream })
    // Every ask has its own number and address, leaving the ceiling of 4 as the limit that binds.
    // Which four win in parallel is not fixed, so replies are counted and not compared by
    // position.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, index) => ask(app, '/api/register/yzm', stranger(index), `198.51.100.${index + 1}`)))
    expect(replies.filter(msg => msg === '验证码已发送')).toHaveLength(4)
    expect(replies.filter(msg => msg === '短信服务繁忙，请稍后再试')).toHaveLength(8)
    // Eight asks are refused, yet just one record may carry the warning.
    const warnings = log.records().filter(record => String(record.msg).includes('SMS_HOURLY_CEILING'))
    expect(warnings).toHaveLength(1)
  })
})

describe('number lookups', () => {
  it.each([
    { url: '/api/register/checkPhone', body: (phoneNumber: string) => ({ phoneNumber }) },
    { url: '/api/register/register', body: (phoneNumber: string) => ({ phoneNumber, code: '123456', password: 'abc123' }) },
    { url: '/api/forget', body: (phoneNumber: string) => ({ phoneNumber, code: '123456', password: 'abc123' }) },
  ])('answers one address at most its lookups at $url, while another address is answered', async ({ url, body }) => {
    const { app } = await budgetApp({ lookupsPerAddress: 5 })
    const replies = []
    for (let index = 0; index < 8; index++)
      replies.push((await app.inject({ method: 'POST', url, payload: body(stranger(index)), remoteAddress: '203.0.113.9' })).json().msg)
    expect(replies.slice(5)).toEqual(Array(3).fill('操作过于频繁，请稍后再试'))
    expect(replies.slice(0, 5)).not.toContain('操作过于频繁，请稍后再试')
    // The accepted answer differs by operation, so this only rules out the message for too many
    // lookups.
    expect((await app.inject({ method: 'POST', url, payload: body(owner), remoteAddress: '198.51.100.1' })).json().msg).not.toBe('操作过于频繁，请稍后再试')
  })
})
