/*
 * Opens handouts from the study home and checks what the PDF viewer makes of them: text, ink on
 * the canvas, sharpness, zoom steps and how many canvases are kept. The first test reads the
 * service's own handout; the others answer handout requests with a PDF built here in memory, so
 * that its fonts and page count are known. Words are checked in the text layer and drawing by the
 * canvas pixels, because one can be there without the other. Listeners, routes and init scripts
 * are set before the page opens, or they would miss its first requests.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext, BrowserContext, Locator, Page, Response } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'

/**
 * `y` is the baseline's height in points above the bottom edge of the 200-point page. F1 is the
 * Chinese font and F2 the Japanese one, as the page resources below name them.
 */
interface Line { text: string, font: 'F1' | 'F2', y: number }

/**
 * A PDF of 320 × 200 pages whose Chinese and Japanese lines use the standard CJK fonts
 * without embedding them: it shows text only when the reader has the character maps.
 */
function pdfWithoutEmbeddedFonts(pages: Line[][]): Buffer {
  // The fonts' UCS2 encodings read two bytes per character, so each becomes four hex digits: "1"
  // gives 0031 and "第" gives 7b2c. A character above U+FFFF would give five digits and shift all
  // that follow it in the string.
  const hex = (text: string) => [...text].map(char => (char.codePointAt(0) as number).toString(16).padStart(4, '0')).join('')
  // Answers three objects in a fixed order: the font, its descendant and the descriptor. The two
  // numbers passed in must be the places the last two take in `objects`. The descriptor names no
  // font file, which is what leaves the font unembedded.
  const cidFont = (name: string, ordering: string, encoding: string, descendant: number, descriptor: number) => [
    `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /${encoding} /DescendantFonts [${descendant} 0 R] >>`,
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (${ordering}) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R >>`,
    `<< /Type /FontDescriptor /FontName /${name} /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>`,
  ]
  // objects 1 and 2: catalogue and page tree; 3 to 8: the fonts; then a page and its content per page
  const pageObject = (index: number) => 9 + 2 * index
  // An object's number is its index here plus one, and the references are written by that number,
  // so adding or moving an entry means renumbering them. The first page is object 9 with its
  // content in 10, the second is 11 with 12.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, index) => `${pageObject(index)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    ...cidFont('STSong-Light', 'GB1', 'UniGB-UCS2-H', 4, 5),
    ...cidFont('KozMinPr6N-Regular', 'Japan1', 'UniJIS-UCS2-H', 7, 8),
    ...pages.flatMap((lines, index) => {
      // Only ASCII ends up in the content, since the text is in hex; its byte length is therefore
      // the same in UTF-8, which `byteLength` counts, and in latin1, which the file is written in.
      const content = lines.map(line => `BT /${line.font} 24 Tf 20 ${line.y} Td <${hex(line.text)}> Tj ET`).join('\n')
      return [
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 320 200] /Resources << /Font << /F1 3 0 R /F2 6 0 R >> >> /Contents ${pageObject(index) + 1} 0 R >>`,
        `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
      ]
    }),
  ]
  let body = '%PDF-1.4\n'
  // Each offset is taken before its object is appended, so it points at the "1 0 obj" line itself.
  // The first is 9, the length of the header line with its line break.
  const offsets = objects.map((object, index) => {
    const at = Buffer.byteLength(body)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
    return at
  })
  // The cross-reference table starts where the body ends, and `startxref` repeats this position so
  // that a reader can find the table from the end of the file.
  const xref = Buffer.byteLength(body)
  // A table entry has to be exactly 20 bytes: ten digits, a blank, five digits, a blank, the
  // letter, a blank and the line break. The blank before the line break is part of that. The count
  // is one more than the objects because entry 0 heads the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map(at => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** share of pixels of a drawn page that are not white */
function inkedShare(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const drawn = element as HTMLCanvasElement
    const pixels = drawn.getContext('2d')?.getImageData(0, 0, drawn.width, drawn.height).data
    // Without a context or pixels the share is 0, which also avoids dividing by zero; a poll on it
    // then goes on waiting.
    if (!pixels || pixels.length === 0)
      return 0
    let inked = 0
    // Four bytes make a pixel: red, green, blue and alpha. One colour channel below 200 is enough
    // to count it as ink, so coloured print counts and the faint edges of letters do not.
    for (let at = 0; at < pixels.length; at += 4) {
      if ((pixels[at] as number) < 200 || (pixels[at + 1] as number) < 200 || (pixels[at + 2] as number) < 200)
        inked++
    }
    return inked / (pixels.length / 4)
  })
}

