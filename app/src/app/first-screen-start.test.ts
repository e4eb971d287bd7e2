// the page adds the entry's script and stylesheet, which this document never fetches: taken as loaded, quietly
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Rollup } from 'vite'
import { firstScreenChunks, withStartScript } from '../../scripts/first-screen'
import type { Hint } from '../../scripts/first-screen'
import { createTestPlatform } from '../../test/doubles/platform'
import { createLocalKeyValueStorage, createLocalSecrets } from '../platform/browser/storage'
import type { Service } from '../service'
import { createStore } from '../store'
import { FIRST_SCREEN_ROUTES } from './first-screen'
import type { FirstScreenName } from './first-screen'
import { prepareLaunch } from './launch'
import type { Navigator } from './navigator'

// index.html as the bundler writes it: the entry, what it imports, its stylesheet, the policy
const BUILT = `<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
<script type="module" crossorigin src="./assets/index-1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vue-1.js">
<link rel="stylesheet" crossorigin href="./assets/index-1.css">
</head><body><div id="splash"></div></body></html>`
/**
 * Each entry is rel, href and, for a plain preload, its `as` value. The file names differ from
 * screen to screen, so a link found in the head tells which screen it was added for.
 */
const HINTS: Record<'guide' | 'login' | 'study', Hint[]> = {
  guide: [['modulepreload', './assets/start-1.js'], ['preload', './static/start/1.png', 'image']],
  login: [['preload', './assets/account-1.css', 'style'], ['modulepreload', './assets/account-1.js']],
  study: [['modulepreload', './assets/study-1.js']],
}

const page = withStartScript(BUILT, HINTS)
/**
 * Matches the one script tag without attributes. The dot does not cross a line break, so the
 * inline script has to stay on a single line; otherwise exec returns null and the whole file fails
 * to load.
 */
const script = /<script>(.*)<\/script>/.exec(page)![1]!

/** runs the page's script as the browser would, then lets the entry's stylesheet arrive */
function startPage() {
  new Function(script)()
  // The bundle's tags may be added from a timer, so the clock moves before the stylesheet link is
  // looked up. The entry script is added on that link's load event, which is why the scripts are
  // collected last.
  vi.advanceTimersByTime(400)
  document.head.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]').forEach(link => link.dispatchEvent(new Event('load')))
  const links = [...document.head.querySelectorAll('link')].map(link => [link.rel, link.getAttribute('href')])
  const entry = [...document.head.querySelectorAll<HTMLScriptElement>('script[type=module]')].map(found => found.getAttribute('src'))
  return { links, entry, first: document.documentElement.getAttribute('data-first') }
}

// the page's preload of config.json goes nowhere either: the test document would fetch it for real
const settings = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM.settings
// A Response returned by this hook answers the request in place of the network. The stubbed global
// fetch below does not cover what the document loads by itself for a link.
settings.fetch.interceptor = { beforeAsyncRequest: async () => new Response('{}', { headers: { 'content-type': 'application/json' } }) }

