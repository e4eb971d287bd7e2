/*
 * Checks when a reply kept on the device may take the place of the service's own, and what the
 * caller, the toasts and the reachability flag show meanwhile. Most cases first load chapters
 * online through servedOnce, then change the mocked reply or the platform's network and ask again,
 * noting whether the continuation or onFail ran. The last group skips the service and works on the
 * store itself: writes that overlap, a logout, the size limit and unreadable entries.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { BASE, server } from '../../test/msw'
import { createTestPlatform } from '../../test/doubles/platform'
import type { NetworkType } from '../platform/types'
import type { CallOptions, Envelope, FailReason, Service } from '.'
import { LOGIN_ROUTE } from '../app/routes'
import { OFFLINE_TOAST } from '.'
import { createKeptReplies, KEPT_REPLIES_KEY, KEPT_REPLIES_LIMIT } from './kept-replies'
import { serviceUnderTest } from '../../test/service-under-test'

type Answer = Parameters<typeof http.all>[1]
/**
 * The HTTP status and the code inside the body are separate: a reply can have status 200 and still
 * carry code 401 or 500.
 */
const reply = (body: unknown, status = 200): Answer => () => HttpResponse.json(body as Record<string, unknown>, { status })
const CHAPTERS = { code: 200, rows: [{ chapterId: 11, chapterName: '敬语入门' }], total: 1 }
const HELP = { code: 200, data: [{ id: 1, title: '如何报名' }] }

/**
 * Everything but courseId is fixed, so two calls with the same courseId ask for the same thing and
 * the second can be met by what the first one kept.
 */
const chaptersOf = (service: Service, courseId: number, options?: CallOptions) =>
  service.Course.getCourseChapterList({ pageNum: 1, pageSize: 1000, courseId, chapterName: '' }, options)

/** a gate that holds a reply back until the test opens it */
function gate() {
  // The promise executor runs at once, so open is assigned before gate returns; the exclamation
  // mark tells the type checker so.
  let open!: () => void
  const opened = new Promise<void>(resolve => (open = resolve))
  return { open, opened }
}

/** runs one call and reports which branch ran first, while its request may still be under way */
async function heardFirst(start: (options: CallOptions) => Promise<Envelope>) {
  // Both arrays are handed back live: a branch that runs after this function has returned still
  // adds to them, which is how later checks catch a second answer to the same call.
  const continued: Envelope[] = []
  const failed: FailReason[] = []
  // Not awaited, because a failing call runs onFail instead of the continuation, and waiting for
  // its promise could hang the test.
  void start({ onFail: reason => failed.push(reason) }).then(envelope => continued.push(envelope))
  await vi.waitFor(() => expect(continued.length + failed.length).toBeGreaterThan(0))
  return { continued, failed }
}

/** runs one call and reports which branches ran once the service has settled everything */
async function branches(service: Service, start: (options: CallOptions) => Promise<Envelope>) {
  const heard = await heardFirst(start)
  // Waiting for idle lets late work end before the checks. It must not be used while a gate still
  // holds a request back, as the service would not come to rest.
  await service.idle()
  return heard
}

/** the demo learner after the study tab and the help screen loaded once online */
async function servedOnce() {
  const under = serviceUnderTest('tok')
  server.use(http.get(`${BASE}/course/:courseId`, reply(CHAPTERS)), http.get(`${BASE}/getHelp`, reply(HELP)))
  await chaptersOf(under.service, 1)
  await under.service.Text.getHelp()
  // Waits for the stored entry itself, since the call may resolve before its reply has been
  // written; without this a test could cut the network too early.
  await vi.waitFor(() => expect(under.platform.storageData.has(KEPT_REPLIES_KEY)).toBe(true))
  return under
}

