/*
 * Changes a new learner's nickname, sex and avatar through the screens and checks each change on
 * the profile and in the record the service returns. memberOf reads that record directly, once
 * before the changes as a baseline and again after them, so a change that is merely displayed does
 * not pass. The steps share one page and build on each other: each editor has to lead back to the
 * profile before the next is opened, and the centre is checked last.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { newLearner, ROUTES, seedDevice, shown } from '../support/app'

const CENTRE = '/pages/myCenter/myCenter'
const PROFILE = '/pages/personalData/personalData'
const NAME_EDITOR = '/pages/changeName/changeName'
const SEX_CHOOSER = '/pages/changeSex/changeSex'
const CROPPER = '/pages/avatarCropper/avatarCropper'

interface MemberRecord { memberName: string, sex: string, avatar: string, courseTime: string, questionTime: string }

/**
 * Finds a profile row by its exact label and returns the value beside it. The locator is looked up
 * again at each use, so the same call serves to open an editor and to read the new value
 * afterwards.
 */
function value(page: Page, label: string): Locator {
  return shown(page, PROFILE).locator('.van-cell').filter({ has: page.getByText(label, { exact: true }) }).locator('.van-cell__value')
}

// A learner of its own: the journey changes the name, sex and picture, which other
// journeys of the run read for the demo learner.
function centreLearner(request: APIRequestContext): Promise<string> {
  return newLearner(request, 'centre123')
}

async function memberOf(request: APIRequestContext, token: string): Promise<MemberRecord> {
  // Sends the token itself, because this request goes out apart from the page and its seeded
  // storage.
  const reply = await request.get('/api/member', { headers: { Authorization: `Bearer ${token}` } })
  return (await reply.json() as { data: MemberRecord }).data
}

/** the study tab's avatar opens the centre */
async function openCentre(page: Page) {
  const home = shown(page, ROUTES.index)
  await expect(home).toBeVisible()
  // Matched by the end of the address, so the host in front of the path does not matter.
  await home.locator('img[src$="/static/center/avatar.png"]').first().click()
  await expect(shown(page, CENTRE)).toBeVisible()
}

/** a 600 × 400 PNG, left half red, right half blue, drawn by the browser */
async function twoColourPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    context.fillRect(0, 0, 300, 400)
    context.fillStyle = '#0000ff'
    context.fillRect(300, 0, 300, 400)
    // A data URL has its type before the comma and the base64 text after it; the second part is
    // what Buffer.from decodes. A string is returned because evaluate passes back serialisable
    // values.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

test('personal centre → profile: change the nickname and the sex, crop and upload a new avatar', async ({ context, page, request }) => {
  const token = await centreLearner(request)
  // Taken before anything is changed: it supplies the two validity dates expected on the profile
  // and the old avatar that the upload must replace.
  const before = await memberOf(request, token)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await openCentre(page)

  const centre = shown(page, CENTRE)
  await expect(centre.getByText('联系客服', { exact: true })).toBeVisible()
  await centre.locator('.center__head').click()
  await expect(shown(page, PROFILE)).toBeVisible()
  await expect(value(page, '学习有效期')).toHaveText(before.courseTime)
  await expect(value(page, '题库有效期')).toHaveText(before.questionTime)

  // nickname: "完成" turns blue once the text differs, and the profile shows the new name
  await value(page, '昵称').click()
  const editor = shown(page, NAME_EDITOR)
  const done = editor.locator('.title-bar__button')
  // The grey is checked before typing, so the later blue is shown to come from the changed text.
  await expect(done).toHaveCSS('color', 'rgb(112, 112, 112)')
  await editor.locator('input[name="memberName"]').fill('栖木学员')
  await expect(done).toHaveCSS('color', 'rgb(58, 112, 170)')
  await done.click()
  await expect(value(page, '昵称')).toHaveText('栖木学员')

  // sex
  await value(page, '性别').click()
  const chooser = shown(page, SEX_CHOOSER)
  await chooser.getByText('女', { exact: true }).click()
  await chooser.locator('.title-bar__button').click()
  await expect(value(page, '性别')).toHaveText('女')

  const changed = await memberOf(request, token)
  // Asks the service once both editors are done, so one read covers both saved values.
  expect([changed.memberName, changed.sex]).toEqual(['栖木学员', '女'])

  // avatar: the cropper asks for a picture as it opens; the framed square goes up as 300 px
  const picture = await twoColourPicture(page)
  // The wait has to be in place before the avatar row is tapped, as the chooser may open before
  // the cropper is seen to be visible.
  const chooserOpened = page.waitForEvent('filechooser')
  await shown(page, PROFILE).getByText('头像', { exact: true }).click()
  await expect(shown(page, CROPPER)).toBeVisible()
  await (await chooserOpened).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture })
  await expect(shown(page, CROPPER).locator('img.cropper__picture')).toBeVisible()

  // Set up before the confirming tap so that a quick reply is not missed; its status is checked
  // before the profile is.
  const uploaded = page.waitForResponse(response => response.url().endsWith('/api/upload/avatar'))
  await shown(page, CROPPER).getByRole('button', { name: '确定', exact: true }).click()
  expect((await uploaded).status()).toBe(200)
  await expect(shown(page, PROFILE)).toBeVisible()

  const avatar = value(page, '头像').locator('img')
  await expect(avatar).toHaveAttribute('src', /^blob:/)
  // decode resolves when the picture is ready to draw. Read earlier, the natural sizes could still
  // be 0.
  const size = await avatar.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))
  // The source was 600 by 400, so an equal width and height shows that the square was cut out and
  // not the whole picture sent.
  expect(size).toEqual([300, 300])
  // Compared with the earlier record because the new value is chosen by the service and can't be
  // known here.
  expect((await memberOf(request, token)).avatar).not.toBe(before.avatar)

  // the centre shows the new name and picture too
  await page.goBack()
  await expect(centre).toBeVisible()
  await expect(centre.locator('.center__name')).toHaveText('栖木学员')
  await expect(centre.locator('img.center__avatar')).toHaveAttribute('src', /^blob:/)
})
