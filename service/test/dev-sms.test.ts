/*
 * Checks who may read codes from the development SMS gateway, on which settings the service starts
 * with it, and how a code is stored. The gateway tests inject requests with a chosen
 * `remoteAddress`, so no second machine is needed. The settings tests call `optionsFromEnv` on
 * plain objects and leave the process environment alone. The storage test recomputes the stored
 * hash from the secret file in the app's data folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../src/options.ts'
import { secretFileName } from '../src/domain/secret.ts'
import { buildTestApp, post } from './helper.ts'

const phone = '13612345678'

describe('development SMS gateway', () => {
  // The socket address alone does not decide: behind a local proxy it is loopback for everyone, so
  // a forwarding header is enough for a refusal.
  it.each([
    { case: 'another machine', remoteAddress: '203.0.113.5', headers: {} },
    { case: 'another machine over IPv6-mapped IPv4', remoteAddress: '::ffff:10.0.0.2', headers: {} },
    { case: 'a local proxy forwarding another machine', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' } },
    { case: 'a local proxy with a Forwarded header', remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.5' } },
  ])('does not answer $case', async ({ remoteAddress, headers }) => {
    const app = await buildTestApp()
    // A code is waiting before the gateway is asked, so the 404 comes from the caller's address
    // and not from an empty outbox.
    await post(app, '/api/register/yzm', { phoneNumber: phone })
    const reply = await app.inject({ url: `/api/dev/sms?phoneNumber=${phone}`, remoteAddress, headers })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])('answers this machine at %s', async (remoteAddress) => {
    const app = await buildTestApp()
    await post(app, '/api/register/yzm', { phoneNumber: phone })
    const reply = await app.inject({ url: `/api/dev/sms?phoneNumber=${phone}`, remoteAddress })
    expect(reply.json()).toMatchObject({ code: 200, data: { code: expect.stringMatching(/^\d{6}$/) } })
  })
})

describe('settings of the development gateway', () => {
  // A loopback host needs nothing more. A host open to other machines starts only with the gateway
  // off or with the explicit override.
  it.each([
    { case: 'the default host', env: {} },
    { case: 'localhost', env: { HOST: 'localhost' } },
    { case: 'IPv6 loopback', env: { HOST: '::1' } },
    { case: 'every address with the gateway off', env: { HOST: '0.0.0.0', SMS_MODE: 'off' } },
    { case: 'every address when the operator says so', env: { HOST: '0.0.0.0', SMS_DEV_ALLOW_REMOTE: '1' } },
  ])('starts on $case', ({ env }) => {
    expect(() => optionsFromEnv(env)).not.toThrow()
  })

  // The first and third rows leave `SMS_MODE` unset and are still refused, so dev is the default
  // mode. Only the exact value `1` counts as the override; `yes` does not.
  it.each([
    { case: 'every address', env: { HOST: '0.0.0.0' } },
    { case: 'a LAN address', env: { HOST: '192.168.1.20', SMS_MODE: 'dev' } },
    { case: 'a setting other than 1', env: { HOST: '::', SMS_DEV_ALLOW_REMOTE: 'yes' } },
  ])('refuses to start in dev mode on $case, saying why', ({ env }) => {
    // The message has to name both settings, in this order, so that the operator learns the cause
    // and the way out.
    expect(() => optionsFromEnv(env)).toThrow(/SMS_MODE=dev .*SMS_DEV_ALLOW_REMOTE=1/)
  })
})

describe('stored codes', () => {
  it('keeps a code as an HMAC under the installation\'s own secret, made once and kept private', async () => {
    const app = await buildTestApp()
    await post(app, '/api/register/yzm', { phoneNumber: phone })
    const code = app.sms.lastSent(phone) ?? ''
    const stored = await app.db.value('SELECT code_hash FROM sms_codes WHERE phone_number = ?', [phone])
    const file = path.join(app.config.dataDir, secretFileName)
    // The file holds hex text, 64 characters for 32 bytes. Decoding stops silently at the first
    // character that is not hex, which the length check below would reveal.
    const secret = Buffer.from(fs.readFileSync(file, 'utf8'), 'hex')
    expect(secret).toHaveLength(32)
    // The mask drops the file-type bits; what remains is read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // Six digits give only a million codes, so an unkeyed hash could be matched by trying them
    // all; the key prevents that.
    expect(stored).not.toBe(createHash('sha256').update(`${phone}\nregister\n${code}`).digest('hex'))
    // Number, purpose and code are joined by newlines in this order. A change to that layout makes
    // codes already stored fail to match.
    expect(stored).toBe(createHmac('sha256', secret).update(`${phone}\nregister\n${code}`).digest('hex'))

    // a restart keeps the secret; another installation has its own
    await buildTestApp({ dataDir: app.config.dataDir, mediaDir: app.config.mediaDir })
    // The second app on the same folders must read the existing secret; a new one would void the
    // codes stored under the old.
    expect(fs.readFileSync(file, 'utf8')).toBe(secret.toString('hex'))
    const other = await buildTestApp()
    expect(fs.readFileSync(path.join(other.config.dataDir, secretFileName), 'utf8')).not.toBe(secret.toString('hex'))
  })
})
