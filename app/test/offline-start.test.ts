// A start without network shows what each tab last showed, with the shell's quiet
// offline notice; logging out and clearing the storage forget it.
import { http, HttpResponse } from 'msw'
import type { HttpHandler } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { RoutePath } from '../src/app/routes'
import { logoutOf } from '../src/pages/account/logout'
import { createTestPlatform } from './doubles/platform'
import type { TestPlatform } from './doubles/platform'
import { KEPT_REPLIES_KEY } from '../src/service/kept-replies'
import type { MountedApp } from './harness'
import { BASE, server } from './msw'
import { mountAt, onScreen, settle, tapText } from './screens'

/**
 * Builds the handler for a successful reply. extra is spread beside data and not inside it, as the
 * chapter list needs for rows and total; an undefined data disappears from the JSON.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => () => HttpResponse.json({ code: 200, data, ...extra })
/**
 * Used for the online visit and for the offline start after it, so both count as the same learner.
 * The other-learner case differs from it only in the token.
 */
const STORE = { token: 't', member: {} }

interface Tab {
  name: string
  url: RoutePath
  online: HttpHandler[]
  /** what the learner finds on the tab, read from its layer */
  seen: (app: MountedApp) => string[]
  /**
   * In the order seen returns them. The length also serves as the sign that the tab has finished
   * loading, so seen must not reach this count early.
   */
  expected: string[]
}

const names = (app: MountedApp, selector: string) => app.screen().findAll(selector).map(found => found.text())

/**
 * Later cases take the study tab as TABS[0] and the word tab as TABS[1], so new entries belong at
 * the end.
 */
const TABS: Tab[] = [
  {
    name: 'study',
    url: '/pages/index/index',
    online: [
      http.get(`${BASE}/course`, ok([{ courseId: 1, courseName: 'N2 全程班' }, { courseId: 2, courseName: 'N1 冲刺班' }])),
      http.get(`${BASE}/course/study/:courseId`, ok({ total: 2 })),
      http.get(`${BASE}/course/getCourseForRL`, ok({ date: '三月', list: [] })),
      http.get(`${BASE}/course/:courseId`, ok(undefined, { rows: [{ chapterId: 11, chapterName: '敬语入门', day: 1, liveStatus: 0, status: 0 }], total: 1 })),
      http.get(`${BASE}/member`, ok({ memberName: '小林' })),
      http.get(`${BASE}/notice/notice`, ok(['三月开班通知'])),
    ],
    // A card's text holds more than the chapter name, so a matching card is cut down to the name.
    // Other cards keep their full text and show up in a failed comparison.
    seen: app => [...names(app, '.me-special-title'), ...names(app, '.card').map(card => card.includes('敬语入门') ? '敬语入门' : card)],
    expected: ['N2 全程班', 'N1 冲刺班', '敬语入门'],
  },
  {
    name: 'words',
    url: '/pages/word/word',
    online: [
      http.get(`${BASE}/word/rank`, ok([{ id: 1, name: 'N5' }])),
      http.get(`${BASE}/word/chapter/:rankId`, ok([{ dictValue: '基础篇', list: [{ id: 11, name: '第一课' }] }])),
    ],
    seen: app => [...names(app, '.me-special-title'), ...names(app, '.base-rank__name')],
    expected: ['N5', '第一课'],
  },
  {
    name: 'question bank',
    url: '/pages/question/question',
    online: [
      http.get(`${BASE}/question`, ok([{ id: 1, name: 'N3 全能题库' }])),
      http.get(`${BASE}/question/:questionId/:moduleType`, ok([{ name: '文字·词汇', list: [{ id: 11, name: '第1单元 汉字读法', star: 1, score: 80, type: '1' }] }])),
    ],
    seen: app => [...names(app, '.bank__banks .me-special-title'), ...names(app, '.unit__name')],
    expected: ['N3 全能题库', '第1单元 汉字读法'],
  },
]

let app: MountedApp | undefined
afterEach(() => app?.unmount())

const noticeShown = (target: MountedApp) => target.wrapper.findAll('.offline-notice').map(notice => notice.text())
/**
 * Handlers added later are tried first, so this overrides the online ones without removing them.
 * The request fails outright, which differs from a reply carrying an error code.
 */
const offline = () => server.use(http.all(`${BASE}/*`, () => HttpResponse.error()))

