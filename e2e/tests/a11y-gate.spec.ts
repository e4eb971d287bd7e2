// The gate itself: it must flag what it is there to flag, and let the accepted
// forms through. The pages here are written in place and deliberately faulty, so
// they use the plain test, not the gated one.
import { expect, test } from '@playwright/test'
import { auditPage } from '../support/a11y'

/**
 * The empty content is what makes the pseudo-element exist, and position: relative ties its inset
 * to the button. At -14 px on each side, a 16 px drawing gets a reach of 16 + 2×14 = 44 px while
 * its own box stays 16 px.
 */
const GROWN = '<style>.grown { position: relative } .grown::before { content: ""; position: absolute; inset: -14px }</style>'

test.describe('the accessibility gate', () => {
  // The pair's figure follows from its styles: the first reach ends at 16 + 14 = 30 px and the
  // second starts at 20 - 14 = 6 px, so they share 24 px over the full 44 px height. Changing the
  // size, gap or inset changes the expected text.
  const FAULTS = [
    { name: 'a 16 px tick', html: '<button style="width:16px;height:16px" aria-label="同意"></button>', finding: /tap-target button "同意" — 16×16 px/ },
    { name: 'a 31 px high button', html: '<button style="width:80px;height:31px">回看</button>', finding: /tap-target button "回看" — 80×31 px/ },
    { name: 'an unnamed slider', html: '<div role="slider" tabindex="0" aria-valuenow="1" aria-valuemin="0" aria-valuemax="9" style="width:44px;height:44px"></div>', finding: /aria-input-field-name/ },
    { name: 'grey text on white', html: '<p style="color:#999999;background:#fff">已完成</p>', finding: /color-contrast/ },
    {
      name: 'two grown drawings side by side, whose reaches share the pixels between them',
      html: '<span style="display:flex;gap:4px"><button class="grown" style="width:16px;height:16px" aria-label="减少"></button><button class="grown" style="width:16px;height:16px" aria-label="增加"></button></span>',
      finding: /tap-target button\.grown "减少" and button\.grown "增加" — their reaches share 24×44 px/,
    },
    { name: 'an unnamed dialog', html: '<div role="dialog" aria-modal="true"><button style="width:60px;height:44px">确定</button></div>', finding: /aria-dialog-name/ },
  ]
  for (const { name, html, finding } of FAULTS) {
    test(`flags ${name}`, async ({ page }) => {
      await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>检查</title>${GROWN}</head><body><main>${html}</main></body></html>`)
      const findings = await auditPage(page)
      // One matching finding is enough, so a sample may raise others too; the joined list becomes
      // the failure message.
      expect(findings.some(line => finding.test(line)), findings.join('\n')).toBe(true)
    })
  }

  test('lets through a small drawing whose hit area is grown, grown drawings kept apart, inline links and dark text', async ({ page }) => {
    // With a 28 px gap the first reach ends at 30 px and the second starts at 44 - 14 = 30 px, so
    // they touch without sharing a pixel.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>检查</title>${GROWN}</head><body><main>
      <button class="grown" style="width:16px;height:16px" aria-label="同意"></button>
      <p style="color:#707070">阅读<a href="#a">用户协议</a>后继续</p>
      <button style="width:80px;height:44px">回看</button>
      <span style="display:flex;gap:28px;margin-top:24px"><button class="grown" style="width:16px;height:16px" aria-label="减少"></button><button class="grown" style="width:16px;height:16px" aria-label="增加"></button></span>
    </main></body></html>`)
    expect(await auditPage(page)).toEqual([])
  })
})
