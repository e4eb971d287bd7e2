/*
 * Checks that two service instances agree about a session when something changes on only one of
 * them. Each case signs a learner in on the first instance, lets the second answer with that
 * session, makes the change elsewhere, and expects the very next read on the second to give the
 * new code. A last test lets the session run out by the clock alone.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTwoInstances, get, memberId, post, signIn, testClock, testPassword } from './helper.ts'

const phone = '13700000001'

interface Case {
  name: string
  /** what happens on the first instance (or in the store itself) while the second knows the session */
  change: (first: FastifyInstance, token: string, otherToken: string) => Promise<void>
  /** the second instance's read, and its code before and after the change */
  read: (learnerId: number) => string
  before: number
  after: number
}

const cases: Case[] = [
  { name: 'a sign-out', change: async (first, token) => { await post(first, '/api/logout', {}, token) }, read: () => '/api/member', before: 200, after: 401 },
  {
    name: 'a password change with another session of the learner',
    // Made with the other session, so the session under test ends without having sent the request
    // itself.
    change: async (first, _token, otherToken) => {
      await post(first, '/api/member/update/password', { oldPassWord: testPassword, password: 'changed123', confirmPassWord: 'changed123' }, otherToken)
    },
    read: () => '/api/member',
    before: 200,
    after: 401,
  },
  {
    name: 'the learner made a teacher by the content command, on its own connection to the store',
    // Written straight to the store, with no route involved that could tell the other instance
    // about it.
    change: async (first) => { await first.db.run('UPDATE members SET is_manager = 1 WHERE phone_number = ?', [phone]) },
    read: learnerId => `/api/live/getMemInfo?memberId=${learnerId}`,
    before: 403,
    after: 200,
  },
]

describe('a session known to an instance', () => {
  it.each(cases)('ends or changes there at once after $name elsewhere', async ({ change, read, before, after }) => {
    const [first, second] = await buildTwoInstances()
    const token = await signIn(first, phone)
    const otherToken = await signIn(first, phone)
    const url = read(await memberId(first, phone))
    // read twice, so that the second instance answers from what it keeps
    for (let time = 0; time < 2; time++)
      expect((await get(second, url, token)).body.code).toBe(before)
    await change(first, token, otherToken)
    // Asked once and without waiting, so a change that arrived only after a delay would fail here.
    expect((await get(second, url, token)).body.code).toBe(after)
  })

  it('expires at its time though nothing else changed', async () => {
    const clock = testClock()
    const [first, second] = await buildTwoInstances({ clock })
    const token = await signIn(first, phone)
    expect((await get(second, '/api/member', token)).body.code).toBe(200)
    // Both instances were built with this clock, so one step takes them both to the end of the
    // session. Expiry answers 402, where an ended session answers 401.
    clock.advance(first.config.tokenLifetimeMs)
    expect((await get(second, '/api/member', token)).body.code).toBe(402)
  })
})