describe('a kept reply stands in for the service', () => {
  // In each row the chapters are already kept, yet they stand in for a network error alone. A 502
  // or a code 403 goes to onFail, and code 500 reaches the continuation as the service sent it,
  // with its msg as a toast.
  it.each<{ name: string, answer: Answer, continued: Envelope[], failed: FailReason['kind'][], unreachable: boolean, toast?: string }>([
    { name: 'a network error', answer: () => HttpResponse.error(), continued: [CHAPTERS], failed: [], unreachable: true },
    { name: 'HTTP status 502 (the service answered)', answer: reply({}, 502), continued: [], failed: ['status'], unreachable: false },
    { name: 'code 500', answer: reply({ code: 500, msg: '课程维护中' }), continued: [{ code: 500, msg: '课程维护中' }], failed: [], unreachable: false, toast: '课程维护中' },
    { name: 'code 403', answer: reply({ code: 403 }), continued: [], failed: ['code'], unreachable: false },
  ])('on $name: $continued.length kept, fails $failed', async ({ answer, continued, failed, unreachable, toast }) => {
    const { service, platform } = await servedOnce()
    server.use(http.get(`${BASE}/course/:courseId`, answer))
    const heard = await branches(service, options => chaptersOf(service, 1, options))
    expect(heard.continued).toEqual(continued)
    expect(heard.failed.map(reason => reason.kind)).toEqual(failed)
    expect(service.reachability.unreachable).toBe(unreachable)
    expect(platform.toasts).toEqual(toast ? [toast] : [])
  })

  // The before step changes the situation between keeping and asking again. Since the network then
  // fails for each row, a row where nothing stands in must end in the network failure.
  it.each<{ name: string, before?: (under: Awaited<ReturnType<typeof servedOnce>>) => Promise<unknown> | void, ask: (service: Service, options: CallOptions) => Promise<Envelope>, standsIn: boolean }>([
    { name: 'the same learner asks for the same chapters', ask: (s, o) => chaptersOf(s, 1, o), standsIn: true },
    { name: 'the chapters of another course', ask: (s, o) => chaptersOf(s, 2, o), standsIn: false },
    { name: 'a call that wants the service\'s own reply', ask: (s, o) => chaptersOf(s, 1, { ...o, fresh: true }), standsIn: false },
    { name: 'an operation that is not kept', ask: (s, o) => s.Text.getHelp({}, o), standsIn: false },
    { name: 'another learner signed in on the device', before: ({ store }) => store.set('token', 'other'), ask: (s, o) => chaptersOf(s, 1, o), standsIn: false },
    { name: 'a logout forgot the kept replies', before: ({ service }) => service.forgetKept(), ask: (s, o) => chaptersOf(s, 1, o), standsIn: false },
    {
      name: 'the service refused the token',
      before: async ({ service, relaunched }) => {
        server.use(http.get(`${BASE}/member`, reply({ code: 401 })))
        // Left unawaited because a refused token may never reach the continuation; the relaunch of
        // the login screen is the sign that the refusal was handled.
        void service.Member.getUserInfo()
        await vi.waitFor(() => expect(relaunched).toEqual([LOGIN_ROUTE]))
      },
      ask: (s, o) => chaptersOf(s, 1, o),
      standsIn: false,
    },
  ])('when $name, stands in: $standsIn', async ({ before, ask, standsIn }) => {
    const under = await servedOnce()
    await before?.(under)
    // Handlers added later win over earlier ones, so this also overrides the replies that
    // servedOnce and the before step set up.
    server.use(http.all(`${BASE}/*`, () => HttpResponse.error()))
    const heard = await branches(under.service, options => ask(under.service, options))
    expect(heard.continued.length).toBe(standsIn ? 1 : 0)
    expect(heard.failed.map(reason => reason.kind)).toEqual(standsIn ? [] : ['network'])
  })

  it('never keeps the token itself in plain storage', async () => {
    const { platform } = await servedOnce()
    // As a JSON string value the token would end in a closing quote, so the quote is part of what
    // is searched for.
    expect([...platform.storageData.values()].join()).not.toContain('tok"')
    // The entry still has to tell learners apart, so it names its owner by sixteen hex digits
    // instead of the token.
    expect(JSON.parse(platform.storageData.get(KEPT_REPLIES_KEY)!)).toMatchObject({ owner: expect.stringMatching(/^[0-9a-f]{16}$/) })
  })
})

