// The sanitiser runs in Chromium: happy-dom's node iterator stops when the current
// node is removed, so it cannot show what the sanitiser does in a real web view.
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import type { Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * playwright-core brings no browser of its own, so the tests need one that is already installed;
 * CHROMIUM_PATH names it where it lies elsewhere.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
let browser: Browser
let page: Page

/**
 * Builds the sanitiser's module in memory, without the app's own Vite configuration and without
 * writing files, into one classic script. Its exports hang on the global RichTextHtml, the name
 * show() looks up in the page. The iife format also pulls the dynamically imported dompurify into
 * that script, so the page has nothing left to fetch.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/components/rich-text-html.ts', formats: ['iife'], name: 'RichTextHtml' } },
  })
  // Vite's build may return one result or an array of them; wrapping the single one lets both be
  // read alike.
  const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  return output!.output[0].type === 'chunk' ? output!.output[0].code : ''
}

// One browser and one page serve all the cases, so each case has to clear what the one before it
// left. Starting Chromium and building the bundle take time, hence the limit of 30 seconds for
// this hook.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
  page = await browser.newPage()
  await page.setContent('<!DOCTYPE html><html><body><div id="view"></div></body></html>')
  await page.addScriptTag({ content: await bundle() })
}, 30_000)

afterAll(async () => {
  // If the launch failed there is no browser, and a plain call here would add a second error to
  // the real one.
  await browser?.close()
})

/** sanitises the fragment, puts it in the page, taps every link and reports what is left */
function show(fragment: string, selector: string) {
  // The callback is serialised and runs inside the page, so it cannot see this module's variables:
  // fragment and selector travel as an argument, and only plain values come back, which is why the
  // found element is returned as its HTML.
  return page.evaluate(async ({ fragment, selector }) => {
    const view = document.getElementById('view')!
    const sanitize = await (window as unknown as { RichTextHtml: { loadSanitizer(): Promise<(html: string) => string> } }).RichTextHtml.loadSanitizer()
    const win = window as unknown as { hacked?: number }
    // The page is shared, so a mark set by an earlier case would otherwise count against this one.
    delete win.hacked
    view.innerHTML = sanitize(fragment)
    // A javascript: address runs only when its link is followed, so putting the link in the page
    // would prove nothing by itself.
    for (const link of view.querySelectorAll('a'))
      link.click()
    // Error handlers, frames and javascript: links run later than the code that triggers them; the
    // wait gives them time to set the mark before it is read.
    await new Promise(resolve => setTimeout(resolve, 50))
    return {
      html: view.innerHTML,
      text: view.textContent,
      found: view.querySelector(selector)?.outerHTML ?? null,
      hacked: win.hacked ?? null,
    }
  }, { fragment, selector })
}

describe('the rich-text sanitiser', () => {
  // Each selector names just what must be gone, which need not be the whole element: a picture may
  // stay without its onerror, and a link may stay as long as it has no href.
  it.each([
    { name: 'a script', fragment: '<p>题</p><script>window.hacked = 1</script>', selector: 'script' },
    { name: 'an onerror handler', fragment: '<img src="x:" onerror="window.hacked = 1">', selector: '[onerror]' },
    { name: 'a javascript: link', fragment: '<a href="javascript:window.hacked=1">点我</a>', selector: 'a[href]' },
    { name: 'a data: link', fragment: '<a href="data:text/html,&lt;script&gt;1&lt;/script&gt;">点我</a>', selector: 'a[href]' },
    { name: 'a frame', fragment: '<iframe srcdoc="&lt;script&gt;parent.hacked=1&lt;/script&gt;"></iframe>', selector: 'iframe' },
    { name: 'an svg with onload', fragment: '<svg onload="window.hacked = 1"><circle r="1"/></svg>', selector: 'svg' },
    { name: 'a form', fragment: '<form action="https://evil.test"><input name="password"><button>登录</button></form>', selector: 'form, input, button' },
    { name: 'a style sheet for the whole page', fragment: '<style>body { display: none }</style><p>文</p>', selector: 'style' },
    { name: 'objects and embeds', fragment: '<object data="https://evil.test/x"></object><embed src="https://evil.test/y">', selector: 'object, embed' },
    { name: 'a page refresh', fragment: '<meta http-equiv="refresh" content="0;url=https://evil.test">', selector: 'meta' },
  ])('removes $name', async ({ fragment, selector }) => {
    const result = await show(fragment, selector)
    // Both checks are needed. A script inserted through innerHTML does not run even when it is
    // left in, so only the selector would catch it, while the mark catches code that ran in spite
    // of the markup looking right.
    expect(result.found).toBeNull()
    expect(result.hacked).toBeNull()
  })

  it('keeps formatting, lists, tables, pictures, blanks and line breaks', async () => {
    const fragment = '<p>第一行\n第二行   三个空格</p><p><strong>粗</strong><em>斜</em><span style="color: red">红</span></p>'
      + '<ol><li>一</li></ol><table><tbody><tr><td>格</td></tr></tbody></table>'
      + '<img src="https://cdn.test/a.png" width="800"><img src="data:image/png;base64,iVBORw0KGgo=">'
    const { html, text } = await show(fragment, 'p')
    // The pieces are looked for one by one because the result is not equal to the input: both
    // pictures, for example, gain an empty alt.
    for (const kept of ['<strong>粗</strong>', '<em>斜</em>', 'style="color: red"', '<li>一</li>', '<td>格</td>', 'src="https://cdn.test/a.png"', 'src="data:image/png;base64,'])
      expect(html).toContain(kept)
    expect(text).toContain('第一行\n第二行   三个空格')
  })

  it('drops the line breaks that only lay out the markup between blocks, not those inside text', async () => {
    const { html } = await show('<h2>协议</h2>\n\n<p>一  二\n三</p>\n<ul>\n  <li>甲</li>\n</ul>', 'p')
    // The breaks after the heading and the first paragraph, and those around the list item, stand
    // alone between blocks or at a block's edge and go. The break between 二 and 三 shares its text
    // node with letters and stays, as do the two blanks.
    expect(html).toBe('<h2>协议</h2><p>一  二\n三</p><ul><li>甲</li></ul>')
    // Text next to a block is kept when it is more than white space.
    expect((await show('N2/<p>甲</p>', 'p')).html).toBe('N2/<p>甲</p>')
  })

  it('keeps the language marks of the text and its described pictures; an undescribed picture becomes decoration', async () => {
    const { html } = await show('<p lang="ja">一つ目の<span lang="zh-CN">角</span></p><img src="https://cdn.test/a.png" alt="地图"><img src="https://cdn.test/b.png">', 'p')
    expect(html).toBe('<p lang="ja">一つ目の<span lang="zh-CN">角</span></p><img src="https://cdn.test/a.png" alt="地图"><img src="https://cdn.test/b.png" alt="">')
  })

  it('opens links beside the app', async () => {
    const { found } = await show('<a href="https://school.test/intro">课程介绍</a>', 'a')
    // The whole tag is compared, so the order of the attributes counts too: target and rel are
    // added after the href.
    expect(found).toBe('<a href="https://school.test/intro" target="_blank" rel="noopener noreferrer">课程介绍</a>')
  })
})