beforeEach(() => {
  vi.useFakeTimers()
  // the study tab's page reads go nowhere unless a test answers them
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
  // The tests share one document and one local storage. Tags, the data-first mark or a token left
  // by an earlier test would change what the script decides or what the link counts find.
  document.head.innerHTML = ''
  document.documentElement.removeAttribute('data-first')
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the page\'s start script', () => {
  it('is the one script the page\'s policy admits besides its own files, and replaces the bundle\'s tags', () => {
    // The policy admits an inline script by the base64 SHA-256 of its exact text, so the hash is
    // recomputed here from the text found in the page; a single changed character would make the
    // browser refuse it.
    const hash = createHash('sha256').update(script).digest('base64')
    expect(page).toContain(`script-src 'self' 'sha256-${hash}';`)
    expect(page).not.toContain('<script type="module"')
    expect(page).not.toContain('<link rel="modulepreload"')
    expect(page).not.toContain('<link rel="stylesheet"')
  })

  it.each([
    { case: 'a first start: the guide', keys: {}, first: 'guide' },
    { case: 'the guide passed, no token: the login screen', keys: { 'launchFlag': 'true', 'store:token': '' }, first: 'login' },
    { case: 'a token: the study tab', keys: { 'launchFlag': 'true', 'store:token': 't' }, first: 'study' },
  ])('$case, and its files come with the bundle', ({ keys, first }) => {
    // The keys go in before the script runs, because it picks the first screen from them as it
    // starts.
    Object.entries(keys).forEach(([key, value]) => localStorage.setItem(key, value))
    const started = startPage()
    expect(started.first).toBe(first)
    expect(started.entry).toEqual(['./assets/index-1.js'])
    // arrayContaining leaves the order and further links, such as the config.json preload, open.
    // The hints are cut to rel and href because startPage reports links as such pairs.
    expect(started.links).toEqual(expect.arrayContaining([['stylesheet', './assets/index-1.css'], ['modulepreload', './assets/index-1.js'], ['modulepreload', './assets/vue-1.js'], ...HINTS[first as keyof typeof HINTS].map(([rel, href]) => [rel, href])]))
  })

  it.each([
    { case: 'over a fast network the bundle waits for the first frame; config.json comes just after its picture', pageMs: 8, askedAtOnce: false },
    { case: 'over a slow one it is asked for at once, config.json first', pageMs: 200, askedAtOnce: true },
  ])('$case', ({ pageMs, askedAtOnce }) => {
    // The page's own request is made to last pageMs: from 5 to 13 ms in the fast case, from 5 to
    // 205 ms in the slow one. The limit between the two is not pinned down, only that it separates
    // 8 from 200.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ requestStart: 5, responseEnd: 5 + pageMs } as PerformanceNavigationTiming])
    // A function, because querySelectorAll returns a fixed list: the head has to be searched again
    // after each step of the clock.
    const config = () => document.head.querySelectorAll('link[rel=preload][href="./config.json"][as=fetch]')
    new Function(script)()
    expect(document.head.querySelectorAll('link[rel=modulepreload]').length > 0).toBe(askedAtOnce)
    expect(config()).toHaveLength(askedAtOnce ? 1 : 0)
    // Moving by 0 ms fires only what is already due. In the fast case that brings in the
    // config.json preload ahead of the bundle; in the slow case the count stays at one, so it is
    // not added twice.
    vi.advanceTimersByTime(0)
    expect(config()).toHaveLength(1)
    vi.advanceTimersByTime(400)
    // Whatever the speed, the config.json preload ends up as the first link in the head, before
    // those of the bundle.
    expect(document.head.querySelector('link')).toBe(config()[0])
    expect(document.head.querySelectorAll('link[rel=modulepreload]').length).toBeGreaterThan(0)
  })

  it('runs the bundle only once its stylesheet is there, so nothing is drawn unstyled', () => {
    new Function(script)()
    vi.advanceTimersByTime(400)
    expect(document.head.querySelectorAll('script[type=module]')).toHaveLength(0)
    // An error event counts as an answer too: a stylesheet that fails to load must not keep the
    // app from starting, so the entry script is added all the same.
    document.head.querySelector('link[rel=stylesheet]')!.dispatchEvent(new Event('error'))
    expect(document.head.querySelectorAll('script[type=module]')).toHaveLength(1)
  })

  it.each([
    { case: 'inside the native shell', native: true, storageThrows: false },
    { case: 'with a storage that throws', native: false, storageThrows: true },
  ])('$case: no decision, the bundle at once', ({ native, storageThrows }) => {
    if (native)
      vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    // The getter itself throws, so merely touching window.localStorage fails, before any key is
    // read.
    if (storageThrows)
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => { throw new Error('denied') })
    new Function(script)()
    expect(document.head.querySelectorAll('link[rel=modulepreload]').length).toBeGreaterThan(0)
    // The first run only shows that the bundle is asked for without moving the clock. Its tags are
    // removed so that startPage's load event reaches the second run's stylesheet alone; otherwise
    // the entry script could show up twice.
    document.head.innerHTML = ''
    const started = startPage()
    expect(started.first).toBeNull()
    expect(started.entry).toEqual(['./assets/index-1.js'])
    expect(started.links.filter(([, href]) => href!.includes('start-1') || href!.includes('study-1') || href!.includes('account-1'))).toEqual([])
  })
})

