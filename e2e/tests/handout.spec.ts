import { expect, test } from '../support/a11y'
import type { Locator } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'

/**
 * A one-page PDF whose Chinese and Japanese lines use the standard CJK fonts without
 * embedding them: it shows text only when the reader has the character maps.
 */
function pdfWithoutEmbeddedFonts(lines: { text: string, font: 'F1' | 'F2', y: number }[]): Buffer {
  const hex = (text: string) => [...text].map(char => (char.codePointAt(0) as number).toString(16).padStart(4, '0')).join('')
  const content = lines.map(line => `BT /${line.font} 24 Tf 20 ${line.y} Td <${hex(line.text)}> Tj ET`).join('\n')
  const cidFont = (name: string, ordering: string, encoding: string, descendant: number, descriptor: number) => [
    `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /${encoding} /DescendantFonts [${descendant} 0 R] >>`,
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (${ordering}) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R >>`,
    `<< /Type /FontDescriptor /FontName /${name} /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>`,
  ]
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 320 200] /Resources << /Font << /F1 5 0 R /F2 8 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    ...cidFont('STSong-Light', 'GB1', 'UniGB-UCS2-H', 6, 7),
    ...cidFont('KozMinPr6N-Regular', 'Japan1', 'UniJIS-UCS2-H', 9, 10),
  ]
  let body = '%PDF-1.4\n'
  const offsets = objects.map((object, index) => {
    const at = Buffer.byteLength(body)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
    return at
  })
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map(at => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** share of pixels of a drawn page that are not white */
function inkedShare(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const drawn = element as HTMLCanvasElement
    const pixels = drawn.getContext('2d')?.getImageData(0, 0, drawn.width, drawn.height).data
    if (!pixels || pixels.length === 0)
      return 0
    let inked = 0
    for (let at = 0; at < pixels.length; at += 4) {
      if ((pixels[at] as number) < 200 || (pixels[at + 1] as number) < 200 || (pixels[at + 2] as number) < 200)
        inked++
    }
    return inked / (pixels.length / 4)
  })
}

test('handout: a chapter\'s "课件" opens the viewer, which draws the PDF with its Chinese and Japanese text', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const failedFiles: string[] = []
  page.on('response', (reply) => {
    if (reply.status() >= 400)
      failedFiles.push(reply.url())
  })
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
  await expect(first.locator('.textLayer')).toContainText('新しい仕事を始める')
  await expect.poll(() => inkedShare(first.locator('canvas')), { message: 'the first page is drawn' }).toBeGreaterThan(0.005)
  expect(failedFiles).toEqual([])

  await page.goBack()
  await expect(home).toBeVisible()
})

test('handout: text in CJK fonts that the PDF does not embed is shown through the character maps', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.route('**/media/handouts/**', route => route.fulfill({
    contentType: 'application/pdf',
    body: pdfWithoutEmbeddedFonts([{ text: '讲义测试：备考规划', font: 'F1', y: 130 }, { text: '日本語の講義資料', font: 'F2', y: 70 }]),
  }))
  const maps: { url: string, status: number }[] = []
  page.on('response', (reply) => {
    if (reply.url().endsWith('.bcmap'))
      maps.push({ url: reply.url(), status: reply.status() })
  })
  await page.goto('/')
  const home = shown(page, ROUTES.index)
  await home.locator('.card').getByRole('button', { name: '课件', exact: true }).first().click()

  const first = shown(page, '/pages/pdf/pdf').locator('.handout-page[data-page="1"]')
  await expect(first.locator('.textLayer')).toContainText('讲义测试：备考规划')
  await expect(first.locator('.textLayer')).toContainText('日本語の講義資料')
  await expect.poll(() => inkedShare(first.locator('canvas')), { message: 'the page is drawn' }).toBeGreaterThan(0.005)
  expect(maps.length).toBeGreaterThan(0)
  expect(maps.every(map => map.status === 200)).toBe(true)
})
