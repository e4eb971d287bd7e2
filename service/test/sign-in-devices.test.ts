/*
 * Tests how sign-in slows repeated wrong passwords without locking out people who know theirs. A
 * successful login answers a device key in a header; sent back later, the key has that phone's
 * tries counted apart from those of unknown devices. The first group sets an owner with a key
 * against wrong tries from elsewhere, and the second covers many learners behind one address. The
 * outcome is read from the reply's message: signed in, wrong password, or told to wait.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, testClock, testPassword } from './helper.ts'
import { hashPasswordSync } from '../src/domain/passwords.ts'

const owner = { phoneNumber: '13800000000', password: 'demo123' }
const wrong = { ...owner, password: 'guess99' }

/**
 * The key header is sent only when a key is given, so a call without one is an unknown device. A
 * reply of "wrong password" means the password was really checked; a waiting message means it was
 * not.
 */
async function login(app: FastifyInstance, body: { phoneNumber: string, password: string }, remoteAddress = '198.51.100.20', deviceKey?: string) {
  const reply = await app.inject({ method: 'POST', url: '/api/login', payload: body, remoteAddress, headers: deviceKey === undefined ? {} : { 'x-device-key': deviceKey } })
  return { msg: reply.json().msg as string, deviceKey: reply.headers['x-device-key'] as string | undefined }
}

/** Signs the owner in once from their phone and answers the device key the phone keeps. */
async function ownersPhone(app: FastifyInstance): Promise<string> {
  const first = await login(app, owner)
  expect(first.msg).toBe('登录成功')
  return first.deviceKey as string
}

describe('device keys', () => {
  it('lets the owner\'s phone in at its first try while a stranger trickles wrong passwords from rotating addresses', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    const key = await ownersPhone(app)
    let ownerIn = 0
    let strangerChecked = 0
    // Sixty rounds one second apart, and the owner tries in rounds 0, 5, … 55: twelve tries, which
    // must all succeed. Of the stranger's sixty, fewer than twelve may be checked.
    for (let round = 0; round < 60; round++) {
      // the stranger always has a try ready the moment a wait ends
      if ((await login(app, wrong, `203.0.113.${round % 250}`)).msg === '密码错误')
        strangerChecked++
      if (round % 5 === 0 && (await login(app, owner, '198.51.100.20', key)).msg === '登录成功')
        ownerIn++
      clock.advance(1000)
    }
    expect(ownerIn).toBe(12)
    expect(strangerChecked).toBeLessThan(12)
    // a phone without the key is held back with the stranger
    expect((await login(app, owner)).msg).toMatch(/^登录失败次数过多/)
  })

  it.each([
    { case: 'a key issued for another number', key: async (app: FastifyInstance) => (await login(app, { phoneNumber: '13700000001', password: testPassword })).deviceKey },
    { case: 'a forged key', key: async () => `${'A'.repeat(22)}.${'B'.repeat(43)}` },
    { case: 'a key with its signature altered', key: async (app: FastifyInstance) => `${(await ownersPhone(app)).slice(0, -2)}AA` },
  ])('counts a try with $case as an unknown device\'s', async ({ key }) => {
    const app = await buildTestApp()
    await signIn(app, '13700000001')
    const text = await key(app) as string
    // Five wrong tries without a key use up what unknown devices get. The correct password sent
    // with the bad key must then wait too; a key that was accepted would have let it in.
    for (let i = 0; i < 5; i++)
      await login(app, wrong)
    expect((await login(app, owner, '198.51.100.20', text)).msg).toMatch(/^登录失败次数过多/)
  })

  it('slows the wrong passwords sent with one device key, and checks at most its free tries of a parallel burst', async () => {
    const app = await buildTestApp({ clock: testClock() })
    const key = await ownersPhone(app)
    // Sent at once, so the tries have to be counted before their checks finish: exactly 5 of the
    // 20 are checked. The correct password with this key then has to wait as well.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(app, wrong, '198.51.100.20', key)))
    expect(replies.filter(reply => reply.msg === '密码错误')).toHaveLength(5)
    expect((await login(app, owner, '198.51.100.20', key)).msg).toMatch(/^登录失败次数过多/)
    // while another phone of the owner's, unknown so far, is not held back by it
    expect((await login(app, owner, '198.51.100.21')).msg).toBe('登录成功')
  })

  it('lets the owner\'s phone check its old password for a change while strangers are held back', async () => {
    const app = await buildTestApp()
    const key = await ownersPhone(app)
    const token = (await app.inject({ method: 'POST', url: '/api/login', payload: owner, headers: { 'x-device-key': key } })).json().token as string
    // Each try comes from a different address, so the wait that follows is tied to the number
    // rather than to one address.
    for (let i = 0; i < 5; i++)
      await login(app, wrong, `203.0.113.${i}`)
    // Called without the key first: that try is turned away and leaves the password as it was, so
    // the second call can still give the old one.
    const change = (deviceKey?: string) => app.inject({ method: 'POST', url: '/api/member/update/password', payload: { oldPassWord: owner.password, password: 'newpass1', confirmPassWord: 'newpass1' }, headers: { authorization: `Bearer ${token}`, ...(deviceKey ? { 'x-device-key': deviceKey } : {}) } })
    expect((await change()).json().msg).toMatch(/^尝试次数过多/)
    expect((await change(key)).json().msg).toBe('修改成功')
  })

  it('hands the phone back the key it sent, and a new one to a phone without one', async () => {
    const app = await buildTestApp()
    const key = await ownersPhone(app)
    expect((await login(app, owner, '198.51.100.20', key)).deviceKey).toBe(key)
    expect((await login(app, owner)).deviceKey).not.toBe(key)
  })
})

describe('a classroom behind one address', () => {
  it('signs in 500 learners at once from the school\'s address, and still slows guessing from it', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    // Hashed once and shared by all 500 rows, since they have the same password; hashing for each
    // would only cost time.
    const hash = hashPasswordSync(testPassword, 1024)
    const phones = Array.from({ length: 500 }, (_, index) => `1350000${String(index).padStart(4, '0')}`)
    await app.db.transaction(async (tx) => {
      for (const phone of phones)
        await tx.run('INSERT INTO members (phone_number, password_hash, member_name, created_at) VALUES (?, ?, ?, ?)', [phone, hash, '学员', clock()])
    })
    const school = '203.0.113.50'
    const replies: string[] = []
    // Five batches of 100 parallel logins, with the clock moved on ten seconds after each.
    for (let start = 0; start < phones.length; start += 100) {
      const batch = phones.slice(start, start + 100).map(phoneNumber => login(app, { phoneNumber, password: testPassword }, school))
      replies.push(...(await Promise.all(batch)).map(reply => reply.msg))
      clock.advance(10_000)
    }
    // Filtering out the successes makes a failure list the messages that came instead.
    expect(replies.filter(msg => msg !== '登录成功')).toEqual([])

    // a hundred settled failures from the address across numbers, then the address waits
    for (const phoneNumber of phones.slice(0, 100))
      expect((await login(app, { phoneNumber, password: 'guess99' }, school)).msg).toBe('密码错误')
    // This number had no failed tries and the password is right, so only the address can be what
    // makes it wait.
    expect((await login(app, { phoneNumber: phones[100]!, password: testPassword }, school)).msg).toMatch(/^登录失败次数过多/)
  })
})