// On a signed-in start the script makes the study tab's requests itself and leaves them in
// window.__firstReads, keyed by full address, each with the authorization it was sent with and the
// promise of its reply.
describe('the page\'s reads for the study tab', () => {
  const BASE_URL = 'http://svc.test/api'

  /** runs the page with a service that answers every address with `replies`' body, and records what was asked */
  async function readsOf(keys: Record<string, string>, courses: unknown) {
    Object.entries(keys).forEach(([key, value]) => localStorage.setItem(key, value))
    const asked: [string, string | null][] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      asked.push([url, new Headers(init?.headers).get('authorization')])
      // Only config.json and the course list have bodies that matter, as the script takes the next
      // address from each: the base address from the first, the course id from the second.
      const body = url === './config.json' ? { baseUrl: BASE_URL } : url === `${BASE_URL}/course` ? courses : { code: 200 }
      return new Response(JSON.stringify(body))
    }))
    new Function(script)()
    // Runs timers and the promise callbacks between them until none are left, so requests that
    // wait for an earlier reply are recorded as well.
    await vi.runAllTimersAsync()
    const kept = (window as unknown as Record<string, Record<string, { authorization: string | null }> | undefined>).__firstReads
    return { asked, kept: Object.fromEntries(Object.entries(kept ?? {}).map(([url, read]) => [url, read.authorization])) }
  }

  afterEach(() => {
    // This property lives on the window, which beforeEach does not reset; left there, one test's
    // reads would pass for the next one's.
    delete (window as unknown as Record<string, unknown>).__firstReads
  })

  it('asks for the courses, then the first course\'s chapters and summary, at the addresses the app\'s calls go to', async () => {
    const { asked, kept } = await readsOf({ 'launchFlag': 'true', 'store:token': 'tok' }, { code: 200, data: [{ courseId: 7 }, { courseId: 8 }] })
    // The order is part of the check: config.json goes first and without a token, then the
    // courses, then the two reads for course 7. Course 8 is in the list but nothing is asked for
    // it.
    expect(asked).toEqual([
      ['./config.json', null],
      [`${BASE_URL}/course`, 'Bearer tok'],
      [`${BASE_URL}/course/7?pageNum=1&pageSize=1000&courseId=7&chapterName=`, 'Bearer tok'],
      [`${BASE_URL}/course/study/7?courseId=7`, 'Bearer tok'],
    ])
    // config.json is kept along with the reads, with null as its authorization.
    expect(kept).toEqual(Object.fromEntries(asked))
  })

  // An id of 7/../x put into the path as it is would resolve to /course/x, another address
  // altogether, so no address is built from it.
  it.each([
    { case: 'a refused token', courses: { code: 401 } },
    { case: 'no course', courses: { code: 200, data: [] } },
    { case: 'an id the page would have to escape', courses: { code: 200, data: [{ courseId: '7/../x' }] } },
  ])('stop at the courses with $case', async ({ courses }) => {
    const { asked } = await readsOf({ 'launchFlag': 'true', 'store:token': 'tok' }, courses)
    expect(asked.map(([url]) => url)).toEqual(['./config.json', `${BASE_URL}/course`])
  })

  const SIGNED_IN = { 'launchFlag': 'true', 'store:token': 'tok' }
  const HOME = `${BASE_URL}/ext/study-home?pageSize=1000`
  // The keys are the names the one reply uses for its reads, the values the addresses they are
  // kept under. The last two contain course 7, so they match only a reply made with oneReply(7).
  const ownAddresses = {
    courses: `${BASE_URL}/course`,
    member: `${BASE_URL}/member`,
    notices: `${BASE_URL}/notice/notice`,
    calendar: `${BASE_URL}/course/getCourseForRL`,
    chapters: `${BASE_URL}/course/7?pageNum=1&pageSize=1000&courseId=7&chapterName=`,
    study: `${BASE_URL}/course/study/7?courseId=7`,
  }

  /** the page as the service writes it: its settings in an element the start script reads */
  function withSettingsInPage(settings: Record<string, unknown>) {
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = 'app-settings'
    block.textContent = JSON.stringify(settings)
    // beforeEach empties the head, so the block has to be added inside each test, before the
    // script runs.
    document.head.append(block)
  }

  /** the service's one reply: each read as its own operation answers it */
  const oneReply = (courseId: number) => ({
    code: 200,
    data: {
      courseId,
      reads: Object.fromEntries(Object.keys(ownAddresses).map(name => [name, { status: name === 'member' ? 500 : 200, reply: { code: 200, of: name } }])),
    },
  })

  /** a signed-in start against a service that answers `body(url)` (the one reply with `homeStatus`); the addresses asked */
  async function startAnswering(body: (url: string) => unknown, homeStatus = 200) {
    const asked: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      asked.push(url)
      // homeStatus applies to the combined address alone; the separate reads still answer 200 when
      // that one fails.
      return new Response(JSON.stringify(body(url)), { status: url === HOME ? homeStatus : 200 })
    }))
    Object.entries(SIGNED_IN).forEach(([key, value]) => localStorage.setItem(key, value))
    new Function(script)()
    await vi.runAllTimersAsync()
    return asked
  }

  async function repliesKept() {
    const kept = (window as unknown as Record<string, Record<string, { authorization: string, reply: Promise<Response> }>>).__firstReads!
    return Object.fromEntries(await Promise.all(Object.entries(kept).map(async ([url, read]) => {
      const reply = await read.reply
      return [url, [read.authorization, reply.status, await reply.json()]]
    })))
  }

  it('with the settings in the page and the study home offered in one reply: one request, and each read kept under the app\'s own address', async () => {
    withSettingsInPage({ baseUrl: BASE_URL, studyHome: '/ext/study-home' })
    const asked = await startAnswering(url => url === HOME ? oneReply(7) : { code: 200 })
    expect(asked).toEqual([HOME])
    expect(document.head.querySelectorAll('link[href="./config.json"]')).toHaveLength(0)
    // The member read keeps its own status 500 although the combined reply came with 200: one
    // failed read neither spoils the others nor turns into a success.
    expect(await repliesKept()).toEqual(Object.fromEntries(Object.entries(ownAddresses).map(([name, url]) =>
      [url, ['Bearer tok', name === 'member' ? 500 : 200, { code: 200, of: name }]])))
  })

  // Two kinds of refusal: an HTTP 404, and an HTTP 200 whose body carries code 500. Checking the
  // HTTP status alone would miss the second.
  it.each([
    { case: 'the service no longer knows the operation', reply: { status: 404, body: { code: 404 } } },
    { case: 'it refuses it', reply: { status: 200, body: { code: 500, msg: '服务繁忙' } } },
  ])('when $case, each first read is asked for by itself', async ({ reply }) => {
    withSettingsInPage({ baseUrl: BASE_URL, studyHome: '/ext/study-home' })
    const asked = await startAnswering(url => url === HOME ? reply.body : { code: 200, own: url }, reply.status)
    const kept = await repliesKept()
    // These four need no course id. The courses body here has no data, so the chapters and the
    // summary are not asked for.
    const first = [ownAddresses.courses, ownAddresses.member, ownAddresses.notices, ownAddresses.calendar]
    expect(asked).toEqual([HOME, ...first])
    expect(Object.keys(kept)).toEqual(first)
    expect(kept[ownAddresses.courses]).toEqual(['Bearer tok', 200, { code: 200, own: ownAddresses.courses }])
  })

  it('with settings in the page that offer nothing more: no config.json, and the courses then the first course\'s reads', async () => {
    withSettingsInPage({ baseUrl: BASE_URL })
    const { asked } = await readsOf(SIGNED_IN, { code: 200, data: [{ courseId: 7 }] })
    // Without studyHome in the settings, the member, notices and calendar reads are not made by
    // the page.
    expect(asked.map(([url]) => url)).toEqual([ownAddresses.courses, ownAddresses.chapters, ownAddresses.study])
  })

  it.each<{ case: string, keys: Record<string, string> }>([
    { case: 'the guide', keys: {} },
    { case: 'the login screen', keys: { launchFlag: 'true' } },
  ])('are not made for $case', async ({ keys }) => {
    const { asked } = await readsOf(keys, { code: 200, data: [{ courseId: 7 }] })
    expect(asked).toEqual([])
  })
})

