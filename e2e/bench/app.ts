// Prints what the first screen costs: JS and CSS loaded (raw and gzipped), time from
// navigation to the first usable screen in Chromium with 4× CPU throttling and 150 ms
// round trips, and the time to open a screen. Figures, not pass/fail.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../support/browser'

const PORT = 18190
const ORIGIN = `http://127.0.0.1:${PORT}`
const RUNS = 5

async function waitFor(url: string, ms = 120_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {}
    await new Promise(resolve => setTimeout(resolve, 300))
  }
  throw new Error(`${url} did not answer`)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: new URL('../../service', import.meta.url).pathname,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: mkdtempSync(join(tmpdir(), 'rikao-bench-')), SMS_MODE: 'dev', APP_DIST: '../app/dist' },
    stdio: 'ignore',
  })
  try {
    await waitFor(`${ORIGIN}/config.json`)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    const launches: number[] = []
    const opens: number[] = []
    let assets = { js: 0, jsGz: 0, css: 0, cssGz: 0 }
    let later = { js: 0, jsGz: 0, css: 0, cssGz: 0 }
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE)
      await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_250_000, uploadThroughput: 750_000 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const loaded = { js: 0, jsGz: 0, css: 0, cssGz: 0 }
      page.on('response', async (response) => {
        const type = response.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet')
          return
        const body = await response.body().catch(() => Buffer.alloc(0))
        const key = type === 'script' ? 'js' : 'css'
        loaded[key] += body.length
        loaded[`${key}Gz`] += gzipSync(body).length
      })
      const started = Date.now()
      await page.goto(ORIGIN)
      await page.locator('[data-route="/pages/login/login"] input').first().waitFor({ state: 'visible' })
      launches.push(Date.now() - started)
      const atFirstScreen = { ...loaded }
      // what the app fetches ahead once idle (the toast code, so the offline warning works offline)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(3500)
      assets = atFirstScreen
      later = { js: loaded.js - atFirstScreen.js, jsGz: loaded.jsGz - atFirstScreen.jsGz, css: loaded.css - atFirstScreen.css, cssGz: loaded.cssGz - atFirstScreen.cssGz }

      const tapped = Date.now()
      await page.getByText('立即注册', { exact: true }).click()
      await page.locator('[data-route="/pages/register/register"] input').first().waitFor({ state: 'visible' })
      opens.push(Date.now() - tapped)
      await context.close()
    }
    await browser.close()
    console.log('first screen (login) assets')
    console.log(`  JS   ${kb(assets.js)} raw, ${kb(assets.jsGz)} gzipped`)
    console.log(`  CSS  ${kb(assets.css)} raw, ${kb(assets.cssGz)} gzipped`)
    console.log('fetched ahead once the first screen is idle')
    console.log(`  JS   ${kb(later.js)} raw, ${kb(later.jsGz)} gzipped`)
    console.log(`  CSS  ${kb(later.css)} raw, ${kb(later.cssGz)} gzipped`)
    console.log(`launch to first usable screen, 4× CPU, 150 ms RTT: median ${median(launches)} ms of ${launches.join(', ')}`)
    console.log(`open a screen (login → register), same conditions: median ${median(opens)} ms of ${opens.join(', ')}`)
  }
  finally {
    service.kill('SIGTERM')
  }
}

await main()
