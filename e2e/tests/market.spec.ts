import { expect, test } from '../support/a11y'
import type { Locator } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { openInApp, settled } from '../support/hook'

const LIST = '/pages/market/course'
const INFO = '/pages/market/courseInfo'
const NO_SHOP_APP = '本机未检测到对应客户端，是否打开浏览器访问页面？'

/** every picture in the locator has loaded */
async function picturesLoaded(pictures: Locator): Promise<boolean[]> {
  // A broken image also reports complete, so naturalWidth above 0 is needed to tell a loaded
  // picture from a failed one. No matches give [], which is why callers compare with a list of the
  // expected length.
  return pictures.evaluateAll(found => found.map(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
}

test.beforeEach(async ({ context, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  // the shop pages are outside the test's world
  await context.route('https://item.taobao.com/**', route => route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }))
})

test('market: the study home\'s button opens the list; a course shows its carousel and introduction; buying without the shopping app offers the browser', async ({ context, page }) => {
  await page.goto('/')
  await shown(page, ROUTES.index).locator('.market').click()

  const list = shown(page, LIST)
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('课程')
  await expect(list.locator('.market__card')).toHaveCount(4)
  await expect(list.locator('.market__name')).toHaveText(['JLPT N1 全程通关班', 'JLPT N2 冲刺直播班', 'JLPT N3 基础精讲班', '日语口语·日常会话30天'])
  await expect(list.locator('.market__price')).toHaveText(['￥1999.00', '￥1299.00', '￥899.00', '￥399.00'])
  await expect(list.locator('.market__introduce').first()).toContainText('课程亮点')
  // Pictures can finish after the text is shown, so the check is polled. The four values also fix
  // the number of pictures.
  await expect.poll(() => picturesLoaded(list.locator('.market__picture'))).toEqual([true, true, true, true])

  await list.locator('.market__name').first().click()
  const info = shown(page, INFO)
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('课程详情')
  await expect(info.locator('.van-swipe-item')).toHaveCount(3)
  await expect.poll(() => picturesLoaded(info.locator('.info__picture'))).toEqual([true, true, true])
  const carousel = await info.locator('.info__pictures').boundingBox()
  expect(carousel?.width).toBe(390)
  // The height follows the 750 by 450 proportion at 390 wide: 390 * 450 / 750 = 234. With 0 digits
  // toBeCloseTo accepts a difference under 0.5, which leaves room for subpixel layout.
  expect(carousel?.height).toBeCloseTo(390 * 450 / 750, 0)
  await expect(info.locator('.info__name')).toHaveText('JLPT N1 全程通关班')
  await expect(info.locator('.info__price')).toHaveText('￥1999.00')
  await expect(info.locator('.info__heading')).toHaveText('课程简介')
  await expect(info.locator('.info__introduce h3')).toHaveText('课程亮点')
  await expect(info.locator('.info__introduce li')).toHaveCount(3)

  // the browser has no shopping app: taobao:// stays unanswered, then the dialog asks.
  // Once the page has handed taobao:// to the system, headless Chromium keeps its
  // external-protocol prompt pending and stops delivering input, so the later taps go
  // in as DOM clicks.
  const dialog = page.locator('.van-dialog')
  await info.getByRole('button', { name: '立即购买', exact: true }).click()
  await expect(dialog).toBeVisible({ timeout: 5000 })
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_SHOP_APP)
  // The wait for the new page starts before the click. Started afterwards, it could miss a page
  // that had already opened and would then run into its timeout.
  const popup = context.waitForEvent('page')
  await dialog.locator('.van-dialog__confirm').dispatchEvent('click')
  const shop = await popup
  await shop.waitForLoadState()
  expect(shop.url()).toBe('https://item.taobao.com/item.htm?id=712000000001')
  await shop.close()
  await expect(dialog).toBeHidden()
  await expect(info).toBeVisible()

  // cancel: nothing opens
  const pages = context.pages().length
  // a tap within the button's filter window of the last one is ignored: tap until the dialog opens
  await expect(async () => {
    // Each try waits 3 s, longer than the 1.5 s an accepted tap needs before it asks, so a try
    // fails only when its tap was ignored or the dialog is late. The 10 s limit leaves time for
    // about three tries.
    await info.getByRole('button', { name: '立即购买', exact: true }).dispatchEvent('click')
    // an accepted tap asks once the scheme has had its 1.5 s to take the page away
    await expect(dialog).toBeVisible({ timeout: 3000 })
  }).toPass({ timeout: 10_000 })
  await dialog.locator('.van-dialog__cancel').dispatchEvent('click')
  await expect(dialog).toBeHidden()
  await settled(page)
  // The count was taken after the shop page closed and before the tap, so a page opened by
  // cancelling would make it one higher.
  expect(context.pages()).toHaveLength(pages)
  await expect(info).toBeVisible()
})

test('market: a course\'s introduction is shown without scripts, and a shop link of another kind opens nothing', async ({ context, page }) => {
  // The route is set before the course page is opened, so its request gets this reply. The
  // heading's onclick, the image's onerror, the script and the link all write the same
  // window.__hit, so one read at the end covers them together.
  await page.route('**/api/market/course/1', route => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ code: 200, msg: '', data: {
      id: 1,
      name: '测试课程',
      picAddress: '/static/market/courseBtn.png',
      price: '1.00',
      introduce: '<h3 onclick="window.__hit = 1">简介</h3><img src="x" onerror="window.__hit = 1"><script>window.__hit = 1</script>',
      link: 'javascript:window.__hit = 1',
    } }),
  }))
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await openInApp(page, '/pages/market/courseInfo?courseId=1')
  const info = shown(page, INFO)
  await expect(info.locator('.info__introduce h3')).toHaveText('简介')
  // The heading's text has been seen by now, so the introduction is rendered. Without that wait, a
  // count of 0 would also pass on a page that is still empty.
  await expect(info.locator('.info__introduce script, .info__introduce [onclick], .info__introduce [onerror]')).toHaveCount(0)

  const pages = context.pages().length
  await info.getByRole('button', { name: '立即购买', exact: true }).click()
  await settled(page)
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(context.pages()).toHaveLength(pages)
  // The image's handler, the script and the link have had their chance to run by this point. The
  // heading is not clicked, so its handler is covered by the attribute check above.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  await expect(info).toBeVisible()
})