describe('the files compiled as they stream in', () => {
  const ROOT = '/app'
  const chunk = (fileName: string, imports: string[] = [], source?: string, isEntry = false) =>
    ({ type: 'chunk', fileName, imports, isEntry, moduleIds: source ? [`${ROOT}/${source}`] : [] }) as unknown as Rollup.OutputChunk
  // A small import graph: vue-1 and kit-1 are shared, account-1 is reached only through the login
  // chunk, and market-1 belongs to a screen that is never the first.
  const chunks = new Map([
    chunk('index-1.js', ['vue-1.js'], 'src/main.ts', true),
    chunk('vue-1.js'),
    chunk('start-1.js', ['kit-1.js', 'vue-1.js'], 'src/pages/start/start.vue'),
    chunk('kit-1.js', ['vue-1.js']),
    chunk('login-1.js', ['account-1.js'], 'src/pages/login/login.vue'),
    chunk('account-1.js'),
    chunk('study-1.js', ['kit-1.js'], 'src/pages/index/index.vue'),
    chunk('market-1.js', ['kit-1.js'], 'src/pages/market/market.vue'),
  ].map(each => [each.fileName, each]))

  it('are the entry\'s and every first screen\'s, each once, and no other screen\'s', () => {
    const names = firstScreenChunks(chunks, ROOT).map(found => found.fileName)
    // kit-1 is reached from both the guide and the study tab but listed once; market-1 stays out
    // although it imports kit-1. Sorting leaves the order of the result open.
    expect(names.sort()).toEqual(['account-1.js', 'index-1.js', 'kit-1.js', 'login-1.js', 'start-1.js', 'study-1.js', 'vue-1.js'])
  })
})

