/*
 * Drives the assembled app with injected requests to check what lies around the individual
 * endpoints: bearer tokens, body and id validation, the hosting of client and media files, and the
 * redaction of logged URLs. The refusals of tokens and input travel in the envelope's `code` while
 * the HTTP status stays 200; an unknown path carries 404 in both. Apart from the redaction cases,
 * which call `redactUrl` directly, the tests build an app of their own, with options where a case
 * needs a clock, an origin or a client directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/http/log.ts'
import { authHeader, buildTestApp, get, signIn, testClock } from './helper.ts'

describe('bearer check', () => {
  it.each([
    { case: 'no header', headers: {} },
    { case: 'unknown token', headers: authHeader('not-a-token') },
    { case: 'empty bearer', headers: { authorization: 'Bearer ' } },
  ])('answers 401 for $case', async ({ headers }) => {
    const app = await buildTestApp()
    const reply = await app.inject({ method: 'GET', url: '/api/member', headers })
    // Clients tell this refusal by the envelope's `code`, so the HTTP status has to stay 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 401 })
  })

  // The same valid token is sent each time, so the scheme alone decides: its case is ignored, but
  // another scheme is refused even with a good token.
  it.each([
    { scheme: 'Bearer', code: 200 },
    { scheme: 'bearer', code: 200 },
    { scheme: 'BEARER', code: 200 },
    { scheme: 'Basic', code: 401 },
  ])('takes the token after the scheme $scheme with code $code', async ({ scheme, code }) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const reply = await app.inject({ method: 'GET', url: '/api/member', headers: { authorization: `${scheme} ${token}` } })
    expect(reply.json()).toMatchObject({ code })
  })

  it('answers 402 once the token has expired', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, tokenLifetimeMs: 1000 })
    const token = await signIn(app)
    // One millisecond beyond the lifetime of 1000. The expired token gets 402, distinct from the
    // 401 of a missing or unknown one.
    clock.advance(1001)
    expect((await get(app, '/api/course', token)).body.code).toBe(402)
  })
})

describe('input validation', () => {
  // The last two cases lie on either side of the body limit: a text of 100,000 characters is still
  // parsed and fails as a parameter, while one of 300,000 is refused for its size, with a message
  // of its own.
  it.each([
    { case: 'malformed JSON', payload: '{"phoneNumber": "138', msg: '请求格式有误' },
    { case: 'a number where text is expected', payload: JSON.stringify({ phoneNumber: ['13800000000'], password: 'demo123' }), msg: '请求参数有误，请检查后重试' },
    { case: 'a missing field', payload: JSON.stringify({ phoneNumber: '13800000000' }), msg: '请求参数有误，请检查后重试' },
    { case: 'a huge string', payload: JSON.stringify({ phoneNumber: '1'.repeat(100_000), password: 'demo123' }), msg: '请求参数有误，请检查后重试' },
    { case: 'a body above the limit', payload: JSON.stringify({ phoneNumber: '13800000000', password: 'x'.repeat(300_000) }), msg: '内容过大，请精简后重试' },
  ])('answers a clear error for $case', async ({ payload, msg }) => {
    const app = await buildTestApp()
    const reply = await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg })
    // Input refused for its form must not use up a sign-in try, so no failure may be recorded.
    expect(await app.db.value('SELECT COUNT(*) FROM attempt_failures')).toBe(0)
  })

  // One id each that is not a number, is negative, is fractional or is too large. The request is
  // signed in, so the refusal comes from the id and not from a missing token.
  it.each(['/api/course/abc', '/api/course/live/-1', '/api/course/live/1.5', '/api/course/live/99999999999'])('refuses the malformed id in %s', async (url) => {
    const app = await buildTestApp()
    expect((await get(app, url, await signIn(app))).body).toMatchObject({ code: 500 })
  })

  it('answers unknown REST paths with a 404 envelope', async () => {
    const app = await buildTestApp()
    const reply = await get(app, '/api/no/such/path')
    expect(reply).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } })
  })
})

describe('client hosting', () => {
  it.each([
    { case: 'the public origin', options: { publicOrigin: 'https://school.test:9000/' }, origin: 'https://school.test:9000', socket: 'wss://school.test:9000' },
    { case: 'the listening address without one', options: { listenOrigin: 'http://127.0.0.1:8130' }, origin: 'http://127.0.0.1:8130', socket: 'ws://127.0.0.1:8130' },
  ])('names the three client settings from $case, whatever Host the request names', async ({ options, origin, socket }) => {
    const app = await buildTestApp(options)
    // The request names a foreign host and claims https. Neither may show in the reply: the second
    // case keeps its `http` and `ws` addresses although the header says https.
    const reply = await app.inject({ url: '/config.json', headers: { 'host': 'attacker.example:8443', 'x-forwarded-proto': 'https' } })
    expect(reply.json()).toEqual({ baseUrl: `${origin}/api`, domainUrl: `${origin}/media`, websocketUrl: `${socket}/ws/`, studyHome: '/ext/study-home' })
  })

  it('serves the built client, with its index for client routes but not for API or media paths', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    const app = await buildTestApp({ appDist: dist })
    expect((await app.inject({ url: '/' })).body).toContain('<title>client</title>')
    // No such file exists in `dist`. The index is returned so that the client can resolve the
    // route itself after a reload or a direct visit.
    expect((await app.inject({ url: '/pages/login/login' })).body).toContain('<title>client</title>')
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    // The fallback to the index must stop here, or a client calling a wrong API path would receive
    // an HTML page where it expects JSON.
    expect((await app.inject({ url: '/api/unknown' })).json()).toMatchObject({ code: 404 })
    expect((await app.inject({ url: '/media/none.png' })).statusCode).toBe(404)
    fs.rmSync(dist, { recursive: true })
  })

  it('has the service worker looked up anew at every start, while hashed assets keep their caching', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>')
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
    const app = await buildTestApp({ appDist: dist })
    const worker = await app.inject({ url: '/sw.js' })
    // With `no-cache` a browser may store the worker but has to ask again before using it, so a
    // new release is noticed. A hashed asset changes its name with its content and needs no such
    // check.
    expect([worker.statusCode, worker.body, worker.headers['cache-control']]).toEqual([200, 'self.skipWaiting()', 'no-cache'])
    // A query string must not make the path miss the rule for the worker.
    expect((await app.inject({ url: '/sw.js?v=2' })).headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ url: '/assets/app-1a2b.js' })).headers['cache-control']).not.toBe('no-cache')
    fs.rmSync(dist, { recursive: true })
  })

  it('serves media files as they are, not sniffed', async () => {
    const app = await buildTestApp()
    fs.mkdirSync(path.join(app.config.mediaDir, 'pictures'), { recursive: true })
    fs.writeFileSync(path.join(app.config.mediaDir, 'pictures', 'a.svg'), '<svg/>')
    const reply = await app.inject({ url: '/media/pictures/a.svg' })
    expect(reply.statusCode).toBe(200)
    // `nosniff` binds the browser to the declared content type, so an uploaded file is not
    // interpreted as something else.
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect((await app.inject({ url: '/media/../package.json' })).statusCode).toBe(404)
  })
})

describe('log redaction', () => {
  // Tokens reach the log by two ways, as the last path segment of a socket address and as a query
  // parameter. The third case shows that an ordinary query is left as it is.
  it.each([
    { url: '/ws/11/abcDEF-123', expected: '/ws/11/[token]' },
    { url: '/api/zx/zx.html?Authorization=Bearer%20abc', expected: '/api/zx/zx.html?Authorization=[token]' },
    { url: '/api/course/1?pageNum=1', expected: '/api/course/1?pageNum=1' },
  ])('logs $url as $expected', ({ url, expected }) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('request bodies', () => {
  // A client may announce JSON and send nothing. Reading that as an empty record lets a call
  // without parameters, such as the logout, succeed.
  it('reads a JSON request without a body as the empty record', async () => {
    const app = await buildTestApp()
    const reply = await app.inject({ method: 'POST', url: '/api/logout', headers: { 'content-type': 'application/json' } })
    expect(reply.json()).toMatchObject({ code: 200 })
  })

  it('does not let a body reach the prototype', async () => {
    const app = await buildTestApp()
    // The body is written as raw text on purpose: in an object literal `__proto__` would set the
    // prototype, and `JSON.stringify` would then leave the key out. The phone number and password
    // are well formed, so the refusal is due to that key.
    const reply = await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"admin":true},"phoneNumber":"13800000000","password":"demo123"}' })
    expect(reply.json()).toEqual({ code: 500, msg: '请求格式有误' })
  })
})
