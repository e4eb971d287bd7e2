/*
 * Runs checkForUpdate from the study home's update check against mocked HTTP replies and a test
 * platform that records modals, downloads, toasts and opened links. A test registers a reply with
 * offer, builds an app with appOn, then calls show, which stops as soon as the prompt opens or the
 * check ends. The prompt stays open until the test answers it through the platform, and a download
 * likewise waits for reports and a finish. Repeated shows must use the same app, because the
 * check's state is keyed by its store.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flush } from '../../../../test/harness'
import { BASE, sentTo, server, TEST_CONFIG } from '../../../../test/msw'
import { createAppContext } from '../../../app/bootstrap'
import type { AppContext } from '../../../app/context'
import { createTestPlatform } from '../../../../test/doubles/platform'
import type { TestPlatform } from '../../../../test/doubles/platform'
import type { DeviceInfo } from '../../../platform/types'
import { createStore } from '../../../store'
import { TOKEN_SECRET } from '../../../store/keys'
import { checkForUpdate } from './check'
import type { VersionRecord } from './rules'

const HOUR = 3_600_000
const START = new Date('2025-03-10T10:00:00').getTime()
/**
 * The code must exceed the test platform's installed one, and forceUpdate "0" makes the prompt
 * refusable. The link is a path, as Android expects; the iOS case swaps in a complete address.
 */
const NEWER: VersionRecord = { code: 10012, name: '1.0.6', content: '新增日历<br>修复问题', forceUpdate: '0', link: '/download/app-1.0.6.apk' }
const STORE_LINK = 'https://apps.example/app/id1'

interface TestApp extends AppContext {
  platform: TestPlatform
}

/**
 * The platform is fully set up before the context is built on it. Passing one in lets a test set
 * failure switches first, and baseUrl has to match the root given to offer.
 */
async function appOn(os: DeviceInfo['os'], platform = createTestPlatform(), baseUrl = BASE): Promise<TestApp> {
  platform.fetch = (input, init) => globalThis.fetch(input, init)
  platform.deviceInfo.os = os
  await platform.secrets.set(TOKEN_SECRET, 't')
  const stub = defineComponent({ render: () => null })
  const context = await createAppContext({ config: { ...TEST_CONFIG, baseUrl }, platform, resolve: async () => stub })
  return { ...context, platform }
}

/**
 * Here `code` is the envelope's field, not the HTTP status, which stays 200 even for code 500.
 * Handlers added later by server.use take precedence over earlier ones.
 */
function offer(record: VersionRecord = NEWER, code = 200, root = BASE) {
  server.use(http.get(`${root}/version/:type`, () => HttpResponse.json({ code, msg: code === 500 ? '版本服务维护中' : '', data: record })))
}

/** runs the check at `now` and waits until it prompts or ends */
async function show(app: TestApp, now = START) {
  let ended = false
  const done = checkForUpdate(app, () => now).then(() => { ended = true })
  // Counted after the check has started but still before its prompt, which can open only once the
  // version request has been answered. Earlier modals of the same app are therefore not mistaken
  // for a new one.
  const modals = app.platform.modals.length
  // Waits in small steps, since the check cannot end while its prompt is unanswered. The limit of
  // 20 keeps a stuck check from looping forever.
  for (let i = 0; i < 20 && !ended && app.platform.modals.length === modals; i++)
    await flush(1)
  // `done` travels inside an object on purpose: an async function returning the bare promise would
  // wait for it, and with an open prompt nobody could answer that would never finish.
  return { done, prompted: app.platform.modals.length > modals }
}

