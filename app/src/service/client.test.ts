/*
 * Runs the service against a mocked network (msw) and a test platform, then checks what was sent,
 * which branch the caller heard from and what toasts, log lines or relaunches followed. A test
 * makes its own service with `serviceUnderTest`, and where a reply matters it registers the
 * handler before the call. Requests are read back from the shared `sent` list, so exact counts
 * hold only if that list starts empty in each test. A failed call stays pending in the callback
 * form, so tests watch for a visible effect and then await `service.idle()` before asserting that
 * something did not happen.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, sent, sentTo, server, TEST_CONFIG } from '../../test/msw'
import type { NetworkType } from '../platform/types'
import type { CallOptions, Envelope, FailReason, Service } from '.'
import { LOGIN_ROUTE } from '../app/routes'
import { CATALOGUE, OFFLINE_TOAST } from '.'
import { EARLY_READ_MS } from './early-reads'
import { serviceUnderTest } from '../../test/service-under-test'

// Some tests freeze the clock. Restoring it here rather than at their end also covers a test that
// stops at a failed assertion.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives msw a function, so every request gets a newly built response; a response body can be read
 * only once, and some tests ask the same handler twice. `status` is the HTTP status, separate from
 * the `code` inside the body.
 */
const reply = (body: unknown, status = 200) => () => HttpResponse.json(body as Record<string, unknown>, { status })

/** runs one call and reports which branches ran once the service has settled everything */
async function branches(service: Service, start: (options: CallOptions) => Promise<Envelope>) {
  const continued: Envelope[] = []
  const failed: FailReason[] = []
  // The promise is not awaited, because after a failure it never settles and the test would hang.
  // `onFail` and `then` fill separate lists, so a call that wrongly ran both branches would show
  // up.
  void start({ onFail: reason => failed.push(reason) }).then(envelope => continued.push(envelope))
  await vi.waitFor(() => expect(continued.length + failed.length).toBeGreaterThan(0))
  // The caller can hear before the network check has finished. Draining that work first keeps
  // later assertions about toasts from looking too early.
  await service.idle()
  return { continued, failed }
}

describe('settled form', () => {
  // `kind` is absent in the rows that succeed. Code 500 counts as success here, since its envelope
  // still reaches the continuation.
  it.each<{ name: string, answer: Parameters<typeof http.get>[1], settled: { ok: boolean, kind?: FailReason['kind'], code?: number } }>([
    { name: 'code 200', answer: reply({ code: 200, data: 1 }), settled: { ok: true, code: 200 } },
    { name: 'code 500 (after its toast)', answer: reply({ code: 500, msg: '失败' }), settled: { ok: true, code: 500 } },
    { name: 'code 403', answer: reply({ code: 403 }), settled: { ok: false, kind: 'code' } },
    { name: 'a network error', answer: () => HttpResponse.error(), settled: { ok: false, kind: 'network' } },
  ])('ends on $name, where the callback form goes on only when the continuation should run', async ({ answer, settled }) => {
    server.use(http.get(`${BASE}/member`, answer))
    const { service } = serviceUnderTest()
    const failed: FailReason[] = []
    const outcome = await service.settle(CATALOGUE.Member.getUserInfo, {}, { onFail: reason => failed.push(reason) })
    expect(outcome.ok ? { ok: true, code: outcome.envelope.code } : { ok: false, kind: outcome.reason.kind }).toEqual(settled)
    // `settle` reports a failure twice over: in its outcome and through `onFail`, which must run
    // exactly once.
    expect(failed.map(reason => reason.kind)).toEqual(settled.kind ? [settled.kind] : [])

    let continued = false
    void service.Member.getUserInfo().then(() => (continued = true))
    // The first request came from `settle` above, the second from the callback form; both are
    // answered by the same handler.
    await vi.waitFor(() => expect(sentTo('/member')).toHaveLength(2))
    await service.idle()
    expect(continued).toBe(settled.ok)
  })

  // No handler is registered, because the missing `id` is found while the address is built, before
  // the network check and before any request.
  it('ends with the reason when the request cannot be built', async () => {
    const { service } = serviceUnderTest()
    const outcome = await service.settle(CATALOGUE.Text.getHelpDetial, {})
    expect(outcome).toEqual({ ok: false, reason: { kind: 'badRequest', message: 'missing path field id' } })
  })
})

