// Prints, in one run and beside a bare Vue app built in the same run: Lighthouse (mobile,
// simulated throttling; medians of 3) for the first-run guide, the login screen and the signed-in
// study tab; JS and CSS each first screen loads (gzipped); the time to a populated study home
// with 150 ms round trips and 4× CPU; the time to open a screen. Figures, not pass/fail.
import type { Server } from 'node:http'
import type { ChildProcess } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import puppeteer from 'puppeteer-core'
import { chromium } from 'playwright-core'
import type { Response } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../support/browser'
import { lighthouseRun, medianScores, type Scenario, type Scores } from './lighthouse'
import { longList } from './long-list'
import { buildBare, serveBuilt, startSite } from './servers'

const PORT = Number(process.env.BENCH_PORT ?? 18190)
const BARE_PORT = PORT + 1
const ORIGIN = `http://127.0.0.1:${PORT}`
const BARE_ORIGIN = `http://127.0.0.1:${BARE_PORT}`
const LIGHTHOUSE_RUNS = 3
const BROWSER_RUNS = 5
/** cold starts of each screen, taken in rounds of one start per screen so that a busier moment of the machine weighs on all of them */
const COLD_ROUNDS = 9
const RTT_MS = 150
/** BENCH_PARTS=lighthouse,cold,open,list picks parts; all by default */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'lighthouse,cold,open,list').split(','))

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function tokenFor(): Promise<string> {
  const reply = await fetch(`${ORIGIN}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: '13800000000', password: 'demo123' }) })
  const body = await reply.json() as { token?: string }
  if (!body.token)
    throw new Error('the demo learner could not sign in')
  return body.token
}

interface Screen extends Scenario {
  /** the first screen is usable once this shows */
  ready: string
}

function screens(token: string): Screen[] {
  return [
    { name: 'first-run guide', origin: ORIGIN, storage: {}, ready: '[data-route="/pages/start/start"]' },
    { name: 'login', origin: ORIGIN, storage: { launchFlag: 'true' }, ready: '[data-route="/pages/login/login"] input' },
    { name: 'study tab, signed in', origin: ORIGIN, storage: { 'launchFlag': 'true', 'store:token': token }, ready: '.card' },
    { name: 'bare Vue app', origin: BARE_ORIGIN, storage: {}, ready: '.ready' },
  ]
}

/**
 * Reports from the page, in its own clock, the frame after the ready element was put in: the
 * moment it is drawn. The page calls out when it is; nothing is evaluated in it meanwhile (a test
 * driver's own scripts, compiled at 4× CPU, would hold its main thread for tens of milliseconds).
 */
function reportShown(selector: string) {
  // anonymous callbacks only: the page gets this function's text, without the helpers a named one would need
  new MutationObserver((_, watcher) => {
    if (!document.querySelector(selector))
      return
    watcher.disconnect()
    requestAnimationFrame(() => (window as unknown as { benchShown: (at: number) => void }).benchShown(performance.now()))
  }).observe(document, { childList: true, subtree: true })
}

async function lighthouseFigures(all: Screen[]): Promise<Map<string, Scores>> {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: ['--headless=new', '--no-sandbox'] })
  const figures = new Map<string, Scores>()
  try {
    for (const screen of all) {
      const runs: Scores[] = []
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
        runs.push(await lighthouseRun(browser, screen))
      figures.set(screen.name, medianScores(runs))
    }
  }
  finally {
    await browser.close()
  }
  return figures
}

interface Launch { ms: number, afterEntry: number, afterCode: number, js: number, css: number }

/** one cold start at 150 ms RTT and 4× CPU, service workers blocked: time to usable and what it loaded */
async function coldStart(browser: Awaited<ReturnType<typeof chromium.launch>>, screen: Screen): Promise<Launch> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(key, value)
  }, screen.storage)
  let shownAt!: (at: number) => void
  const shown = new Promise<number>(resolve => (shownAt = resolve))
  await context.exposeBinding('benchShown', (_, at: number) => shownAt(at))
  await context.addInitScript(reportShown, screen.ready)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: 1_250_000, uploadThroughput: 750_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // each file once: a preloaded file asked for again comes from the cache, not the network. Their
  // bodies are read once the screen is drawn: the page's own thread answers such a read, and
  // reading them as they came held up the start being measured
  const files = new Map<string, { type: 'js' | 'css', response: Response }>()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && !files.has(response.url()))
      files.set(response.url(), { type: type === 'script' ? 'js' : 'css', response })
  })
  await page.goto(screen.origin, { waitUntil: 'commit' })
  const ms = await shown
  // what had come by the time the screen was drawn
  const before = await page.evaluate(at => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter(entry => entry.responseEnd <= at).map(entry => entry.name), ms)
  const sizes = { js: 0, css: 0 }
  for (const url of before) {
    const file = files.get(url)
    if (file)
      sizes[file.type] += gzipSync(await file.response.body().catch(() => Buffer.alloc(0))).length
  }
  // in the page's own clock: from the page's request to the usable screen, and to it from the
  // moment the entry began to run (all its files come) and from the moment its start-up code had
  // run (the first screen up, its data asked)
  const [afterEntry, afterCode] = await page.evaluate(at => ['app-entry-ran', 'app-started']
    .map(mark => at - (performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN)), ms)
  await context.close()
  return { ms, afterEntry: afterEntry!, afterCode: afterCode!, ...sizes }
}

async function openScreenMs(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: 1_250_000, uploadThroughput: 750_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(ORIGIN)
  await page.locator('[data-route="/pages/login/login"] input').first().waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const tapped = Date.now()
  await page.getByText('立即注册', { exact: true }).click()
  await page.locator('[data-route="/pages/register/register"] input').first().waitFor({ state: 'visible' })
  const ms = Date.now() - tapped
  await context.close()
  return ms
}

/** medians of the rounds, and of each round's ratio to the bare app's start in the same round */
async function printColdStarts(browser: Awaited<ReturnType<typeof chromium.launch>>, all: Screen[]) {
  const runs = new Map<Screen, Launch[]>(all.map(screen => [screen, []]))
  for (let round = 0; round < COLD_ROUNDS; round++) {
    for (const screen of all)
      runs.get(screen)!.push(await coldStart(browser, screen))
  }
  const bare = runs.get(all.find(screen => screen.name === 'bare Vue app')!)!
  console.log(`cold start, ${RTT_MS} ms RTT, 4× CPU, medians of ${COLD_ROUNDS} rounds (one start of each screen per round)`)
  console.log(`  ${'screen'.padEnd(22)} usable ms  (× bare)  after entry ms  after start-up ms  JS gz     CSS gz`)
  for (const [screen, launches] of runs) {
    const pick = (key: keyof Launch) => median(launches.map(run => run[key]))
    const ratio = median(launches.map((run, round) => run.ms / bare[round]!.ms))
    console.log(`  ${screen.name.padEnd(22)} ${pick('ms').toFixed(0).padStart(9)}  ${ratio.toFixed(2).padStart(8)}  ${pick('afterEntry').toFixed(0).padStart(14)}  ${pick('afterCode').toFixed(0).padStart(17)}  ${kb(pick('js')).padEnd(8)}  ${kb(pick('css'))}`)
  }
}

function printLighthouse(figures: Map<string, Scores>) {
  const bare = figures.get('bare Vue app')
  console.log(`Lighthouse 12.2.3, mobile, simulated throttling, medians of ${LIGHTHOUSE_RUNS}`)
  console.log(`  ${'screen'.padEnd(22)} perf  a11y  LCP ms  (× bare)  TBT ms  CLS`)
  for (const [name, scores] of figures) {
    const ratio = bare ? (scores.lcp / bare.lcp).toFixed(2) : '-'
    console.log(`  ${name.padEnd(22)} ${String(scores.performance).padStart(4)}  ${String(scores.accessibility).padStart(4)}  ${scores.lcp.toFixed(0).padStart(6)}  ${ratio.padStart(8)}  ${scores.tbt.toFixed(0).padStart(6)}  ${scores.cls.toFixed(3)}`)
  }
}

async function main() {
  let site: ChildProcess | undefined
  let bareServer: Server | undefined
  try {
    site = await startSite(PORT)
    bareServer = await serveBuilt(buildBare(), BARE_PORT)
    const token = await tokenFor()
    const all = screens(token)
    if (PARTS.has('lighthouse'))
      printLighthouse(await lighthouseFigures(all))

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    if (PARTS.has('cold'))
      await printColdStarts(browser, all)
    if (PARTS.has('open')) {
      const opens: number[] = []
      for (let run = 0; run < BROWSER_RUNS; run++)
        opens.push(await openScreenMs(browser))
      console.log(`open a screen (login → register), same conditions: median ${median(opens)} ms of ${opens.join(', ')}`)
    }
    if (PARTS.has('list')) {
      console.log('study home with a long course, 4× CPU: chapter reply → first paint, longest task from the reply on (before it: the start), pages asked, cards mounted')
      for (const count of [16, 100, 1000]) {
        const figures = await longList(browser, ORIGIN, token, count)
        console.log(`  ${String(count).padStart(4)} chapters: ${figures.paintMs.toFixed(0)} ms, longest task ${figures.longestTaskMs.toFixed(0)} ms (start ${figures.longestStartTaskMs.toFixed(0)} ms), ${figures.pagesAsked} page(s), ${figures.cards} cards`)
      }
    }
    await browser.close()

  }
  finally {
    site?.kill('SIGTERM')
    bareServer?.close()
  }
}

await main()
