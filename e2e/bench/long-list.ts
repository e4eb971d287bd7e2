// A course of many chapters on the study home, at 4× CPU: from the chapter reply to the cards'
// first paint, the longest task meanwhile, and how many chapter pages were asked for after
// scrolling to the end. The chapter reply is made here, so the figure is the client's alone.
import type { Browser } from 'playwright-core'
import { PHONE } from '../support/browser'

export interface LongListFigures {
  paintMs: number
  /** the longest task from the chapter reply on: the list's own work */
  longestTaskMs: number
  /** the longest task before the reply: the app's start, the same whatever the course */
  longestStartTaskMs: number
  pagesAsked: number
  cards: number
}

function chapters(count: number) {
  return Array.from({ length: count }, (_, at) => ({
    chapterId: 100_000 + at, courseId: 1, chapterName: `第${at + 1}讲 文法与读解`, day: at + 1,
    liveStatus: at % 3 === 0 ? 0 : 2, status: at % 5 === 0 ? 100 : 37, progress: null,
    liveDay: '2026-01-01', liveTime: '19:30-21:00', ...(at % 4 === 0 ? { list: ['本课重点', '课后练习'] } : {}),
  }))
}

export async function longList(browser: Browser, origin: string, token: string, count: number): Promise<LongListFigures> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(key, value)
    const tasks: [start: number, duration: number][] = []
    new PerformanceObserver(list => list.getEntries().forEach(entry => tasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask', buffered: true })
    Object.assign(window, { benchLongTasks: tasks })
    // the frame after the first card was put in the page, in the page's own clock
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('.card'))
        return
      watcher.disconnect()
      requestAnimationFrame(() => Object.assign(window, { benchCardsPainted: performance.now() }))
    })
    document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }))
  }, { 'launchFlag': 'true', 'store:token': token })
  const rows = chapters(count)
  let pagesAsked = 0
  const page = await context.newPage()
  await context.route(/\/api\/course\/1\?/, async (route) => {
    pagesAsked += 1
    // the page asks for the chapters while the app still loads: the reply waits for the study
    // home, so that what follows it is the list's own work, not the app's start
    await page.locator('.study__chapters').waitFor({ state: 'attached' })
    const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    await route.fulfill({ json: { code: 200, msg: '操作成功', rows: pageNum === 1 ? rows : [], total: count } })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(origin)
  await page.locator('.card').first().waitFor({ state: 'visible' })
  await page.waitForFunction(() => 'benchCardsPainted' in window)
  const replyEnd = await page.evaluate(() => {
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(entry => /\/api\/course\/1\?/.test(entry.name))
    return reply?.responseEnd ?? Number.NaN
  })
  const paintMs = await page.evaluate(() => (window as unknown as { benchCardsPainted: number }).benchCardsPainted) - replyEnd
  await page.locator('.study__chapters').evaluate((list) => {
    list.scrollTop = list.scrollHeight
  })
  await page.waitForTimeout(1500)
  const tasks = await page.evaluate(() => (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks)
  // a task under way when the reply came counts with the list: the reply waited for it
  const longestOf = (wanted: (start: number, duration: number) => boolean) => Math.max(0, ...tasks.filter(([start, duration]) => wanted(start, duration)).map(([, duration]) => duration))
  const cards = await page.locator('.card').count()
  await context.close()
  return {
    paintMs,
    longestTaskMs: longestOf((start, duration) => start + duration > replyEnd),
    longestStartTaskMs: longestOf((start, duration) => start + duration <= replyEnd),
    pagesAsked,
    cards,
  }
}