describe('bearer header', () => {
  // The exemption is decided on the catalogue's path text, not on a prefix: `/register/yzm` goes
  // without the header while `/register/checkPhone` carries it. The two rows with an empty token
  // show that being signed out does not drop the header.
  it.each<{ path: string, token: string, bearer: boolean, send: (service: Service) => Promise<Envelope> }>([
    { path: '/login', token: 'tok', bearer: false, send: s => s.Login.login({ phoneNumber: '13800000000', password: 'pw' }) },
    { path: '/registration', token: 'tok', bearer: false, send: s => s.Text.getRegistration() },
    { path: '/privacyPolicy', token: 'tok', bearer: false, send: s => s.Text.getPrivacyPolicy() },
    { path: '/forget/yzm', token: 'tok', bearer: false, send: s => s.Login.forgetYzm({ phoneNumber: '1' }) },
    { path: '/forget', token: 'tok', bearer: false, send: s => s.Login.forget({ phoneNumber: '1', code: '2', password: '3' }) },
    { path: '/register/yzm', token: 'tok', bearer: false, send: s => s.Login.registerYzm({ phoneNumber: '1' }) },
    { path: '/register/register', token: 'tok', bearer: false, send: s => s.Login.register({ phoneNumber: '1', code: '2', password: '3' }) },
    { path: '/getHelp/7', token: 'tok', bearer: true, send: s => s.Text.getHelpDetial({ id: 7 }) },
    { path: '/getHelp', token: 'tok', bearer: true, send: s => s.Text.getHelp() },
    { path: '/register/checkPhone', token: '', bearer: true, send: s => s.Login.registerCheckPhone({ phoneNumber: '1' }) },
    { path: '/logout', token: '', bearer: true, send: s => s.Login.logout() },
  ])('$path with token "$token" carries the header: $bearer', async ({ path, token, bearer, send }) => {
    // One handler for all methods and paths, as the rows mix GET and POST. Code 200 lets every
    // call resolve, so `send` can be awaited.
    server.use(http.all(`${BASE}/*`, reply({ code: 200 })))
    const { service, store } = serviceUnderTest('old')
    // read when the request leaves, not when the service was made
    store.set('token', token)
    await send(service)
    const [request] = sentTo(path)
    // a browser's fetch trims the blank after "Bearer" when the token is empty
    expect(request!.headers.get('authorization')?.trimEnd() ?? null).toBe(bearer ? `Bearer ${token}`.trimEnd() : null)
  })
})

