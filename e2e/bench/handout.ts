// Prints what opening a handout costs for a 3-page and a 300-page PDF, side by side:
// time from the tap on "课件" to the first page drawn, and memory (main-thread JS heap,
// canvas pixels kept) at the first page and after reading on to the last page, in
// Chromium with 4× CPU throttling. Medians of 3. Figures, not pass/fail.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import PDFDocument from 'pdfkit'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../support/browser'
import { waitFor } from './servers'

/**
 * Starts the service as a child process, signs in once, then opens each generated PDF in a new
 * browser context for every run and prints a table of medians. A run goes through openOnce, which
 * owns the context and watches for a crash, into measure, which taps, reads on and calls memory at
 * both ends of the document. The service has to answer before the sign-in, and the token has to
 * exist before a context is seeded with it. The PDF bytes come from this process, not from the
 * service.
 */
const PORT = Number(process.env.HANDOUT_BENCH_PORT ?? 18191)
const ORIGIN = `http://127.0.0.1:${PORT}`
const RUNS = 3
const FLICKS = 30
/**
 * The order matters: main takes the first figure as few and the second as many, and its last
 * printed line names 300 and 3 literally.
 */
const PAGE_COUNTS = [3, 300] as const
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const ACCOUNT = { phoneNumber: '13800000000', password: 'demo123' }


const BODY_LINES = [
  '本讲围绕N2语法中的复合助词展开，先讲意义，再讲接续，最后做辨析练习。',
  '新しい仕事を始めるにあたって、準備をしっかりしておきたい。',
  '「にあたって」は改まった場面で使い、物事を始める前の心構えを表す。',
  '课后请完成练习册第三章的全部题目，并把错题整理到错题本中。',
  '試験の前日は早めに寝て、当日は余裕を持って会場に向かいましょう。',
]

/** an A4 handout of `pages` pages of 12 pt body text, Chinese in the SC face and Japanese in the JP face */
function makeHandout(pages: number): Promise<Buffer> {
  // Without autoFirstPage: false pdfkit would put a blank page in front, and the loop's page
  // numbers would no longer match the PDF's.
  const doc = new PDFDocument({ size: 'A4', margin: 56, autoFirstPage: false })
  // The font file is a collection, so the third argument picks the face inside it by its
  // PostScript name.
  doc.registerFont('sc', CJK_FONT, 'NotoSansCJKsc-Regular')
  doc.registerFont('jp', CJK_FONT, 'NotoSansCJKjp-Regular')
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>(resolve => doc.on('end', () => resolve(Buffer.concat(chunks))))
  for (let page = 1; page <= pages; page++) {
    doc.addPage()
    doc.font('sc').fontSize(18).fillColor('#222').text(`第${page}讲 复合助词（${page} / ${pages}）`)
    doc.moveDown(0.8)
    for (let line = 0; line < 24; line++) {
      // The page number shifts the starting line: page 1 begins at index 1, page 5 at index 0, so
      // neighbouring pages differ.
      const text = BODY_LINES[(page + line) % BODY_LINES.length] as string
      // Kana decides the face, because Chinese characters alone occur in both languages.
      doc.font(/[\u3040-\u30FF]/.test(text) ? 'jp' : 'sc').fontSize(12).text(text)
    }
  }
  doc.end()
  return done
}

