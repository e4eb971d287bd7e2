/*
 * Checks how the service answers requests that fail before a handler can do its work, and which
 * protective headers its replies carry. Refusals keep the JSON envelope, whose `code` is separate
 * from the HTTP status: a broken upload has status 400 and a bad address 200, both with code 500.
 * The upload tests also read the captured log and the media folder, to see what a refusal leaves
 * behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, capturedLog, signIn } from './helper.ts'

/**
 * A multipart body that opens a part under boundary `XX` but never sends the closing `--XX--`.
 */
const picturePart = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'

describe('malformed uploads', () => {
  // The first two rows send the same bytes: without a boundary in the header they cannot be split
  // at all, with it the part starts and never ends.
  it.each([
    { case: 'no boundary', contentType: 'multipart/form-data', payload: picturePart },
    { case: 'a body cut short', contentType: 'multipart/form-data; boundary=XX', payload: picturePart },
    { case: 'a body without parts', contentType: 'multipart/form-data; boundary=XX', payload: 'garbage' },
  ])('answers $case with a 4xx envelope, logged as a refusal and not as a fault', async ({ contentType, payload }) => {
    const log = capturedLog()
    const app = await buildTestApp({ logger: true, logStream: log.stream })
    const token = await signIn(app)
    for (const url of ['/api/upload/avatar', '/api/common/upload']) {
      const reply = await app.inject({ method: 'POST', url, headers: { ...authHeader(token), 'content-type': contentType }, payload })
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ code: 500, msg: '请求格式有误' })
    }
    const levels = log.records().map(record => record.level)
    // 30 is pino's info level, 50 error and 60 fatal. Finding a 30 proves the log was captured, so
    // the empty list below is not just an empty log.
    expect(levels).toContain(30)
    expect(levels.filter(level => Number(level) >= 50)).toEqual([])
    // A part that breaks off must not leave its temporary file in the media folder.
    expect(fs.readdirSync(app.config.mediaDir, { recursive: true }).filter(name => String(name).includes('.upload-'))).toEqual([])
  })
})

describe('addresses the router refuses', () => {
  // `%zz` is not a hex escape and cannot be decoded, and 101 characters is one over the limit.
  // Comparing the whole body below also rules out the address being repeated in it.
  it.each([
    { case: 'a bad percent-escape', url: '/api/getHelp/%zz' },
    { case: 'a bad percent-escape outside the REST root', url: '/pages/%zz' },
    { case: 'a path parameter over 100 characters', url: `/api/getHelp/${'1'.repeat(101)}` },
  ])('answers $case with the service envelope, without echoing the address', async ({ url }) => {
    const app = await buildTestApp()
    const reply = await app.inject({ url, headers: authHeader(await signIn(app)) })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: '请求参数有误，请检查后重试' })
  })
})

describe('safety headers', () => {
  it('marks JSON replies nosniff', async () => {
    const app = await buildTestApp()
    // Sent without a token: refusals and unknown routes must carry the header as well, not only
    // successful replies.
    for (const url of ['/api/course', '/api/no/such', '/config.json'])
      expect((await app.inject({ url })).headers['x-content-type-options'], url).toBe('nosniff')
  })

  it('forbids framing the client page, however its address is reached', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>')
    fs.writeFileSync(path.join(dist, 'app.js'), '')
    const app = await buildTestApp({ appDist: dist })
    // The last address is no file in the folder; it falls back to `index.html` and must be
    // protected in the same way.
    for (const url of ['/', '/index.html', '/pages/login/login']) {
      const reply = await app.inject({ url })
      expect(reply.body, url).toContain('<title>client</title>')
      // Both headers are checked because browsers without `frame-ancestors` support heed only
      // `X-Frame-Options`.
      expect(reply.headers['content-security-policy'], url).toBe('frame-ancestors \'none\'')
      expect(reply.headers['x-frame-options'], url).toBe('DENY')
    }
    expect((await app.inject({ url: '/app.js' })).headers['content-security-policy']).toBeUndefined()
    fs.rmSync(dist, { recursive: true })
  })

  it('lets only the client itself frame the account-closing page', async () => {
    const app = await buildTestApp()
    const policy = String((await app.inject({ url: '/api/zx/zx.html' })).headers['content-security-policy'])
    // The closing `$` lets no further origin follow. The localhost origins are those a Capacitor
    // app's web view uses, which `'self'` does not cover.
    expect(policy).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost http:\/\/localhost$/)
  })
})