/** the tab once loaded online, then the app closed; the device keeps what it kept */
async function visitedOnline(tab: Tab): Promise<TestPlatform> {
  const platform = createTestPlatform()
  server.use(...tab.online)
  const first = await mountAt(tab.url, { store: STORE, storage: { launchFlag: 'true' }, platform })
  await settle(() => tab.seen(first).length === tab.expected.length, `${tab.name} to load online`)
  // Rules out a notice that is simply there from the start, which would make the offline check
  // below meaningless.
  expect(noticeShown(first)).toEqual([])
  first.unmount()
  return platform
}

describe('a start without network', () => {
  it.each(TABS)('shows the $name tab as last loaded, with the offline notice', async (tab) => {
    const platform = await visitedOnline(tab)
    offline()
    // No storage is passed: the launch flag and the kept replies are already on this platform from
    // the online visit.
    app = await mountAt(tab.url, { store: STORE, platform })
    await settle(() => tab.seen(app!).length === tab.expected.length, `${tab.name} to show what was kept`)
    expect(tab.seen(app)).toEqual(tab.expected)
    expect(noticeShown(app)).toEqual(['离线'])
  })

  it('drops the notice once the service answers again', async () => {
    const words = TABS[1]!
    const platform = await visitedOnline(words)
    offline()
    app = await mountAt(words.url, { store: STORE, platform })
    await settle(() => noticeShown(app!).length === 1, 'the notice')
    // Added after the offline handler, so these win again, but only for the word tab's own
    // requests; the question tab visited next still gets network errors.
    server.use(...words.online)
    // The word tab is already on top, so leaving it and coming back is what gives it a reason to
    // ask the service again.
    await app.nav.switchTab('/pages/question/question')
    await app.nav.switchTab(words.url)
    await settle(() => noticeShown(app!).length === 0, 'the notice to go')
  })

  it('shows another learner on the device nothing of the last one', async () => {
    const study = TABS[0]!
    const platform = await visitedOnline(study)
    offline()
    app = await mountAt(study.url, { store: { token: 'another', member: {} }, platform })
    // There is nothing to wait for when the expected result is an empty tab, so a plain flush
    // gives wrongly kept content the chance to appear.
    await app.flush()
    expect(study.seen(app)).toEqual([])
  })
})

describe('logging out and clearing the storage forget what was kept', () => {
  const SETTINGS = '/pages/baseSetting/baseSetting'
  const LOGIN = '/pages/login/login'

  async function keptMember(platform = createTestPlatform()) {
    server.use(http.get(`${BASE}/member`, ok({ memberName: '小林' })), http.post(`${BASE}/logout`, ok(null)))
    app = await mountAt(SETTINGS, { store: STORE, storage: { launchFlag: 'true' }, platform })
    await app.service.Member.getUserInfo()
    // Without this wait the later check that the key is gone could pass simply because nothing had
    // been kept yet.
    await settle(() => platform.storageData.has(KEPT_REPLIES_KEY), 'the member record to be kept')
    return app
  }

  // The question opens as a screen of its own, so the answer is given only once the popup is on
  // top; the flush then lets the confirmed action run.
  async function confirm(target: MountedApp, row: '退出' | '清除缓存') {
    await tapText(target, '.van-cell__title', row)
    await onScreen(target, '/pages/popup/popup')
    target.platform.answerModal(true)
    await target.flush()
  }
  const confirmLogout = (target: MountedApp) => confirm(target, '退出')

  // Two of the ways end on the login screen, while clearing the storage leaves the learner on the
  // settings. The second calls logoutOf directly, with no question to confirm.
  it.each([
    { name: 'the settings\' "退出"', forget: confirmLogout, endsOn: LOGIN },
    { name: 'the end of a password or phone change', forget: (target: MountedApp) => logoutOf(target), endsOn: LOGIN },
    { name: 'clearing the local storage', forget: (target: MountedApp) => confirm(target, '清除缓存'), endsOn: SETTINGS },
  ])('at $name', async ({ forget, endsOn }) => {
    const target = await keptMember()
    await forget(target)
    await onScreen(target, endsOn)
    expect(target.platform.storageData.has(KEPT_REPLIES_KEY)).toBe(false)
  })

  it('while the service cannot be reached, "退出" keeps the learner signed in as before', async () => {
    const target = await keptMember()
    // Switched off only after the member record was kept, because keptMember needs the service to
    // answer. The logout request is then the one that fails.
    offline()
    await confirmLogout(target)
    await onScreen(target, SETTINGS)
    expect(target.store.state.token).toBe('t')
    expect(target.platform.storageData.has(KEPT_REPLIES_KEY)).toBe(true)
  })
})
