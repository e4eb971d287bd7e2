/*
 * Two questions are checked here: which origin the service puts into the addresses it hands out,
 * and which client address it believes behind proxies. The first group compares replies, a live
 * socket message and `optionsFromEnv` with the configured or listening origin, while request
 * headers claim another host. The second sends forwarded addresses through an app with a given
 * trust list, then tests how `readTrustedProxies` turns its text into that list.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authHeader, buildTestApp, signIn } from './helper.ts'
import { LiveSocket, until } from './live-socket.ts'
import { optionsFromEnv } from '../src/options.ts'
import { readTrustedProxies } from '../src/http/trusted-proxies.ts'

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const boundary = '----rikao-origin'
const avatarForm = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])
/**
 * Sent with both the upload and the member request, so an address built from request headers would
 * show this host and fail the comparisons.
 */
const hostile = { 'host': 'attacker.example:8443', 'x-forwarded-host': 'attacker.example', 'x-forwarded-proto': 'https' }

async function uploadAvatar(app: FastifyInstance, token: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/upload/avatar', payload: avatarForm, headers: { ...hostile, 'content-type': `multipart/form-data; boundary=${boundary}`, ...authHeader(token) } })
  return (reply.json() as { data: { url: string } }).data.url
}

describe('addresses handed out', () => {
  it('names avatars from the public origin in replies and in the socket member list, whatever Host the sender names', async () => {
    const app = await buildTestApp({ publicOrigin: 'https://study.school.example' })
    // The socket needs a real connection, which `inject` does not give. Port 0 lets the system
    // pick a free port, so it has to be read back after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const token = await signIn(app, '13800000000')
    const uploaded = await uploadAvatar(app, token)
    expect(uploaded).toMatch(/^https:\/\/study\.school\.example\/media\/avatars\//)
    const member = await app.inject({ url: '/api/member', headers: { ...hostile, ...authHeader(token) } })
    expect(member.json().data.avatar).toBe(uploaded)

    const chapterId = await app.db.value<number>('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1') as number
    const socket = await LiveSocket.open(`ws://127.0.0.1:${port}/ws/${chapterId}/${token}`)
    // The list arrives some time after the socket opens, so reading it without waiting could find
    // nothing.
    await until('the member list', () => socket.online() !== undefined)
    expect(socket.online()?.user_list?.[0]?.avatar).toBe(uploaded)
    socket.close()
  })

  it('names itself by the port it was given to listen on, when no public origin is set', async () => {
    const app = await buildTestApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // The port is unknown until `listen` has finished, so the base address cannot be fixed when
    // the app is built.
    expect((await app.inject({ url: '/config.json' })).json().baseUrl).toBe(`http://127.0.0.1:${port}/api`)
  })

  it('takes the listening address from HOST and PORT when no public origin is set', () => {
    const settings = optionsFromEnv({ PORT: '8130', HOST: '0.0.0.0', SMS_MODE: 'off' })
    // The wildcard host means every interface and is no address to connect to, so the origin names
    // loopback instead. An IPv6 host needs square brackets, or its colons would run into the port.
    expect(settings.listenOrigin).toBe('http://127.0.0.1:8130')
    expect(optionsFromEnv({ PORT: '8130', HOST: '::1' }).listenOrigin).toBe('http://[::1]:8130')
  })
})

describe('trusted proxies', () => {
  // Adds a route that echoes `request.ip`. Fastify takes no new routes once it has started, and
  // `inject` starts it, so call this once for each app.
  const addressOf = async (app: FastifyInstance, remoteAddress: string, forwardedFor: string) => {
    app.get('/test/ip', async request => request.ip)
    return (await app.inject({ url: '/test/ip', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })).body
  }

  // Hops are judged from the connection back through the header, right to left, and the first
  // untrusted one is the client. With the /16 range trusted, both the loopback proxy and the
  // private hop are passed over and the leftmost address counts; by default the search stops at
  // the private hop.
  it.each([
    { case: 'a private hop behind the loopback proxy', trusted: undefined, remote: '127.0.0.1', forwarded: '198.51.100.7, 10.20.30.40', ip: '10.20.30.40' },
    { case: 'a private client claiming another address', trusted: undefined, remote: '10.20.30.40', forwarded: '198.51.100.7', ip: '10.20.30.40' },
    { case: 'a named proxy range', trusted: ['127.0.0.1', '10.20.0.0/16'], remote: '127.0.0.1', forwarded: '198.51.100.7, 10.20.30.40', ip: '198.51.100.7' },
    { case: 'the loopback proxy', trusted: undefined, remote: '127.0.0.1', forwarded: '198.51.100.7', ip: '198.51.100.7' },
  ])('counts $case under the address the trusted hops saw', async ({ trusted, remote, forwarded, ip }) => {
    // The option is left out, not set to undefined, when a row names no proxies, so the default
    // applies.
    const app = await buildTestApp({ publicOrigin: 'https://study.school.example', ...(trusted ? { trustedProxies: trusted } : {}) })
    expect(await addressOf(app, remote, forwarded)).toBe(ip)
  })

  it.each([
    { text: undefined, expected: ['loopback'] },
    { text: ' 127.0.0.1 , 10.0.0.0/8,::1,fd00::/8 ', expected: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'] },
    { text: 'uniquelocal', expected: ['uniquelocal'] },
  ])('reads TRUSTED_PROXIES=$text', ({ text, expected }) => {
    expect(readTrustedProxies(text)).toEqual(expected)
  })

  // The entries fail for different reasons: a prefix above 32 bits, an octet above 255, a host
  // name, and two slashes.
  it.each(['10.0.0.0/33', '300.1.1.1', 'proxy.example', '10.0.0.1/8/1'])('refuses TRUSTED_PROXIES=%s', (text) => {
    // `toThrow` with a string looks for it inside the message, so the error must quote the refused
    // entry.
    expect(() => readTrustedProxies(text)).toThrow(`"${text}"`)
  })
})
