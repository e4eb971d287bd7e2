/*
 * Drives the avatar cropper from the profile screen through choosing a picture, exporting it,
 * emitting its path on the bus and going back. The picture module is mocked, so the crop is judged
 * by the export requests collected in files and not by pixels. openCropper leaves the image
 * chooser unanswered: a test has to answer it before confirming, and has to call listen before the
 * path is emitted. The files object is shared by all tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import type { SquareExport } from './picture-file'

// the browser's picture decoding and canvas are not in the test DOM: stand-ins that
// report a 1200 × 800 picture and hand back the new file's path
const files = vi.hoisted(() => ({
  exports: [] as SquareExport[],
  // A function rather than a ready promise, so that a test can swap the outcome between two
  // exports and a rejection is created only when it is awaited.
  result: (): Promise<string> => Promise.resolve('blob:cropped-1'),
}))
// vitest moves this call above the imports, which is why files has to come from vi.hoisted to
// exist in time.
vi.mock('./picture-file', () => ({
  loadPicture: (path: string) => Promise.resolve({ image: Object.assign(document.createElement('img'), { src: path }), width: 1200, height: 800 }),
  exportSquare: (request: SquareExport) => {
    // Recorded before the outcome is known, so failed exports are listed too.
    files.exports.push(request)
    return files.result()
  },
}))

const PROFILE = '/pages/personalData/personalData'
const CROPPER = '/pages/avatarCropper/avatarCropper'
const CHOSEN = { path: 'blob:chosen-1' }

let app: MountedApp | undefined
beforeEach(() => {
  // Without emptying the list, exports[0] would still be a request from an earlier test.
  files.exports.length = 0
  files.result = () => Promise.resolve('blob:cropped-1')
})
afterEach(() => app?.unmount())

/** the profile with the cropper opened from its avatar row; the chooser is waiting */
async function openCropper() {
  app = await mountAt(PROFILE, { store: { token: 't', member: {} } })
  await tapText(app, '.van-cell__title', '头像')
  await onScreen(app, CROPPER)
  return app
}

/**
 * The returned array fills up as paths are emitted, so it can be taken early and checked at the
 * end.
 */
function listen(target: MountedApp) {
  const paths: string[] = []
  target.bus.on('uAvatarCropper', path => paths.push(path))
  return paths
}

describe('avatar cropper', () => {
  it('asks at once for one compressed picture from the album or camera; "重新选择" asks for full size too', async () => {
    const target = await openCropper()
    expect(target.platform.imageRequests).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }])
    target.platform.answerChooser([CHOSEN])
    await target.flush()
    await tapText(target, 'button', '重新选择')
    expect(target.platform.imageRequests[1]).toEqual({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  })

  it('"确定" after the picker was cancelled: "请先选择图片再裁剪", nothing emitted, the screen stays', async () => {
    const target = await openCropper()
    const emitted = listen(target)
    // An empty list is how a cancelled picker answers.
    target.platform.answerChooser([])
    await target.flush()
    await tapText(target, 'button', '确定')
    expect(target.platform.toasts).toEqual(['请先选择图片再裁剪'])
    expect(emitted).toEqual([])
    expect(target.paths()).toEqual([PROFILE, CROPPER])
  })

  it('"确定" exports the framed square at the asked size, emits its path once and goes back', async () => {
    const target = await openCropper()
    const emitted = listen(target)
    target.platform.answerChooser([CHOSEN])
    await target.flush()
    const confirm = target.screen().findAll('button').find(button => button.text() === '确定')!
    await confirm.trigger('click')
    // The button was looked up once and is pressed twice without waiting between for the screen to
    // close; the path must still be emitted a single time.
    await confirm.trigger('click')
    await onScreen(target, PROFILE)

    expect(emitted).toEqual(['blob:cropped-1'])
    expect(target.paths()).toEqual([PROFILE])
    const [request] = files.exports
    // The 300 px come from the parameters the profile passes; the cropper's own default is 200.
    expect(request).toMatchObject({ destWidth: 300, mime: 'image/jpeg' })
    // a centred picture gives its centre square, of the frame's 200 px in picture pixels
    const { x, y, size } = request!.source
    // The middle of the 1200 × 800 picture is (600, 400), whatever the zoom.
    expect([x + size / 2, y + size / 2]).toEqual([600, 400])
    // 800 is the shorter side. At the smallest scale, 200 / 800 = 0.25, the 200 px frame covers
    // 200 / 0.25 = 800 picture pixels, and any larger scale covers fewer.
    expect(size).toBeLessThanOrEqual(800)
  })

  it('a failed export shows its message under "温馨提示" and stays; a second try works', async () => {
    files.result = () => Promise.reject(new Error('图片过大，无法生成'))
    const target = await openCropper()
    const emitted = listen(target)
    target.platform.answerChooser([CHOSEN])
    await target.flush()
    await tapText(target, 'button', '确定')

    expect(target.platform.calls.filter(call => call.name === 'modal').map(call => call.args[0])).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '图片过大，无法生成' }),
    ])
    // The failure dialog is answered first, so that the second try starts from the open cropper.
    target.platform.answerModal(true)
    await target.flush()
    expect(emitted).toEqual([])
    expect(target.paths()).toEqual([PROFILE, CROPPER])

    // No new picture is chosen for the second try: the one already loaded is exported again.
    files.result = () => Promise.resolve('blob:cropped-2')
    await tapText(target, 'button', '确定')
    await onScreen(target, PROFILE)
    expect(emitted).toEqual(['blob:cropped-2'])
  })

  it('left with the back key: nothing is emitted', async () => {
    const target = await openCropper()
    const emitted = listen(target)
    target.platform.answerChooser([CHOSEN])
    await target.flush()
    target.nav.backKey()
    await onScreen(target, PROFILE)
    expect(emitted).toEqual([])
  })

  it('closed, it stops following the window size', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const target = await openCropper()
    // Picks out the function registered for resize, since removeEventListener takes effect only
    // when given that same function.
    const [, measure] = added.mock.calls.find(([type]) => type === 'resize')!
    await target.nav.back()
    await onScreen(target, PROFILE)
    expect(removed.mock.calls).toContainEqual(['resize', measure])
  })

  it('opened without parameters: a 200 px picture', async () => {
    // Mounted directly, the cropper has no query, so cropSettings falls back to its defaults of
    // 200 px and jpg.
    app = await mountAt(CROPPER, { store: { token: 't', member: {} } })
    app.platform.answerChooser([CHOSEN])
    await app.flush()
    await tapText(app, 'button', '确定')
    expect(files.exports[0]).toMatchObject({ destWidth: 200, mime: 'image/jpeg' })
  })
})