/** the pdf.js library the viewer loaded: the legacy build carries its own polyfills */
function libraryBuilds(page: Page): Promise<string>[] {
  // The array is handed back empty and fills as replies come in. Call this before the page is
  // opened, and await the entries only after a page was drawn, when the library must have loaded.
  const builds: Promise<string>[] = []
  page.on('response', (reply: Response) => {
    if (/\/assets\/pdf\.min-[\w-]+\.mjs$/.test(reply.url()))
      builds.push(reply.text().then(code => (code.includes('core-js') ? 'legacy' : 'modern')))
  })
  return builds
}

/** signed in, on the study home, with every handout answered by `body`; opens the first one */
async function openRoutedHandout(context: BrowserContext, page: Page, request: APIRequestContext, body: Buffer): Promise<Locator> {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  // The route is in place before the app starts, so whichever card is opened gets `body`, whatever
  // handout it names.
  await page.route('**/media/handouts/**', route => route.fulfill({ contentType: 'application/pdf', body }))
  await page.goto('/')
  const home = shown(page, ROUTES.index)
  await home.locator('.card').getByRole('button', { name: '课件', exact: true }).first().click()
  return shown(page, '/pages/pdf/pdf')
}

/** device pixels per CSS pixel of a page's canvas */
function canvasSharpness(canvas: Locator): Promise<number> {
  // The canvas's own width is in device pixels and its box in CSS pixels: 1680 over 560 is 3.
  return canvas.evaluate(element => (element as HTMLCanvasElement).width / element.getBoundingClientRect().width)
}

test('handout: a chapter\'s "课件" opens the viewer, which draws the PDF with its Chinese and Japanese text', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const failedFiles: string[] = []
  page.on('response', (reply) => {
    if (reply.status() >= 400)
      failedFiles.push(reply.url())
  })
  const builds = libraryBuilds(page)
  await page.goto('/')

  const home = shown(page, ROUTES.index)
  const ended = home.locator('.card', { has: page.getByRole('button', { name: '课件', exact: true }) }).first()
  await ended.getByRole('button', { name: '课件', exact: true }).click()

  const viewer = shown(page, '/pages/pdf/pdf')
  await expect(viewer.locator('.title-bar__title')).toHaveText('查看pdf')
  await expect(viewer.locator('.handout-count')).toHaveText(/^1 \/ [1-9]\d*$/)
  const first = viewer.locator('.handout-page[data-page="1"]')
  // the text layer carries the page's text: Chinese and Japanese lines of the handout
  await expect(first.locator('.textLayer')).toContainText('本讲要点')
  await expect(first.locator('.textLayer')).toContainText('言語知識（げんごちしき）')
  await expect.poll(() => inkedShare(first.locator('canvas')), { message: 'the first page is drawn' }).toBeGreaterThan(0.005)
  expect(failedFiles).toEqual([])
  // A single entry is expected, so this also fails if the library file was fetched twice or not at
  // all.
  expect(await Promise.all(builds)).toEqual(['modern'])

  // it opens with the printed text across the phone's width, the blank margins past its edges: the
  // A5 handout's 12 pt text at 89 % of its printed size reads at 14 px; drawn at the screen's 3×
  await expect(viewer.locator('.handout-scale')).toHaveText('89%')
  // The furthest left and right edges of the spans that hold more than blanks. With no such span
  // the result stays at Infinity and -Infinity, and the upper limit on `left` below fails.
  const textReach = () => first.locator('.textLayer span').evaluateAll(spans => spans.filter(span => span.textContent?.trim())
    .map(span => span.getBoundingClientRect()).reduce((reach, box) => ({ left: Math.min(reach.left, box.left), right: Math.max(reach.right, box.right) }), { left: Infinity, right: -Infinity }))
  const reach = await textReach()
  expect(reach.left).toBeGreaterThanOrEqual(0)
  expect(reach.left).toBeLessThanOrEqual(24)
  expect(reach.right).toBeLessThanOrEqual(390)
  expect(await canvasSharpness(first.locator('canvas'))).toBeCloseTo(3, 1)
  await viewer.getByRole('button', { name: '放大' }).click()
  await expect(viewer.locator('.handout-scale')).toHaveText('100%')
  // 420 points at 4/3 px each, as laid out in whole pixels
  await expect.poll(() => first.boundingBox().then(box => Math.abs((box?.width ?? 0) - 560))).toBeLessThanOrEqual(1)
  // Polled because the page box can take its new size before the canvas is redrawn; a canvas
  // merely stretched from 89 % would give about 2.7.
  await expect.poll(() => canvasSharpness(first.locator('canvas')), { message: 'redrawn sharp at 100 %' }).toBeCloseTo(3, 1)
  // out past the opening zoom to the whole page across the width
  for (const label of ['89%', '75%', '65%'])
    await viewer.getByRole('button', { name: '缩小' }).click().then(() => expect(viewer.locator('.handout-scale')).toHaveText(label))
  // 366 px is 65.4 % of the 560 px printed width, in line with the label 65%, and leaves 24 px of
  // the 390 px screen.
  await expect.poll(() => first.boundingBox().then(box => Math.abs((box?.width ?? 0) - 366))).toBeLessThanOrEqual(1)

  await page.goBack()
  await expect(home).toBeVisible()
})

