/*
 * Drives the mounted app to check the profile rows and the upload that follows a crop. Tests seed
 * a member record into the store on mount, then tap rows, or emit `uAvatarCropper` on the app's
 * bus in place of a real crop. Results are read from the screen, the store, the requests found by
 * `sentTo` and the platform's toasts. A test that needs an upload answer has to call `serveUpload`
 * before it emits the path.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { saveLocalPicture } from '../center/local-files'

const CENTRE = '/pages/myCenter/myCenter'
const PROFILE = '/pages/personalData/personalData'
const MEMBER = { memberName: '小林', sex: '男', avatar: 'http://svc.test/media/old.jpg', courseTime: '2026-12-31', questionTime: '2027-06-30', phoneNumber: '13800000000' }
/**
 * The upload test compares these bytes with the ones that reach the handler, so a picture swapped
 * or re-encoded on the way would fail it.
 */
const PICTURE = new Uint8Array([0xFF, 0xD8, 0xFF, 0xE0, 1, 2, 3])
/** the cropper's new local file */
const CROPPED = saveLocalPicture(new Blob([PICTURE], { type: 'image/jpeg' }))

let app: MountedApp | undefined
// `app` is shared by both suites; the `?.` covers a first test that fails before its mount
// finishes.
afterEach(() => app?.unmount())

const value = (target: MountedApp, label: string) => {
  // A row is found by the exact text of its title. A missing one throws with the label, which says
  // more than a failed lookup on undefined.
  const row = target.screen().findAll('.van-cell').find(cell => cell.find('.van-cell__title').text() === label)
  if (!row)
    throw new Error(`no row "${label}"`)
  return row.find('.van-cell__value')
}
const avatar = (target: MountedApp) => value(target, '头像').find('img').attributes('src')

/** the upload answer; the upload's form fields are kept */
function serveUpload(status: number) {
  // Returned while still empty: the handler fills it when a request arrives, so read it only after
  // the upload has been flushed.
  const forms: FormData[] = []
  server.use(
    http.post(`${BASE}/upload/avatar`, async ({ request }) => {
      forms.push(await request.formData())
      // The message claims success whatever the status is, so a page that showed it after a
      // failure would be caught by the toast check. Status 415 gives an HTTP 415 with code 500 in
      // the body.
      return HttpResponse.json({ code: status === 200 ? 200 : 500, msg: '头像已更新' }, { status })
    }),
  )
  return forms
}

describe('profile rows', () => {
  it('shows the five values from the member record, and a changed record at once', async () => {
    app = await mountAt(PROFILE, { store: { token: 't', member: MEMBER } })
    expect(avatar(app)).toBe(MEMBER.avatar)
    expect(['昵称', '性别', '学习有效期', '题库有效期'].map(label => value(app!, label).text())).toEqual(['小林', '男', '2026-12-31', '2027-06-30'])

    // Written after the mount and without reopening the page, so the row has to follow the store
    // and not a copy taken on opening.
    app.store.set('member.sex', '女')
    await app.flush()
    expect(value(app, '性别').text()).toBe('女')
  })

  it('without a name or picture: "还未取名字" and the built-in picture', async () => {
    app = await mountAt(PROFILE, { store: { token: 't', member: { sex: '未知' } } })
    expect(value(app, '昵称').text()).toBe('还未取名字')
    expect(avatar(app)).toBe('/static/center/avatar.png')
  })

  it('the avatar row opens the cropper with a 300 px picture from a 200 px jpg frame', async () => {
    app = await mountAt(PROFILE, { store: { token: 't', member: MEMBER } })
    await tapText(app, '.van-cell__title', '头像')
    await onScreen(app, '/pages/avatarCropper/avatarCropper')
    // Query values are compared as strings: '300', not 300.
    expect(app.nav.top?.query).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
  })

  it.each([
    ['昵称', '/pages/changeName/changeName'],
    ['性别', '/pages/changeSex/changeSex'],
  ])('"%s" opens %s', async (label, path) => {
    app = await mountAt(PROFILE, { store: { token: 't', member: MEMBER } })
    await tapText(app, '.van-cell__title', label)
    await onScreen(app, path)
    expect(app.paths()).toEqual([PROFILE, path])
  })

  it('the two validity rows open nothing', async () => {
    app = await mountAt(PROFILE, { store: { token: 't', member: MEMBER } })
    await tapText(app, '.van-cell__title', '学习有效期')
    await tapText(app, '.van-cell__title', '题库有效期')
    expect(app.paths()).toEqual([PROFILE])
  })
})