async function signIn(): Promise<string> {
  const reply = await fetch(`${ORIGIN}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(ACCOUNT) })
  const body = await reply.json() as { code: number, token?: string }
  if (body.code !== 200 || !body.token)
    throw new Error('bench sign-in failed')
  return body.token
}

interface Memory { heapMB: number, canvases: number, canvasMB: number }

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  // Garbage is collected first, so the heap figure counts live objects rather than whatever awaits
  // collection.
  await cdp.send('HeapProfiler.collectGarbage')
  // Gives metrics only because measure has sent Performance.enable on this same session.
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find(metric => metric.name === 'JSHeapUsedSize')?.value ?? 0
  const canvas = await page.evaluate(() => {
    const all = [...document.querySelectorAll('.handout-page canvas')] as HTMLCanvasElement[]
    // Four bytes per pixel of the backing store, not of the CSS size: 1000 × 1400 pixels make
    // 5,600,000 bytes, about 5.3 MB.
    return { count: all.length, bytes: all.reduce((sum, element) => sum + element.width * element.height * 4, 0) }
  })
  return { heapMB: heap / 2 ** 20, canvases: canvas.count, canvasMB: canvas.bytes / 2 ** 20 }
}

interface Run { firstPageMs: number, atFirst: Memory, atEnd: Memory }

async function openOnce(browser: Browser, token: string, pdf: Buffer, pages: number): Promise<Run> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const crashed = new Promise<never>((_resolve, reject) => page.on('crash', () => reject(new Error(`the page crashed on the ${pages}-page handout`))))
  try {
    // The await keeps the context open until the race settles; a bare return would run the finally
    // block and close it under the measurement.
    return await Promise.race([measure(page, context, token, pdf, pages), crashed])
  }
  finally {
    await context.close()
  }
}

async function measure(page: Page, context: BrowserContext, token: string, pdf: Buffer, pages: number): Promise<Run> {
  // Runs before the app's own scripts, so the app finds the token at its start. The token is
  // passed as an argument because the function is serialised and cannot see outer variables.
  await context.addInitScript(([stored]) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('store:token', stored as string)
  }, [token])
  await context.route('**/media/handouts/**', route => route.fulfill({ contentType: 'application/pdf', body: pdf }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(ORIGIN)
  const button = page.locator('.screen-layer[data-route="/pages/index/index"] .card').getByRole('button', { name: '课件', exact: true }).first()
  await button.waitFor({ state: 'visible', timeout: 60_000 })
  // Taken before the click, so Playwright's own checks on the button are part of the figure.
  const tapped = Date.now()
  await button.click()
  const viewer = page.locator('.screen-layer[data-route="/pages/pdf/pdf"]')
  await viewer.locator('.handout-page--drawn[data-page="1"]').waitFor({ state: 'attached', timeout: 60_000 })
  const firstPageMs = Date.now() - tapped
  // Lets work that follows the first drawing finish before memory is read; firstPageMs is already
  // fixed.
  await page.waitForTimeout(1000)
  const atFirst = await memory(page, cdp)
  // read on to the last page in 30 flicks
  const scroller = viewer.locator('.handout-scroller')
  for (let flick = 1; flick <= FLICKS; flick++) {
    // The height is read anew for each flick, so a list that grows is still followed. Flick 15
    // goes to share 0.5; flick 30 asks for the full height, which the browser clamps to the end.
    await scroller.evaluate((element, share) => element.scrollTo(0, element.scrollHeight * share), flick / FLICKS)
    await page.waitForTimeout(100)
  }
  await viewer.locator(`.handout-page--drawn[data-page="${pages}"]`).waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForTimeout(1000)
  const atEnd = await memory(page, cdp)
  return { firstPageMs, atFirst, atEnd }
}

/**
 * Sorts a copy, leaving the caller's array in order. Three values give index 1, the middle one; an
 * even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number
const column = (text: string) => text.padStart(14)

async function main() {
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: new URL('../../service', import.meta.url).pathname,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: mkdtempSync(join(tmpdir(), 'rikao-bench-')), SMS_MODE: 'dev', APP_DIST: '../app/dist' },
    stdio: 'ignore',
  })
  try {
    await waitFor(`${ORIGIN}/config.json`)
    const token = await signIn()
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    const results = new Map<number, { size: number, runs: Run[] }>()
    for (const pages of PAGE_COUNTS) {
      const pdf = await makeHandout(pages)
      const runs: Run[] = []
      // One run after another, so that runs do not compete for the processor.
      for (let run = 0; run < RUNS; run++)
        runs.push(await openOnce(browser, token, pdf, pages))
      results.set(pages, { size: pdf.length, runs })
    }
    await browser.close()

    // Each figure gets its own median, so the rows of one column may come from different runs. The
    // returned medians are unrounded.
    const row = (label: string, figure: (runs: Run[]) => number[], unit: string, digits = 0) => {
      const figures = PAGE_COUNTS.map(pages => median(figure(results.get(pages)?.runs ?? [])))
      console.log(`  ${label.padEnd(36)}${figures.map(value => column(`${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`)).join('')}`)
      return figures
    }
    console.log(`handout viewer, 4× CPU, medians of ${RUNS}`)
    console.log(`  ${''.padEnd(36)}${PAGE_COUNTS.map(pages => column(`${pages} pages`)).join('')}`)
    console.log(`  ${'PDF size'.padEnd(36)}${PAGE_COUNTS.map(pages => column(`${((results.get(pages)?.size ?? 0) / 1024).toFixed(0)} KB`)).join('')}`)
    const [few, many] = row('time to first page', runs => runs.map(run => run.firstPageMs), 'ms')
    row('JS heap at the first page', runs => runs.map(run => run.atFirst.heapMB), 'MB', 1)
    row('canvases at the first page', runs => runs.map(run => run.atFirst.canvases), '')
    row('canvas pixels at the first page', runs => runs.map(run => run.atFirst.canvasMB), 'MB', 1)
    row('JS heap at the last page', runs => runs.map(run => run.atEnd.heapMB), 'MB', 1)
    row('canvases at the last page', runs => runs.map(run => run.atEnd.canvases), '')
    row('canvas pixels at the last page', runs => runs.map(run => run.atEnd.canvasMB), 'MB', 1)
    console.log(`  300 pages / 3 pages, time to first page: ${((many ?? 0) / (few || 1)).toFixed(2)}×`)
  }
  finally {
    // Also reached when a step above throws, so the child does not outlive the bench and hold the
    // port.
    service.kill('SIGTERM')
  }
}

await main()
