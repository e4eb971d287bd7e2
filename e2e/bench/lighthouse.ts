// Lighthouse (mobile profile, simulated throttling) on one screen of the app or the bare app:
// a fresh cache and storage before each run, the local keys of the scenario seeded through the
// browser's protocol, and no service worker (it would keep the build and answer later runs).
import lighthouse from 'lighthouse'
import type { Browser, Page } from 'puppeteer-core'

export interface Scenario {
  name: string
  origin: string
  /** local keys on the device before the start */
  storage: Record<string, string>
}

export interface Scores {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
}

/** a fresh tab; a browser just started may refuse the first one while its own tab still comes up */
async function newTab(browser: Browser): Promise<Page> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await browser.newPage()
    }
    catch (error) {
      if (attempt >= 5)
        throw error
      await new Promise(resolve => setTimeout(resolve, 500 * attempt))
    }
  }
}

export async function lighthouseRun(browser: Browser, scenario: Scenario): Promise<Scores> {
  const page = await newTab(browser)
  try {
    const cdp = await page.createCDPSession()
    await page.evaluateOnNewDocument(() => {
      Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined })
    })
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: scenario.origin, storageTypes: 'all' })
    // a same-origin address that is not the app, so the keys can be written before the app starts
    await page.goto(`${scenario.origin}/config.json`)
    await cdp.send('Runtime.evaluate', { expression: `(${(entries: Record<string, string>) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(key, value)
    }})(${JSON.stringify(scenario.storage)})` })
    await cdp.send('Network.clearBrowserCache')
    const result = await lighthouse(`${scenario.origin}/`, {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    }, undefined, page)
    if (!result)
      throw new Error(`no Lighthouse result for ${scenario.name}`)
    const { categories, audits } = result.lhr
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    }
  }
  finally {
    await page.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** the median of each figure over the runs */
export function medianScores(runs: Scores[]): Scores {
  const pick = (key: keyof Scores) => median(runs.map(run => run[key]))
  return { performance: pick('performance'), accessibility: pick('accessibility'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }
}