describe('asking the service', () => {
  it('asks for the Android record and prompts with a newer code', async () => {
    offer()
    const app = await appOn('android')
    const check = await show(app)

    expect(sentTo('/version/0')).toHaveLength(1)
    expect(sentTo('/version/0')[0]!.headers.get('Authorization')).toBe('Bearer t')
    expect(check.prompted).toBe(true)
    expect(app.platform.modals[0]).toMatchObject({ title: '发现新版本', content: '新增日历\n修复问题', confirmText: '立即更新', cancelText: '稍后提醒', showCancel: true })
  })

  it('asks for type 1 on iOS', async () => {
    offer()
    await show(await appOn('ios'))
    expect(sentTo('/version/1')).toHaveLength(1)
  })

  // Two rows test the comparison: 10011 equals the installed code and is not strictly greater, and
  // the string '10010' is converted to a number first. In the others askVersion yields null.
  // Awaiting `done` also proves that no outcome leaves the check hanging.
  it.each([
    { why: 'the installed code is offered', reply: () => offer({ ...NEWER, code: 10011 }) },
    { why: 'an older code is offered', reply: () => offer({ ...NEWER, code: '10010' }) },
    { why: 'code 500', reply: () => offer(NEWER, 500) },
    { why: 'a code without shared handling', reply: () => offer(NEWER, 403) },
    { why: 'no record', reply: () => server.use(http.get(`${BASE}/version/:type`, () => HttpResponse.json({ code: 200, data: null }))) },
    { why: 'a transport failure', reply: () => server.use(http.get(`${BASE}/version/:type`, () => HttpResponse.error())) },
  ])('$why: no prompt, and the check ends', async ({ reply }) => {
    reply()
    const app = await appOn('android')
    const check = await show(app)
    await check.done
    expect(app.platform.modals).toHaveLength(0)
  })

  it('a failed request does not keep the next show from asking again', async () => {
    offer()
    // Registered after offer, so it answers first; `once` uses it up, and the second show reaches
    // the good reply beneath it.
    server.use(http.get(`${BASE}/version/:type`, () => HttpResponse.error(), { once: true }))
    const app = await appOn('android')
    await (await show(app)).done
    expect((await show(app)).prompted).toBe(true)
  })
})

describe('one prompt at a time', () => {
  it('a show while the prompt is open neither asks nor prompts again', async () => {
    offer()
    const app = await appOn('android')
    await show(app)
    const again = await show(app)
    await again.done

    expect(sentTo('/version/0')).toHaveLength(1)
    expect(app.platform.modals).toHaveLength(1)
  })

  it('a show while the request is on its way sends no second one', async () => {
    let answer: () => void = () => {}
    // The promise executor runs synchronously, so `answer` already holds the real resolver when
    // the handler starts waiting.
    const held = new Promise<void>(resolve => (answer = resolve))
    server.use(http.get(`${BASE}/version/:type`, async () => {
      await held
      return HttpResponse.json({ code: 200, data: NEWER })
    }))
    const app = await appOn('android')
    const first = checkForUpdate(app, () => START)
    await flush()
    // Returns at once because `checking` is set. Had it sent its own request, this await would
    // hang, as the reply is released only on the next line.
    await checkForUpdate(app, () => START)
    answer()
    await flush()

    expect(sentTo('/version/0')).toHaveLength(1)
    expect(app.platform.modals).toHaveLength(1)
    app.platform.answerModal(false)
    await first
  })
})

describe('"稍后提醒"', () => {
  it('silences the check for 24 whole hours from the answer, also across a restart', async () => {
    offer()
    const app = await appOn('android')
    const check = await show(app, START)
    app.platform.answerModal(false)
    await check.done
    expect(app.store.state.version).toEqual({ time: START })

    // A second store on the same platform stands for the restart: the answer time has to come back
    // from what the first one persisted.
    const restarted = createStore(app.platform)
    await restarted.hydrate()
    expect(restarted.state.version).toEqual({ time: START })

    // 24 h 59 min floors to 24 whole hours, which is still quiet, so no request goes out. At 25 h
    // the floor is 25 and the check asks again.
    await (await show(app, START + 24 * HOUR + 59 * 60_000)).done
    expect(sentTo('/version/0')).toHaveLength(1)

    expect((await show(app, START + 25 * HOUR)).prompted).toBe(true)
    expect(sentTo('/version/0')).toHaveLength(2)
  })

  it('a forced update has no way out and prompts again at the next show', async () => {
    offer({ ...NEWER, forceUpdate: '1', link: STORE_LINK })
    const app = await appOn('ios')
    const check = await show(app)
    expect(app.platform.modals[0]!.showCancel).toBe(false)
    app.platform.answerModal(true)
    await check.done

    expect(app.platform.openedUrls).toEqual([STORE_LINK])
    // Only a refused optional update stores a time, so accepting leaves nothing to silence the
    // next show.
    expect(app.store.state.version).toBeNull()
    expect((await show(app)).prompted).toBe(true)
  })
})

