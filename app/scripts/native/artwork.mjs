// Draws the launcher icons and splash screens of the native projects from the app's
// own logo (pictures.mjs), over the placeholders the Capacitor CLI generated. Every
// file keeps the size it has, so a regenerated project is redrawn the same way.
//   node app/scripts/native/artwork.mjs
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { pictures } from '../pictures/pictures.mjs'

const APP_DIR = fileURLToPath(new URL('../../', import.meta.url))
const LOGO = pictures['login/logo.png'].svg

/** how each generated picture is drawn: logo share of the shorter side, round clip, background */
const KINDS = [
  { test: name => name === 'ic_launcher_foreground.png', share: 0.62, round: false, background: 'transparent' },
  { test: name => name === 'ic_launcher_round.png', share: 1, round: true, background: 'transparent' },
  { test: name => name === 'ic_launcher.png', share: 1, round: false, background: 'transparent' },
  { test: name => name.startsWith('AppIcon'), share: 1, round: false, background: '#FFFFFF' },
  { test: name => name.startsWith('splash'), share: 0.28, round: false, background: '#FFFFFF' },
]

function pngsUnder(dir) {
  return readdirSync(dir, { recursive: true }).map(String).filter(path => path.endsWith('.png')).map(path => join(dir, path))
}

function sizeOf(file) {
  const header = readFileSync(file)
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) }
}

function page({ width, height }, { share, round, background }) {
  const side = Math.round(Math.min(width, height) * share)
  const clip = round ? 'border-radius:50%;overflow:hidden;' : ''
  return `<!doctype html><html lang="zh-CN"><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">
  <div style="width:${side}px;height:${side}px;${clip}">${LOGO.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`)}</div></body></html>`
}

const files = [
  ...pngsUnder(join(APP_DIR, 'android/app/src/main/res')),
  ...pngsUnder(join(APP_DIR, 'ios/App/App/Assets.xcassets')),
]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--font-render-hinting=none'] })
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of files) {
    const kind = KINDS.find(candidate => candidate.test(basename(file)))
    if (!kind)
      continue
    const size = sizeOf(file)
    await tab.setViewportSize(size)
    await tab.setContent(page(size, kind))
    await tab.evaluate(() => document.fonts.ready)
    await tab.screenshot({ path: file, omitBackground: kind.background === 'transparent' })
    console.log(`${file.slice(APP_DIR.length)} ${size.width}×${size.height}`)
  }
}
finally {
  await browser.close()
}
