// Prints what a busy live chat costs the learner's page (full screen, chat panel
// open, stream playing) while lines pour into the room through the real socket,
// beside the same page in an idle room measured in the same run: frame-time p95,
// chat rows mounted, how long the page takes to answer a tap, JS heap and page
// memory. Figures, not pass/fail.
//
// The lines come from at least 100 seeded learners' sockets, each kept to 4 lines in
// any 2 s, so the service's limit of 5 lines per 2 s per sender never drops one.
//
// Settings: CHAT_BENCH_LINES (10000; the issue's figure is 100000), CHAT_BENCH_RATE
// (lines a second, 200), CHAT_BENCH_RUNS (3; medians are printed), CHAT_BENCH_IDLE_MS
// (8000). 100 000 lines at 200/s take about 8.5 minutes a run.
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../support/browser'
import { pause, startChatRoom, Talker } from '../support/chat-room'
import type { ChatRoom } from '../support/chat-room'

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number`)
  return value
}
const LINES = setting('CHAT_BENCH_LINES', 10_000)
const RATE = setting('CHAT_BENCH_RATE', 200)
const RUNS = setting('CHAT_BENCH_RUNS', 3)
const IDLE_MS = setting('CHAT_BENCH_IDLE_MS', 8000)
/** 2 lines a second each at the full rate; every sender also fans the room out to itself, so not more */
const SENDERS = Math.max(100, Math.ceil(RATE / 2))
/** what one sender may say in SENDER_WINDOW_MS, below the service's 5 */
const SENDER_LINES = 4
const SENDER_WINDOW_MS = 2050
const MARKS = [...new Set([10_000, 50_000, 100_000].filter(mark => mark < LINES).concat(LINES))]
/** the frames measured before each mark */
const WINDOW_MS = 3000
const TAP_LIMIT_MS = 30_000
const MEDIA_DIR = join(tmpdir(), 'rikao-chat-bench-media')

interface Figures {
  label: string
  lines: number
  /** lines the page had received over its socket */
  received: number
  frameP95: number
  rows: number
  tapMs: number
  heapMB?: number
  pageMB?: number
}

declare global {
  interface Window {
    __bench: {
      received: number
      frames: number[]
      tap(): Promise<number>
    }
  }
}

/** counts the chat frames the page receives, records frame intervals, times a tap */
function installProbe() {
  const bench = { received: 0, frames: [] as number[], tap: () => Promise.resolve(0) }
  window.__bench = bench
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"type":"1"'))
          bench.received += 1
      })
    }
  }
  let last = 0
  const frame = (time: number) => {
    if (last)
      bench.frames.push(time - last)
    last = time
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  // from the touch reaching the page to the frame after its click was handled
  bench.tap = () => new Promise((resolve) => {
    let down = 0
    document.addEventListener('pointerdown', (event) => { down = event.timeStamp }, { capture: true, once: true })
    document.addEventListener('click', () => requestAnimationFrame(() => resolve(performance.now() - down)), { capture: true, once: true })
  })
}

const percentile = (values: number[], share: number) => {
  if (values.length === 0)
    return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!
}
const median = (values: number[]) => percentile(values.filter(Number.isFinite), 0.5)
const round = (value: number | undefined, digits = 1) => (value === undefined || !Number.isFinite(value) ? '—' : value.toFixed(digits))

async function frameP95(page: Page): Promise<number> {
  const frames = await page.evaluate(() => window.__bench.frames.splice(0))
  return percentile(frames, 0.95)
}

async function tapAnswer(page: Page): Promise<number> {
  const field = page.locator('.f-chat__field')
  const box = await field.boundingBox()
  if (!box)
    return Number.NaN
  const answered = page.evaluate(() => window.__bench.tap())
  await pause(50)
  const started = Date.now()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const late = pause(TAP_LIMIT_MS).then(() => Date.now() - started)
  return Promise.race([answered, late])
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 2 ** 20
}

/** resident memory of the page's renderer process */
async function pageMB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo') as { processInfo: { type: string, id: number }[] }
    const sizes = processInfo.filter(process => process.type === 'renderer').map((process) => {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8')
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
    })
    return Math.max(0, ...sizes)
  }
  catch {
    return Number.NaN
  }
  finally {
    await session.detach()
  }
}

async function measure(page: Page, label: string, lines: number, extra: Partial<Figures> = {}): Promise<Figures> {
  const frameTime = await frameP95(page)
  const rows = await page.locator('.f-chat__line').count()
  const received = await page.evaluate(() => window.__bench.received)
  const tapMs = await tapAnswer(page)
  return { label, lines, received, frameP95: frameTime, rows, tapMs, ...extra }
}

/** a line of varying length, so rows wrap to different heights */
function lineText(index: number): string {
  const words = ['今天', '老师', '这个语法', 'ですね', '听懂了', '第二段', 'もう一度お願いします', '原来如此', '笔记', '谢谢老师']
  const count = 1 + (index * 7919) % 14
  return `${index} ${Array.from({ length: count }, (_, word) => words[(index + word) % words.length]).join('')}`
}

/** says `total` lines at RATE a second, round robin, no sender over its share; `onSaid` sees the running count */
async function pour(talkers: Talker[], total: number, onSaid: (said: number) => void): Promise<void> {
  const started = Date.now()
  const spoken = talkers.map(() => [] as number[])
  let said = 0
  let turn = 0
  while (said < total) {
    const now = Date.now()
    const due = Math.min(total, Math.floor(((now - started) / 1000) * RATE))
    for (let tried = 0; said < due && tried < talkers.length; tried++, turn = (turn + 1) % talkers.length) {
      const times = spoken[turn]!
      while (times.length > 0 && now - times[0]! > SENDER_WINDOW_MS)
        times.shift()
      if (times.length >= SENDER_LINES)
        continue
      times.push(now)
      talkers[turn]!.say(lineText(++said))
      tried = -1
    }
    onSaid(said)
    await pause(5)
  }
}

async function openRoom(browser: Browser, room: ChatRoom): Promise<{ page: Page, cdp: CDPSession, playing: boolean }> {
  const context = await browser.newContext(PHONE)
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript('window.__name = (target) => target')
  await context.addInitScript((token) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('store:token', token)
  }, room.learners[0]!.token)
  await context.addInitScript(installProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(room.origin)
  await page.getByRole('button', { name: '进入直播间', exact: true }).first().click()
  const video = page.locator('video#myVideo')
  const playing = await video.evaluate(element => new Promise<boolean>((resolve) => {
    const player = element as HTMLVideoElement
    const until = Date.now() + 30_000
    const check = () => (player.currentTime > 1 ? resolve(true) : Date.now() > until ? resolve(false) : setTimeout(check, 200))
    check()
  }))
  await page.locator('.live__full').click()
  await page.locator('.live__chat').click()
  await page.locator('.f-chat__field').waitFor()
  return { page, cdp, playing }
}

async function run(index: number): Promise<Figures[]> {
  const room = await startChatRoom({ learners: SENDERS + 1, mediaDir: MEDIA_DIR })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const talkers = room.learners.slice(1).map(learner => new Talker(room, learner))
  try {
    await Promise.all(talkers.map(talker => talker.opened))
    const { page, cdp, playing } = await openRoom(browser, room)
    if (!playing)
      console.log(`  run ${index + 1}: the stream did not play (no media); figures are without video`)
    await page.evaluate(() => window.__bench.frames.splice(0))
    await pause(IDLE_MS)
    const idle = await measure(page, 'idle room', 0, { heapMB: await heapMB(cdp), pageMB: await pageMB(browser) })
    const figures = [idle]

    const marks = [...MARKS]
    let measuring = Promise.resolve()
    let windowFor: number | undefined
    await pour(talkers, LINES, (said) => {
      const next = marks[0]
      if (next === undefined)
        return
      // each mark's frames are those of the last WINDOW_MS of lines before it
      if (windowFor !== next && said >= next - (RATE * WINDOW_MS) / 1000) {
        windowFor = next
        measuring = measuring.then(() => page.evaluate(() => void window.__bench.frames.splice(0)))
      }
      if (said >= next) {
        marks.shift()
        const mark = next
        measuring = measuring.then(async () => {
          figures.push(await measure(page, `${mark} lines`, mark))
        })
      }
    })
    await measuring
    // the page catches up with what is still on its way, then the memory at the end
    const until = Date.now() + 60_000
    while (Date.now() < until && await page.evaluate(() => window.__bench.received) < LINES)
      await pause(250)
    const last = figures.at(-1)!
    last.received = await page.evaluate(() => window.__bench.received)
    last.heapMB = await heapMB(cdp)
    last.pageMB = await pageMB(browser)
    return figures
  }
  finally {
    talkers.forEach(talker => talker.close())
    await browser.close()
    await room.stop()
  }
}

function print(title: string, rows: Figures[], idle: Figures) {
  console.log(title)
  console.log('  point          lines got  frame p95 ms (× idle)  rows  tap ms   heap MB  page MB')
  for (const row of rows) {
    const times = row === idle ? '' : ` (${round(row.frameP95 / idle.frameP95, 2)}×)`
    console.log(`  ${row.label.padEnd(14)} ${String(row.received).padStart(9)}  ${`${round(row.frameP95)}${times}`.padEnd(21)} ${String(row.rows).padStart(4)}  ${round(row.tapMs, 0).padStart(6)}  ${round(row.heapMB).padStart(8)} ${round(row.pageMB).padStart(8)}`)
  }
  const end = rows.at(-1)!
  if (end !== idle && end.heapMB !== undefined && idle.heapMB !== undefined)
    console.log(`  heap growth ${round(end.heapMB - idle.heapMB)} MB, page memory growth ${round((end.pageMB ?? Number.NaN) - (idle.pageMB ?? Number.NaN))} MB`)
}

async function main() {
  console.log(`live chat: ${LINES} lines at ${RATE}/s from ${SENDERS} senders, ${RUNS} run(s)`)
  const runs: Figures[][] = []
  for (let index = 0; index < RUNS; index++) {
    const figures = await run(index)
    runs.push(figures)
    print(`run ${index + 1}`, figures, figures[0]!)
  }
  if (RUNS > 1) {
    const medians = runs[0]!.map((row, at): Figures => {
      const pick = (read: (figures: Figures) => number | undefined) => median(runs.map(figures => read(figures[at]!) ?? Number.NaN))
      const heap = pick(figures => figures.heapMB)
      const memory = pick(figures => figures.pageMB)
      return {
        label: row.label,
        lines: row.lines,
        received: pick(figures => figures.received),
        frameP95: pick(figures => figures.frameP95),
        rows: pick(figures => figures.rows),
        tapMs: pick(figures => figures.tapMs),
        heapMB: Number.isFinite(heap) ? heap : undefined,
        pageMB: Number.isFinite(memory) ? memory : undefined,
      }
    })
    print(`medians of ${RUNS} runs`, medians, medians[0]!)
  }
}

await main()