describe('avatar upload after a crop', () => {
  it('uploads the cropped file as "file" with the bearer header, then shows it from its local path here and in the centre', async () => {
    const forms = serveUpload(200)
    // Starting from the centre keeps that page beneath the profile, so going back later shows
    // whether it follows the same store value.
    app = await mountAt(CENTRE, { store: { token: 't', member: MEMBER } })
    await app.screen().find('.center__head').trigger('click')
    await onScreen(app, PROFILE)

    app.bus.emit('uAvatarCropper', CROPPED)
    await app.flush()

    const [upload] = sentTo('/upload/avatar')
    expect(upload!.headers.get('authorization')).toBe('Bearer t')
    // The field name is the third argument `uploadAvatar` gives to `service.upload`.
    const file = forms[0]!.get('file') as File
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PICTURE)
    expect(avatar(app)).toBe(CROPPED)
    // Comparing the whole record shows that only `avatar` was replaced and that the other fields
    // survived the write.
    expect(app.store.state.member).toEqual({ ...MEMBER, avatar: CROPPED })
    await app.nav.back(1)
    await app.flush()
    expect(app.screen().find('img.center__avatar').attributes('src')).toBe(CROPPED)
    expect(app.platform.toasts).toEqual([])
  })

  it.each([
    { name: 'refused with HTTP 415', status: 415 },
    { name: 'answered 500', status: 500 },
  ])('$name: the old picture stays and nothing is shown', async ({ status }) => {
    serveUpload(status)
    app = await mountAt(PROFILE, { store: { token: 't', member: MEMBER } })
    app.bus.emit('uAvatarCropper', CROPPED)
    await app.flush()
    // Without this check the case would also pass if the event had started no upload at all.
    expect(sentTo('/upload/avatar')).toHaveLength(1)
    expect(avatar(app)).toBe(MEMBER.avatar)
    expect(app.platform.toasts).toEqual([])
  })

  it('a path that names no local file sends nothing and keeps the old picture', async () => {
    // The handler would answer 200, so the zero requests below come from `uploadAvatar` returning
    // early when the file cannot be read.
    serveUpload(200)
    app = await mountAt(PROFILE, { store: { token: 't', member: MEMBER } })
    app.bus.emit('uAvatarCropper', 'blob:nothing-there')
    await app.flush()
    expect(sentTo('/upload/avatar')).toHaveLength(0)
    expect(avatar(app)).toBe(MEMBER.avatar)
  })

  it('opened, left and opened again: one crop uploads once; after it closes, none', async () => {
    serveUpload(200)
    app = await mountAt(CENTRE, { store: { token: 't', member: MEMBER } })
    // Round 0 opens the profile and goes back, round 1 opens it and stays. A listener left over
    // from round 0 would make the single crop upload twice.
    for (let round = 0; round < 2; round++) {
      await app.screen().find('.center__head').trigger('click')
      await onScreen(app, PROFILE)
      if (round === 0) {
        await app.nav.back(1)
        await onScreen(app, CENTRE)
      }
    }
    app.bus.emit('uAvatarCropper', CROPPED)
    await app.flush()
    expect(sentTo('/upload/avatar')).toHaveLength(1)

    await app.nav.back(1)
    await app.flush()
    app.bus.emit('uAvatarCropper', CROPPED)
    await app.flush()
    // The count covers the whole test, so still 1 means the crop emitted after leaving the page
    // sent nothing.
    expect(sentTo('/upload/avatar')).toHaveLength(1)
  })
})
