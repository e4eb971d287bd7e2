/*
 * Walks through the personal centre's screens for settings, feedback, help and about, as a
 * signed-in learner. The shared setup seeds a token and waits for the study tab; openFromCentre
 * then reaches a screen the way a user does, by the avatar and an entry. Clearing storage and
 * logging out are each followed by a reload, to see that the effect outlives the running page.
 * Feedback is followed through to the request the service receives.
 */
import { expect, test } from '../support/a11y'
import type { Locator, Page } from '@playwright/test'
import { DEMO, ROUTES, seedDevice, shown, tokenFor } from '../support/app'

const CENTRE = '/pages/myCenter/myCenter'
const SETTINGS = '/pages/baseSetting/baseSetting'
const FEEDBACK = '/pages/feedback/feedback'
const HELP = '/pages/helpMe/helpMe'
const ARTICLE = '/pages/helpDetial/helpDetial'
const ABOUT = '/pages/aboutUs/aboutUs'

// a 1×1 PNG, small enough for any upload limit
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** a settings row by its title */
function row(page: Page, title: string): Locator {
  // The text is searched for inside each cell and must match exactly, so a title that is only part
  // of another one does not pick the wrong row.
  return shown(page, SETTINGS).locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })
}

/** study tab → personal centre → one of its entries */
async function openFromCentre(page: Page, entry: string, route: string) {
  // The avatar is found by the end of its image address, and the first match is taken.
  await shown(page, ROUTES.index).locator('img[src$="/static/center/avatar.png"]').first().click()
  await shown(page, CENTRE).getByText(entry, { exact: true }).click()
  await expect(shown(page, route)).toBeVisible()
}

test.beforeEach(async ({ context, page, request }) => {
  // The device must be seeded before the page opens, since the start screen depends on what is
  // stored.
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request) })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
})

test.describe('settings', () => {
  test('shows the bound number and the storage size; clearing through the confirmation leaves the guide for the next start', async ({ page }) => {
    await openFromCentre(page, '基础设置', SETTINGS)
    await expect(row(page, '绑定手机号')).toContainText(DEMO.phoneNumber)
    // The size varies, so only its form is checked here; after clearing it must read exactly 0M.
    await expect(row(page, '清除缓存').locator('.van-cell__value')).toHaveText(/^\d+M$/)
    await expect(row(page, '当前版本').locator('.van-cell__value')).toHaveText(/^V\d/)

    await row(page, '清除缓存').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定清除本地缓存')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(shown(page, SETTINGS)).toBeVisible()
    await expect(row(page, '清除缓存').locator('.van-cell__value')).toHaveText('0M')
    // signed in for the rest of this run; the next start finds no launchFlag
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBeNull()
    await page.reload()
    await expect(shown(page, ROUTES.guide)).toBeVisible()
  })

  test('logging out leaves the login screen alone', async ({ page }) => {
    await openFromCentre(page, '基础设置', SETTINGS)
    await shown(page, SETTINGS).getByText('退出', { exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('您确定要退出当前账号吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(shown(page, ROUTES.login)).toBeVisible()
    // One layer means that no signed-in screen is left underneath to go back to.
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    // A fresh start must still ask for a login, which shows that the stored session is gone and
    // not just the screen.
    await page.reload()
    await expect(shown(page, ROUTES.login)).toBeVisible()
  })

  test('feedback with a description and a picture is sent and returns to settings', async ({ page }) => {
    await openFromCentre(page, '基础设置', SETTINGS)
    await row(page, '意见反馈').click()
    const form = shown(page, FEEDBACK)
    await expect(form).toBeVisible()
    await form.getByRole('button', { name: '建议', exact: true }).click()
    await form.locator('textarea').fill('希望增加听力练习的倍速播放')
    await form.locator('input[name="link"]').fill('13800000000')

    // The promise is made before the click that opens the chooser, because the event is not
    // repeated for a late listener.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE })
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    // Vant covers a preview with this mask while it uploads or when the upload has failed.
    // Submitting waits for it to go, because the feedback carries the address of the uploaded
    // picture.
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0)

    const sent = page.waitForResponse(response => response.url().endsWith('/member/feedBack'))
    await form.getByRole('button', { name: '提交', exact: true }).click()
    const reply = await (await sent).json() as { code: number }
    expect(reply.code).toBe(200)
    // The url field is text holding a JSON array, for example ["/feedback/x.png"]. The stored name
    // is not known beforehand, so only the folder and the brackets are fixed. Awaiting sent again
    // gives the same response, from which the request is read.
    expect(JSON.parse((await sent).request().postData() ?? '{}')).toMatchObject({ type: 1, content: '希望增加听力练习的倍速播放', url: expect.stringMatching(/^\["\/feedback\/.+"\]$/) })
    await expect(shown(page, SETTINGS)).toBeVisible()
  })
})

test.describe('help and about', () => {
  test('the help index opens an article', async ({ page }) => {
    await openFromCentre(page, '帮助中心', HELP)
    const first = shown(page, HELP).locator('.help__article').first()
    // The title is taken from the list before the click and looked for in the article, so the test
    // does not depend on which article comes first.
    const title = (await first.innerText()).trim()
    await first.click()
    await expect(shown(page, ARTICLE).locator('.article__title')).toHaveText(title)
    await expect(shown(page, ARTICLE).locator('.me-rich-text')).not.toBeEmpty()
  })

  test('about shows the installed version "1.0.5"', async ({ page }) => {
    await openFromCentre(page, '关于我们', ABOUT)
    await expect(shown(page, ABOUT).getByText('当前版本: V1.0.5', { exact: true })).toBeVisible()
    await expect(shown(page, ABOUT).getByText('All Ringhts Reserved', { exact: true })).toBeVisible()
  })
})