describe('Android download and install', () => {
  async function accepted(record: VersionRecord = NEWER) {
    offer(record)
    const app = await appOn('android')
    const check = await show(app)
    app.platform.answerModal(true)
    // Lets the check move from the answer to the download, so that downloads[0] exists for the
    // caller. `check.done` is still pending at this point.
    await flush()
    return { app, check }
  }

  it('follows the download on the indicator and installs the package', async () => {
    const { app, check } = await accepted()
    const download = app.platform.downloads[0]!
    expect(download.url).toBe(`${BASE}/download/app-1.0.6.apk`)

    // The indicator keeps just its current title, so it is sampled after each report. The first
    // sample precedes any report; the last is 50 * 100 / 200 = 25 %.
    const titles: (string | null)[] = [app.platform.loadingTitle]
    download.report('started')
    titles.push(app.platform.loadingTitle)
    download.report('connected', 0, 200)
    titles.push(app.platform.loadingTitle)
    download.report('receiving', 50, 200)
    titles.push(app.platform.loadingTitle)
    download.report('receiving', 200, 200)
    download.finish(200, '/downloads/app.apk')
    await check.done

    expect(titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载25%  '])
    expect(app.platform.loadingTitle).toBeNull()
    expect(app.platform.installed).toEqual(['/downloads/app.apk'])
    expect(app.platform.toastDetails).toEqual([{ text: '下载完成', kind: 'plain', duration: 1000 }])
  })

  // `before` sets a failure switch ahead of the check, and `run` drives the download after the
  // prompt is accepted. The cut-short row finishes with 120 of 200 bytes, so the byte count gives
  // it away; the refused package is complete and therefore shows the success toast first.
  it.each([
    {
      why: 'the download cannot start',
      before: (platform: TestPlatform) => { platform.failDownloadStart = true },
      run: () => {},
      toasts: [{ text: '更新失败-03', duration: 1500 }],
    },
    {
      why: 'the server answers 404',
      before: () => {},
      run: (platform: TestPlatform) => platform.downloads[0]!.finish(404),
      toasts: [{ text: '更新失败-02', duration: 1500 }],
    },
    {
      why: 'the package is cut short',
      before: () => {},
      run: (platform: TestPlatform) => {
        platform.downloads[0]!.report('receiving', 120, 200)
        platform.downloads[0]!.finish(200)
      },
      toasts: [{ text: '更新失败-02', duration: 1500 }],
    },
    {
      why: 'the installer refuses the package',
      before: (platform: TestPlatform) => { platform.failInstall = true },
      run: (platform: TestPlatform) => {
        platform.downloads[0]!.report('receiving', 200, 200)
        platform.downloads[0]!.finish(200)
      },
      toasts: [{ text: '下载完成', duration: 1000 }, { text: '安装失败-01', duration: 1500 }],
    },
  ])('$why: closes the indicator, tells the learner and installs nothing', async ({ before, run, toasts }) => {
    offer()
    const platform = createTestPlatform()
    before(platform)
    const app = await appOn('android', platform)
    const check = await show(app)
    platform.answerModal(true)
    await flush()
    run(platform)
    await check.done

    expect(platform.loadingTitle).toBeNull()
    expect(platform.installed).toEqual([])
    expect(platform.toastDetails.map(({ text, duration }) => ({ text, duration }))).toEqual(toasts)
  })

  it('never fetches a package from another server', async () => {
    // pasted after a root without a path, "@host" makes everything before it a user name
    const root = 'http://svc.test'
    // The joined address parses with evil.example as its host, so its origin differs from that of
    // the root.
    offer({ ...NEWER, link: '@evil.example/app.apk' }, 200, root)
    const app = await appOn('android', createTestPlatform(), root)
    const check = await show(app)
    app.platform.answerModal(true)
    await check.done
    expect(app.platform.calls.some(call => call.name === 'download')).toBe(false)
    expect(app.platform.toasts).toEqual(['更新失败-03'])
  })

  it('a show during the download opens no second prompt', async () => {
    const { app, check } = await accepted()
    await (await show(app)).done
    expect(sentTo('/version/0')).toHaveLength(1)

    // Ending the download clears `installing`, and no answer time was stored, so the next show may
    // prompt again.
    app.platform.downloads[0]!.finish(404)
    await check.done
    expect((await show(app)).prompted).toBe(true)
  })
})