describe('while the platform says there is no network', () => {
  it('hands over the kept reply at once; the late reply only refreshes what is kept', async () => {
    const { service, platform } = await servedOnce()
    platform.network = 'none'
    const held = gate()
    // A total of 2 instead of 1 is what tells the late reply from the kept one.
    const fresh = { ...CHAPTERS, total: 2 }
    server.use(http.get(`${BASE}/course/:courseId`, async () => {
      await held.opened
      return HttpResponse.json(fresh)
    }))
    // Uses heardFirst, as the request is still held at the gate and the kept reply has to arrive
    // without it.
    const heard = await heardFirst(options => chaptersOf(service, 1, options))
    expect(heard.continued).toEqual([CHAPTERS])
    expect(service.reachability.unreachable).toBe(true)
    expect(platform.toasts).toEqual([OFFLINE_TOAST])

    held.open()
    await service.idle()
    // An actual reply outweighs the platform, which still reports no network here.
    expect(service.reachability.unreachable).toBe(false)
    expect(heard.continued).toEqual([CHAPTERS])
    // With the request failing again, a total of 2 can only come from the device, which proves the
    // late reply replaced the kept one.
    server.use(http.get(`${BASE}/course/:courseId`, () => HttpResponse.error()))
    expect(await chaptersOf(service, 1)).toEqual(fresh)
  })

  it('a late refusal of the token still leads to the login, and nothing more reaches the caller', async () => {
    const { service, platform, relaunched } = await servedOnce()
    platform.network = 'none'
    const held = gate()
    server.use(http.get(`${BASE}/course/:courseId`, async () => {
      await held.opened
      return HttpResponse.json({ code: 401 })
    }))
    const heard = await heardFirst(options => chaptersOf(service, 1, options))
    held.open()
    await service.idle()
    expect(relaunched).toEqual([LOGIN_ROUTE])
    // The refusal also clears what was kept; the removal may end after the relaunch, so it is
    // waited for.
    await vi.waitFor(() => expect(platform.storageData.has(KEPT_REPLIES_KEY)).toBe(false))
    expect(heard).toEqual({ continued: [CHAPTERS], failed: [] })
  })

  it('says nothing more once the service has answered first', async () => {
    const { service, platform } = await servedOnce()
    let answer!: (type: NetworkType) => void
    // The network type stays unknown until the test calls answer, which lets the service's reply
    // win the race. The variable is set when the service asks for the type, so answer must not be
    // called before that.
    platform.networkType = () => new Promise(resolve => (answer = resolve))
    const fresh = { ...CHAPTERS, total: 2 }
    server.use(http.get(`${BASE}/course/:courseId`, reply(fresh)))
    const heard = await heardFirst(options => chaptersOf(service, 1, options))
    answer('none')
    await service.idle()
    expect(heard).toEqual({ continued: [fresh], failed: [] })
    expect(service.reachability.unreachable).toBe(false)
  })

  it('with nothing kept, the request goes on and fails as before', async () => {
    const { service, platform } = serviceUnderTest()
    platform.network = 'none'
    server.use(http.get(`${BASE}/member`, () => HttpResponse.error()))
    const heard = await branches(service, options => service.Member.getUserInfo({}, options))
    // Without a kept reply the toast and the unreachable flag still appear, but the caller gets
    // the failure.
    expect(heard.failed.map(reason => reason.kind)).toEqual(['network'])
    expect(platform.toasts).toEqual([OFFLINE_TOAST])
    expect(service.reachability.unreachable).toBe(true)
  })
})

describe('kept replies on the device', () => {
  const envelope = (n: number): Envelope => ({ code: 200, data: n })

  it('keeps two replies that arrive together', async () => {
    const platform = createTestPlatform()
    const learner = createKeptReplies(platform).of('tok')
    // Both writes start before either has ended. If each read the stored entry and wrote it back
    // on its own, the later one would wipe out the other's reply.
    await Promise.all([learner.keep('/course', envelope(1)), learner.keep('/member', envelope(2))])
    expect([await learner.find('/course'), await learner.find('/member')]).toEqual([envelope(1), envelope(2)])
  })

  it('drops a reply whose request left before a logout', async () => {
    const platform = createTestPlatform()
    const kept = createKeptReplies(platform)
    // Taken before forget, as by a request already under way at logout; a keep through it
    // afterwards must leave storage empty.
    const before = kept.of('tok')
    await kept.forget()
    await before.keep('/member', envelope(1))
    expect(platform.storageData.has(KEPT_REPLIES_KEY)).toBe(false)
  })

  it('lets the oldest go beyond the limit, counting a refreshed reply as new', async () => {
    const platform = createTestPlatform()
    const learner = createKeptReplies(platform).of('tok')
    for (let n = 0; n < KEPT_REPLIES_LIMIT; n++)
      await learner.keep(`/word/chapter/${n}`, envelope(n))
    // Storage is now exactly full, with chapter 0 the oldest. Keeping it again makes it the newest
    // and leaves chapter 1 as the oldest.
    await learner.keep('/word/chapter/0', envelope(0))
    // One reply more than the limit, so one has to go: chapter 1, while chapter 0 survives through
    // its refresh.
    await learner.keep('/question', envelope(-1))
    expect(await learner.find('/word/chapter/0')).toEqual(envelope(0))
    expect(await learner.find('/word/chapter/1')).toBeNull()
    expect(await learner.find('/question')).toEqual(envelope(-1))
  })

  it.each([
    { name: 'not JSON', stored: '{"owner":' },
    { name: 'of another shape', stored: '[1,2]' },
  ])('reads a stored entry that is $name as nothing kept, and replaces it', async ({ stored }) => {
    const platform = createTestPlatform()
    // One entry breaks off in the middle and fails to parse; the other parses, but to an array.
    // Neither may throw, and neither may block the next keep.
    platform.storageData.set(KEPT_REPLIES_KEY, stored)
    const learner = createKeptReplies(platform).of('tok')
    expect(await learner.find('/member')).toBeNull()
    await learner.keep('/member', envelope(1))
    expect(await learner.find('/member')).toEqual(envelope(1))
  })
})
