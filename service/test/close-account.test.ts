/*
 * Covers closing an account, from the page that offers it to the request that does it. The page
 * must show the member's number as harmless text and offer the button just to a valid session; the
 * request must remove the member with their records, or refuse and leave them in place.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, get, memberId, post, signIn } from './helper.ts'

describe('account-closing page', () => {
  it('shows the signed-in number, escaped, under a policy without inline scripts', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13700000001')
    // Markup is written straight into the row after signing in. The token still finds the member,
    // so the page has to print this value.
    await app.db.run('UPDATE members SET phone_number = ? WHERE phone_number = ?', ['<img src=x onerror=alert(1)>', '13700000001'])
    const reply = await app.inject({ url: `/api/zx/zx.html?Authorization=${encodeURIComponent(`Bearer ${token}`)}` })
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(reply.body).not.toContain('<img')
    // Matches a plain script tag with code right behind it, which the policy below would not run.
    expect(reply.body).not.toMatch(/<script>[^<]/)
    expect(reply.headers['content-security-policy']).toContain('script-src \'self\'')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect((await app.inject({ url: '/api/zx/zx.js' })).headers['content-type']).toContain('javascript')
  })

  it.each([
    { case: 'an unknown token', query: 'Authorization=Bearer%20nope', text: '未登录或登录已失效' },
    { case: 'no token', query: '', text: '未登录或登录已失效' },
  ])('offers no closing for $case', async ({ query, text }) => {
    const app = await buildTestApp()
    const reply = await app.inject({ url: `/api/zx/zx.html?${query}` })
    expect(reply.body).toContain(text)
    expect(reply.body).not.toContain('id="confirm"')
  })

  it('closes the account: the member, their sessions and their records are gone, and the number is free again', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    // Read before closing, since afterwards the number leads to no member and the counts below
    // need the id.
    const id = await memberId(app, '13800000000')
    expect((await post(app, '/api/zx/close', {}, token)).body.code).toBe(200)
    // The refusal is in the body's code; the token went with the account.
    expect((await get(app, '/api/member', token)).body.code).toBe(401)
    for (const table of ['members', 'tokens', 'enrolments', 'chapter_progress']) {
      // The members table is keyed by id itself; the other three point to it through member_id.
      const column = table === 'members' ? 'id' : 'member_id'
      expect(await app.db.value(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, [id])).toBe(0)
    }
    expect((await post(app, '/api/register/checkPhone', { phoneNumber: '13800000000' })).body.code).toBe(200)
  })

  it('refuses closing without a valid token', async () => {
    const app = await buildTestApp()
    expect((await post(app, '/api/zx/close', {}, 'nope')).body.code).toBe(401)
    expect(await memberId(app, '13800000000')).toBeDefined()
  })
})
