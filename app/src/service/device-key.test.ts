/*
 * Drives service calls against mocked replies to check which requests carry the device key and
 * which key ends up among the platform's secrets. Each case sets the login reply, builds its own
 * service, signs in, then reads the sent headers in order of request. That order matters: a key
 * issued by one reply can show on the next request at the earliest.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { BASE, sentTo, server } from '../../test/msw'
import { DEVICE_KEY_SECRET } from './device-key'
import { serviceUnderTest } from '../../test/service-under-test'

const signIn = { phoneNumber: '13800000000', password: 'demo123' }
/**
 * With null the login still succeeds, but its reply has no X-Device-Key header.
 */
const issuing = (key: string | null) => http.post(`${BASE}/login`, () => HttpResponse.json({ code: 200, msg: '登录成功', token: 't' }, { headers: key ? { 'X-Device-Key': key } : {} }))

describe('device key', () => {
  it('sends nothing before a service issued a key, keeps the one it issues, and sends it with password tries only', async () => {
    server.use(issuing('k1.sig'), http.all(`${BASE}/member*`, () => HttpResponse.json({ code: 200 })))
    const { service, platform } = serviceUnderTest()
    await service.Login.login(signIn)
    expect(sentTo('/login')[0]!.headers.get('x-device-key')).toBeNull()
    expect(await platform.secrets.get(DEVICE_KEY_SECRET)).toBe('k1.sig')

    await service.Login.login(signIn)
    await service.Member.updatePassWord({ oldPassWord: 'demo123', password: 'new123', confirmPassWord: 'new123' })
    await service.Member.getUserInfo()
    expect(sentTo('/login')[1]!.headers.get('x-device-key')).toBe('k1.sig')
    expect(sentTo('/member/update/password')[0]!.headers.get('x-device-key')).toBe('k1.sig')
    expect(sentTo('/member')[0]!.headers.get('x-device-key')).toBeNull()
  })

  it('takes up a key kept from an earlier start, and a new one the service hands out in its place', async () => {
    server.use(issuing('k2.sig'))
    const { service, platform } = serviceUnderTest()
    // Stored before the first login, because the secret is read once, at the first password try,
    // and held in memory from then on.
    await platform.secrets.set(DEVICE_KEY_SECRET, 'k0.sig')
    await service.Login.login(signIn)
    await service.Login.login(signIn)
    // The first request sends the stored k0.sig; its reply issues k2.sig, which differs, so the
    // second request sends that.
    expect(sentTo('/login').map(request => request.headers.get('x-device-key'))).toEqual(['k0.sig', 'k2.sig'])
  })

  it('still signs in against a service that issues no key', async () => {
    server.use(issuing(null))
    const { service, platform } = serviceUnderTest()
    expect((await service.Login.login(signIn)).token).toBe('t')
    expect(await platform.secrets.get(DEVICE_KEY_SECRET)).toBeNull()
  })
})