describe('the page\'s script and the app\'s launch, on the same local storage', () => {
  /** the screen the app's own launch opens, from the browser platform's storage and secrets */
  async function appsFirstScreen() {
    // The test platform's storage and secrets are replaced by the browser ones over the same
    // localStorage, so the app reads the very keys the page's script read.
    const platform = { ...createTestPlatform(), storage: createLocalKeyValueStorage(() => localStorage), secrets: createLocalSecrets(() => localStorage) }
    const store = createStore(platform)
    await store.hydrate()
    // Both calls answer null, so the route has to come from what is stored and not from a reply.
    const service = { askEarly: async () => null, keptReply: async () => null } as unknown as Service
    return prepareLaunch({ platform, store, service, nav: {} as Navigator }).route
  }

  it.each([
    { case: 'nothing kept', keys: {} },
    { case: 'a token but the guide not passed', keys: { 'store:token': 't' } },
    { case: 'an empty flag', keys: { 'launchFlag': '', 'store:token': 't' } },
    { case: 'the flag and an empty token', keys: { 'launchFlag': 'true', 'store:token': '' } },
    { case: 'the flag and a token', keys: { 'launchFlag': 'true', 'store:token': 't' } },
  ])('$case: both open the same first screen', async ({ keys }) => {
    Object.entries(keys).forEach(([key, value]) => localStorage.setItem(key, value))
    const { first } = startPage()
    // The cases name no expected screen: the page's choice, turned into a route, is compared with
    // the app's. A rule changed on one side only, such as how an empty launchFlag counts, fails
    // here.
    expect(await appsFirstScreen()).toBe(FIRST_SCREEN_ROUTES[first as FirstScreenName])
  })
})