const CJK_PAGE: Line[] = [{ text: '讲义测试：备考规划', font: 'F1', y: 130 }, { text: '日本語の講義資料', font: 'F2', y: 70 }]

test('handout: text in CJK fonts that the PDF does not embed is shown through the character maps', async ({ context, page, request }) => {
  const maps: { url: string, status: number }[] = []
  page.on('response', (reply) => {
    if (reply.url().endsWith('.bcmap'))
      maps.push({ url: reply.url(), status: reply.status() })
  })
  const viewer = await openRoutedHandout(context, page, request, pdfWithoutEmbeddedFonts([CJK_PAGE]))

  const first = viewer.locator('.handout-page[data-page="1"]')
  await expect(first.locator('.textLayer')).toContainText('讲义测试：备考规划')
  await expect(first.locator('.textLayer')).toContainText('日本語の講義資料')
  await expect.poll(() => inkedShare(first.locator('canvas')), { message: 'the page is drawn' }).toBeGreaterThan(0.005)
  // An empty list would pass the `every` check below, so at least one map must have been asked
  // for.
  expect(maps.length).toBeGreaterThan(0)
  expect(maps.every(map => map.status === 200)).toBe(true)
})

test('handout: a browser without what the modern pdf.js build calls gets the legacy build, which draws the handout too', async ({ context, page, request }) => {
  // The init script runs before the page's own scripts, so the method is already gone when the app
  // looks for it. Deleting it where the browser never had it does no harm.
  await context.addInitScript(() => {
    delete (Map.prototype as { getOrInsertComputed?: unknown }).getOrInsertComputed
  })
  const builds = libraryBuilds(page)
  const viewer = await openRoutedHandout(context, page, request, pdfWithoutEmbeddedFonts([CJK_PAGE]))
  const first = viewer.locator('.handout-page[data-page="1"]')
  await expect(first.locator('.textLayer')).toContainText('日本語の講義資料')
  await expect.poll(() => inkedShare(first.locator('canvas')), { message: 'the page is drawn' }).toBeGreaterThan(0.005)
  expect(await Promise.all(builds)).toEqual(['legacy'])
})

test('handout: a 300-page handout keeps canvases only for the pages near the view', async ({ context, page, request }) => {
  // Each page carries its own number as text, so the text layer tells which page was really
  // rendered.
  const pages = Array.from({ length: 300 }, (_, index): Line[] => [{ text: `第${index + 1}页`, font: 'F1', y: 100 }])
  const viewer = await openRoutedHandout(context, page, request, pdfWithoutEmbeddedFonts(pages))
  const canvases = viewer.locator('.handout-page canvas')
  await expect(viewer.locator('.handout-count')).toHaveText('1 / 300')
  await expect(viewer.locator('.handout-page[data-page="1"] .textLayer')).toContainText('第1页')
  expect(await canvases.count()).toBeLessThanOrEqual(12)

  // to the end in steps, as a learner flicks through
  const scroller = viewer.locator('.handout-scroller')
  // Twelve steps of a twelfth of the scroll height add up to more than the scroller can move, and
  // the browser stops at the end, so the last page is reached.
  for (let step = 0; step < 12; step++)
    await scroller.evaluate(element => element.scrollBy(0, element.scrollHeight / 12))
  const last = viewer.locator('.handout-page[data-page="300"]')
  await expect(last.locator('.textLayer')).toContainText('第300页')
  await expect.poll(() => inkedShare(last.locator('canvas')), { message: 'the last page is drawn' }).toBeGreaterThan(0.005)
  // Any page from 290 to 300 is accepted, since the count need not name the last page while
  // several are in view.
  await expect(viewer.locator('.handout-count')).toHaveText(/^(29\d|300) \/ 300$/)
  // Page 1 was rendered at the start, so its missing canvas shows that pages left behind give
  // theirs up.
  await expect(viewer.locator('.handout-page[data-page="1"] canvas')).toHaveCount(0)
  expect(await canvases.count()).toBeLessThanOrEqual(12)
})
