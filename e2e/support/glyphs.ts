// Kanji such as 角, 骨 and 直 are drawn differently in Japanese and in Chinese. A probe
// holding them is put where a text sits, so it inherits that text's language and font,
// and is photographed at a fixed place and size, so two probes can be compared pixel
// for pixel.

import type { Locator, Page } from '@playwright/test'

export const TELLING_KANJI = ['角', '骨', '直'] as const

const PROBE_STYLE = 'position:fixed;left:0;top:0;z-index:2147483647;display:block;padding:4px;margin:0;background:#fff;color:#000;font-size:48px;font-weight:400;font-style:normal;line-height:1;letter-spacing:0;white-space:nowrap;transform:none;opacity:1'

async function photograph(page: Page): Promise<Buffer> {
  const shot = await page.locator('[data-glyph-probe]').screenshot({ animations: 'disabled' })
  await page.evaluate(() => document.querySelector('[data-glyph-probe]')?.remove())
  return shot
}

/** the kanji drawn under a bare language mark, at the top of the page */
export async function drawnUnder(page: Page, lang: string, kanji: string): Promise<Buffer> {
  await page.evaluate(({ lang, kanji, style }) => {
    const probe = document.createElement('span')
    probe.dataset.glyphProbe = ''
    probe.lang = lang
    probe.textContent = kanji
    probe.style.cssText = style
    document.body.append(probe)
  }, { lang, kanji, style: PROBE_STYLE })
  return photograph(page)
}

/** the kanji drawn beside the text node under `root` that holds `text`, in that text's language and font */
export async function drawnBeside(root: Locator, text: string, kanji: string): Promise<Buffer> {
  const placed = await root.evaluate((element, { text, kanji, style }) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.includes(text) && node.parentElement) {
        const probe = document.createElement('span')
        probe.dataset.glyphProbe = ''
        probe.textContent = kanji
        probe.style.cssText = style
        node.parentElement.append(probe)
        return true
      }
    }
    return false
  }, { text, kanji, style: PROBE_STYLE })
  if (!placed)
    throw new Error(`no text "${text}" to draw beside`)
  return photograph(root.page())
}