describe('reply handling', () => {
  // A row without `fail`, `toast` or `relaunch` expects none of that effect. The HTTP status is
  // judged before the body, so status 500 fails even though its body says code 200.
  it.each<{ name: string, answer: Parameters<typeof http.all>[1], continues: boolean, fail?: FailReason['kind'], toast?: string, relaunch?: boolean }>([
    { name: 'code 200', answer: reply({ code: 200, data: { a: 1 } }), continues: true },
    { name: 'code 304', answer: reply({ code: 304, msg: '还有未答题目' }), continues: true },
    { name: 'code 500', answer: reply({ code: 500, msg: '验证码错误' }), continues: true, toast: '验证码错误' },
    { name: 'code 401', answer: reply({ code: 401, msg: '请登录' }), continues: false, fail: 'code', relaunch: true },
    { name: 'code 402', answer: reply({ code: 402 }), continues: false, fail: 'code', relaunch: true },
    { name: 'code 403', answer: reply({ code: 403, msg: '无权访问' }), continues: false, fail: 'code' },
    { name: 'HTTP status 500', answer: reply({ code: 200 }, 500), continues: false, fail: 'status' },
    { name: 'a reply that is not JSON', answer: () => new HttpResponse('<html>网关错误</html>', { status: 200 }), continues: false, fail: 'notJson' },
    { name: 'a reply without code', answer: reply({ msg: 'ok', data: [] }), continues: false, fail: 'noCode' },
    { name: 'a network error', answer: () => HttpResponse.error(), continues: false, fail: 'network' },
  ])('$name', async ({ answer, continues, fail, toast, relaunch }) => {
    server.use(http.get(`${BASE}/member`, answer))
    const { service, platform, relaunched } = serviceUnderTest()
    const { continued, failed } = await branches(service, options => service.Member.getUserInfo({}, options))

    expect(continued).toHaveLength(continues ? 1 : 0)
    expect(failed.map(reason => reason.kind)).toEqual(fail ? [fail] : [])
    // Comparing the whole list also proves that the `msg` of 304, 401 and 403 is not shown; only
    // code 500 turns its message into a toast.
    expect(platform.toastDetails).toEqual(toast ? [{ text: toast, kind: 'plain', duration: 2000 }] : [])
    expect(relaunched).toEqual(relaunch ? [LOGIN_ROUTE] : [])
    // every failure leaves a line in the log; a success leaves none
    expect(platform.logs.some(line => line.message.includes('/member'))).toBe(!continues)
  })

  it('hands the 500 envelope to the continuation after its toast', async () => {
    server.use(http.post(`${BASE}/member/feedBack`, reply({ code: 500, msg: '内容过长' })))
    const { service, platform } = serviceUnderTest()
    const envelope = await service.Member.feedBack({ type: 1, content: 'x', link: '', url: '' })
    expect(envelope).toEqual({ code: 500, msg: '内容过长' })
    expect(platform.toasts).toEqual(['内容过长'])
  })

  it('a failed call without failure branch stays pending and leaves only a log line', async () => {
    server.use(http.get(`${BASE}/member`, () => HttpResponse.error()))
    const { service, platform } = serviceUnderTest()
    const done = vi.fn()
    // The same spy serves as both handlers, so neither a resolution nor a rejection can go
    // unnoticed.
    service.Member.getUserInfo().then(done, done)
    await vi.waitFor(() => expect(platform.logs).toHaveLength(1))
    expect(done).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([])
  })

  it('a failure branch that throws is logged, not raised', async () => {
    server.use(http.get(`${BASE}/member`, reply({ code: 403 })))
    const { service, platform } = serviceUnderTest()
    void service.Member.getUserInfo({}, { onFail: () => { throw new Error('boom') } })
    // The refused code is logged first at level info, then the caught throw at level error, hence
    // a search among the levels instead of an exact list.
    await vi.waitFor(() => expect(platform.logs.map(line => line.level)).toContain('error'))
  })

  it('gives up after 60000 ms', async () => {
    // The fake clock must be in place before the call, or the request's time limit would run on
    // the real one.
    vi.useFakeTimers()
    // `platform.fetch` can be replaced after the service is made, because the client looks it up
    // at each request.
    const { service, platform } = serviceUnderTest()
    // a service that never answers; the request ends only when aborted
    platform.fetch = (_input, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const failed: FailReason[] = []
    void service.Course.initCourse({}, { onFail: reason => failed.push(reason) })
    // One millisecond short of the limit nothing may have failed; the single millisecond that
    // follows reaches 60000 and triggers the abort.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toEqual([{ kind: 'timeout' }])
  })
})

describe('offline warning', () => {
  it('neither stops nor delays the request, and warns once the answer comes', async () => {
    server.use(http.get(`${BASE}/member`, reply({ code: 200 })))
    const { service, platform } = serviceUnderTest()
    // Holds the resolver of the pending network check, so the test decides when the platform
    // answers.
    let answer!: (type: NetworkType) => void
    platform.networkType = () => new Promise(resolve => (answer = resolve))

    const envelope = await service.Member.getUserInfo()
    expect(envelope.code).toBe(200)
    expect(sentTo('/member')).toHaveLength(1)
    expect(platform.toasts).toEqual([])

    // The call has already been answered, so this late reply can only add the toast; the caller
    // does not hear a second time.
    answer('none')
    await vi.waitFor(() => expect(platform.toastDetails).toEqual([{ text: OFFLINE_TOAST, kind: 'plain', duration: 2000 }]))
  })

  it('says nothing while the device is online', async () => {
    server.use(http.get(`${BASE}/member`, reply({ code: 200 })))
    const { service, platform } = serviceUnderTest()
    platform.network = 'cellular'
    await service.Member.getUserInfo()
    // Without this wait the empty toast list could be read before the network check had replied.
    await service.idle()
    expect(platform.toasts).toEqual([])
  })
})

describe('direct form', () => {
  it('sends a GET with the query and the bearer header and hands back any envelope untouched', async () => {
    server.use(http.get(`${BASE}/live/getMemInfo`, reply({ code: 401 })))
    const { service, platform, relaunched } = serviceUnderTest()
    // With no network the callback form would show the offline toast, so the empty list below
    // proves that the direct form never asks.
    platform.network = 'none'
    const envelope = await service.direct('GET', '/live/getMemInfo', { memberId: 5 })
    expect(envelope).toEqual({ code: 401 })
    expect(sent.map(r => [r.method, r.path, r.headers.get('authorization')])).toEqual([['GET', '/live/getMemInfo?memberId=5', 'Bearer tok']])
    // no shared handling, no network check
    await service.idle()
    expect(relaunched).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('sends a POST with its parameters as JSON', async () => {
    server.use(http.post(`${BASE}/live/addLiveBackTime`, reply({ code: 200 })))
    const { service } = serviceUnderTest()
    await service.direct('POST', '/live/addLiveBackTime', { chapterId: 3, currents: 12, duration: 300 })
    expect(sent.map(r => [r.method, r.path, r.body])).toEqual([['POST', '/live/addLiveBackTime', { chapterId: 3, currents: 12, duration: 300 }]])
  })

  it.each([
    { name: 'HTTP status 502', answer: reply({ code: 200 }, 502) },
    { name: 'a network error', answer: () => HttpResponse.error() },
    { name: 'a reply without code', answer: reply({ data: 1 }) },
  ])('resolves null on $name', async ({ answer }) => {
    server.use(http.get(`${BASE}/live/comeRoom/4`, answer))
    const { service, platform } = serviceUnderTest()
    // Unlike the callback form, the direct form always ends, so a failure can be awaited and
    // arrives as null.
    expect(await service.direct('GET', '/live/comeRoom/4')).toBeNull()
    expect(platform.logs).toHaveLength(1)
  })
})

describe('upload form', () => {
  it('posts the file as multipart in field "file" with the bearer header', async () => {
    let field: FormDataEntryValue | null = null
    server.use(http.post(`${BASE}/upload/avatar`, async ({ request }) => {
      field = (await request.formData()).get('file')
      return HttpResponse.json({ code: 200, fileName: '/profile/a.png' })
    }))
    const { service } = serviceUnderTest()
    // A plain Blob has no file name, so the client makes one from its type: `image/png` gives
    // `upload.png`.
    const result = await service.upload('/upload/avatar', new Blob(['png'], { type: 'image/png' }))
    expect(result).toEqual({ status: 200, body: { code: 200, fileName: '/profile/a.png' } })
    expect(sentTo('/upload/avatar')[0]!.headers.get('authorization')).toBe('Bearer tok')
    // `field` is assigned inside the handler, which TypeScript's flow analysis does not follow; it
    // still takes the value for null, hence the cast through unknown.
    expect(await (field as unknown as Blob).text()).toBe('png')
  })

  it('reports status 0 when nothing came back', async () => {
    server.use(http.post(`${BASE}/common/upload`, () => HttpResponse.error()))
    const { service } = serviceUnderTest()
    // No HTTP status exists when the connection fails, so 0 stands for it and the caller needs no
    // separate error path.
    expect(await service.upload('/common/upload', new Blob(['x']), 'picture')).toEqual({ status: 0, body: null })
  })
})

describe('addresses', () => {
  it('are built from the settings and the token of the moment', () => {
    const { service, store } = serviceUnderTest('old')
    store.set('token', 'a b+c/=')
    // Token and chapter are percent-encoded: `a b+c/=` becomes `a%20b%2Bc%2F%3D`, and the slashes
    // and question mark in `1/../x?y` stay inside one path segment instead of changing the
    // address.
    expect({
      zx: service.urls.zx(),
      media: service.urls.media('/audio/q1.mp3'),
      wordAudio: service.urls.wordAudio('/profile/word/a.mp3'),
      installer: service.urls.installer('/apk/rikao.apk'),
      chatSocket: service.urls.chatSocket(12),
      hostileChapter: service.urls.chatSocket('1/../x?y'),
    }).toEqual({
      zx: `${BASE}/zx/zx.html?Authorization=Bearer%20a%20b%2Bc%2F%3D`,
      media: `${TEST_CONFIG.domainUrl}/audio/q1.mp3`,
      wordAudio: `${BASE}/profile/word/a.mp3`,
      installer: `${BASE}/apk/rikao.apk`,
      chatSocket: `${TEST_CONFIG.websocketUrl}12/a%20b%2Bc%2F%3D`,
      hostileChapter: `${TEST_CONFIG.websocketUrl}1%2F..%2Fx%3Fy/a%20b%2Bc%2F%3D`,
    })
  })
})

describe('early reads', () => {
  it('a read asked early is sent once: the call that follows takes its reply and handles it as its own', async () => {
    server.use(http.get(`${BASE}/course`, reply({ code: 401, msg: 'token 失效' })))
    const { service, relaunched } = serviceUnderTest()
    // Not awaited, so the call below finds the early read still under way and must share it rather
    // than send its own.
    const early = service.askEarly(CATALOGUE.Course.initCourse)
    const { continued, failed } = await branches(service, options => service.Course.initCourse(undefined, options))
    expect(await early).toBeNull()
    expect(sentTo('/course')).toHaveLength(1)
    expect(sentTo('/course')[0]!.headers.get('authorization')).toBe('Bearer tok')
    // Exactly one relaunch: the early read only answers null for a 401, and the shared handling
    // runs once, for the call that took the reply.
    expect({ continued, failed: failed.map(reason => reason.kind), relaunched }).toEqual({ continued: [], failed: ['code'], relaunched: [LOGIN_ROUTE] })
  })

  // An early reply is held under token and address and can be taken once. Each row breaks one of
  // these conditions.
  it.each<{ name: string, then: (service: Service, store: ReturnType<typeof serviceUnderTest>['store']) => Promise<unknown> }>([
    { name: 'another query', then: service => service.Course.getCourseStudy({ courseId: 2 }) },
    { name: 'another learner', then: (service, store) => (store.set('token', 'other'), service.Course.getCourseStudy({ courseId: 1 })) },
    { name: 'a second call', then: async service => service.Course.getCourseStudy({ courseId: 1 }).then(() => service.Course.getCourseStudy({ courseId: 1 })) },
  ])('is not taken by $name', async ({ then }) => {
    server.use(http.get(`${BASE}/course/study/:id`, reply({ code: 200, data: {} })))
    const { service, store } = serviceUnderTest()
    expect(await service.askEarly(CATALOGUE.Course.getCourseStudy, { courseId: 1 })).toEqual({ code: 200, data: {} })
    await then(service, store)
    await service.idle()
    // Two in every row: the early read plus one more. In the last row the first call takes the
    // early reply and the second has to ask again.
    expect(sentTo('/course/study/1').length + sentTo('/course/study/2').length).toBe(2)
  })

  it('is never served late: one not taken within its time is asked for again', async () => {
    // Only `Date` is faked; real timers keep running, so the mocked replies still arrive.
    vi.useFakeTimers({ toFake: ['Date'] })
    server.use(http.get(`${BASE}/member`, reply({ code: 200, data: { nickName: '早' } })))
    const { service } = serviceUnderTest()
    await service.askEarly(CATALOGUE.Member.getUserInfo)
    // The faked date stands still otherwise, so the reply's age is exactly the limit, which
    // already counts as too old.
    vi.setSystemTime(Date.now() + EARLY_READ_MS)
    await service.Member.getUserInfo()
    expect(sentTo('/member')).toHaveLength(2)
  })

  it('refuses a write', async () => {
    const { service } = serviceUnderTest()
    // The method is checked before the address or body is built, so no argument is needed.
    // `askEarly` is async, so the error arrives as a rejection.
    await expect(service.askEarly(CATALOGUE.Login.login)).rejects.toThrow('not a read')
    expect(sent).toHaveLength(0)
  })
})
