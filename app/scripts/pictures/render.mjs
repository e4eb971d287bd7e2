// Renders every picture of pictures.mjs to app/static/<path> with Debian's Chromium
// (fonts-noto-cjk for the Chinese lines), shrinks them with pngquant when it is
// installed, and writes the match chime.
//   node app/scripts/pictures/render.mjs [path-filter]
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { writeChime } from './chime.mjs'
import { pictures } from './pictures.mjs'

const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url))
const filter = process.argv[2] ?? ''
const hasPngquant = spawnSync('pngquant', ['--version']).status === 0

function shrink(file) {
  if (hasPngquant)
    spawnSync('pngquant', ['--quality=80-98', '--speed=1', '--strip', '--skip-if-larger', '--force', '--output', file, file])
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [path, { width, height, svg }] of Object.entries(pictures)) {
    if (!path.includes(filter))
      continue
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const file = join(STATIC_DIR, path)
    mkdirSync(dirname(file), { recursive: true })
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    shrink(file)
    console.log(`${path} ${width}×${height}`)
  }
}
finally {
  await browser.close()
}

if ('bg-play1.wav'.includes(filter) || filter === '') {
  writeChime(join(STATIC_DIR, 'bg-play1.wav'))
  console.log('bg-play1.wav')
}
