// Renders every picture of pictures.mjs to app/static/<path> with Debian's Chromium
// (fonts-noto-cjk for the Chinese lines), shrinks them with pngquant when it is
// installed, and writes the match chime. A picture with `webpWidths` is also drawn at
// each of those widths and written beside its PNG as WebP (`start/1.png` at 750 px:
// `start/1-750.webp`), encoded by the browser's own canvas.
//   node app/scripts/pictures/render.mjs [path-filter]
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { writeChime } from './chime.mjs'
import { pictures } from './pictures.mjs'

const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url))
const filter = process.argv[2] ?? ''
const hasPngquant = spawnSync('pngquant', ['--version']).status === 0
/** flat drawings on gradients: below this the gradients show bands */
const WEBP_QUALITY = 0.85

function shrink(file) {
  if (hasPngquant)
    spawnSync('pngquant', ['--quality=80-98', '--speed=1', '--strip', '--skip-if-larger', '--force', '--output', file, file])
}

function outputFile(path) {
  const file = join(STATIC_DIR, path)
  mkdirSync(dirname(file), { recursive: true })
  return file
}

/** the picture drawn at `scale` device pixels per unit of its drawing, as PNG */
async function draw(browser, { width, height, svg }, scale) {
  const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } })
  try {
    await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    return { page, png: await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }) }
  }
  catch (error) {
    await page.close()
    throw error
  }
}

async function webpOf(page, png) {
  const dataUrl = await page.evaluate(async ({ base64, quality }) => {
    const image = new Image()
    image.src = `data:image/png;base64,${base64}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d').drawImage(image, 0, 0)
    return canvas.toDataURL('image/webp', quality)
  }, { base64: png.toString('base64'), quality: WEBP_QUALITY })
  if (!dataUrl.startsWith('data:image/webp;'))
    throw new Error('this browser does not encode WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none'],
})
try {
  for (const [path, picture] of Object.entries(pictures)) {
    if (!path.includes(filter))
      continue
    const drawn = await draw(browser, picture, 1)
    await drawn.page.close()
    const file = outputFile(path)
    writeFileSync(file, drawn.png)
    shrink(file)
    console.log(`${path} ${picture.width}×${picture.height}`)
    for (const width of picture.webpWidths ?? []) {
      const { page, png } = await draw(browser, picture, width / picture.width)
      try {
        const name = path.replace(/\.png$/, `-${width}.webp`)
        writeFileSync(outputFile(name), await webpOf(page, png))
        console.log(`${name} ${width} px wide`)
      }
      finally {
        await page.close()
      }
    }
  }
}
finally {
  await browser.close()
}

if ('bg-play1.wav'.includes(filter) || filter === '') {
  writeChime(join(STATIC_DIR, 'bg-play1.wav'))
  console.log('bg-play1.wav')
}
