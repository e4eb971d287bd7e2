/*
 * Runs the feedback form against a mocked service and checks the record it sends, the picture
 * uploads, the warnings on a refusal and the guard against a second tap. The form is opened above
 * another page, so that stepping back after a success can be seen in the page stack. Uploads start
 * as soon as pictures are chosen, while the record is built on submit from the tiles finished by
 * then. Some replies are held back by a promise to test what happens in between.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'

const BENEATH = '/pages/baseSetting/baseSetting'
const FEEDBACK = '/pages/feedback/feedback'
let app: MountedApp | undefined

afterEach(() => app?.unmount())

async function open() {
  app = await mountAt(BENEATH, { store: { token: 't', member: {} } })
  await app.nav.open(FEEDBACK)
  await onScreen(app, FEEDBACK)
  return app
}

/**
 * The HTTP status stays 200 for every code; success or refusal is told by the code in the body
 * alone.
 */
function answerFeedback(code: number, msg = '感谢您的反馈') {
  server.use(http.post(`${BASE}/member/feedBack`, () => HttpResponse.json({ code, msg })))
}

/**
 * The name is also the content of the file, so the upload handler can read it back and choose its
 * reply by picture.
 */
const picture = (name: string) => ({ path: `blob:${name}`, file: new Blob([name], { type: 'image/png' }) })

describe('feedback form', () => {
  it('sends an untouched form as it is: "BUG", no description, empty contact, "[]", then steps back', async () => {
    answerFeedback(200)
    const target = await open()
    expect(target.screen().find('.feedback__type.is-chosen').text()).toBe('BUG')
    expect(target.screen().find('textarea').attributes()).toMatchObject({ maxlength: '500', placeholder: '问题描述的越详细，有助于我们更快的解决问题' })
    expect(target.screen().find('input[name="link"]').attributes('placeholder')).toBe('手机号/邮箱/QQ号')
    await tapText(target, 'button', '提交')
    // `feedbackRecord` leaves out an empty description altogether, but sends the empty contact and
    // turns the empty picture list into the text "[]".
    expect(sentTo('/member/feedBack')[0]!.body).toEqual({ type: 0, link: '', url: '[]' })
    await onScreen(target, BENEATH)
  })

  it('uploads each picture at once with the bearer header and sends only the finished ones', async () => {
    answerFeedback(200)
    // Starts as an empty function so that it can be called safely even if the handler has not yet
    // replaced it.
    let release: () => void = () => undefined
    server.use(http.post(`${BASE}/common/upload`, async ({ request }) => {
      const file = (await request.formData()).get('file') as Blob
      const name = await file.text()
      if (name === 'slow')
        await new Promise<void>((resolve) => { release = resolve })
      // A status other than 200 makes `uploadedName` return null before it reads the body, so this
      // tile counts as failed.
      if (name === 'huge')
        return HttpResponse.json({ code: 500, msg: '图片不能超过5M' }, { status: 413 })
      return HttpResponse.json({ code: 200, fileName: `/feedback/${name}.png` })
    }))
    const target = await open()
    await tapText(target, 'button', '建议')
    await target.screen().find('textarea').setValue('听力音频加载慢')
    await target.screen().find('input[name="link"]').setValue('qq 12345')
    await target.screen().find('button[aria-label="添加图片"]').trigger('click')
    target.platform.answerChooser([picture('b'), picture('slow'), picture('huge'), picture('a')])
    await target.flush()
    expect(sentTo('/common/upload')).toHaveLength(4)
    expect(sentTo('/common/upload')[0]!.headers.get('authorization')).toBe('Bearer t')
    // Two tiles still carry a mask: the held upload and the refused one. The finished ones have
    // none.
    expect(target.screen().findAll('.van-uploader__mask-message').map(mask => mask.text())).toEqual(['上传中...', '上传失败'])

    await tapText(target, 'button', '提交')
    // Pictures b and a are the finished ones and keep their order in the list; the pending and the
    // failed tile between them are skipped without blocking the submit.
    expect(sentTo('/member/feedBack')[0]!.body).toEqual({ type: 1, content: '听力音频加载慢', link: 'qq 12345', url: '["/feedback/b.png","/feedback/a.png"]' })
    // Lets the held upload finish, so its handler is not left waiting after the test.
    release()
  })

  // The toast lists are compared whole, so the number of toasts counts too: the same text comes
  // twice for 500 and once for 304.
  it.each([
    { code: 500, toasts: ['请填写反馈内容', '请填写反馈内容'] },
    { code: 304, toasts: ['请填写反馈内容'] },
  ])('keeps the form and shows the warning toast on code $code', async ({ code, toasts }) => {
    answerFeedback(code, '请填写反馈内容')
    const target = await open()
    await tapText(target, 'button', '提交')
    expect(target.platform.toasts).toEqual(toasts)
    expect(target.platform.toastDetails.at(-1)?.kind).toBe('warning')
    expect(target.paths()).toEqual([BENEATH, FEEDBACK])
  })

  it('sends one record and steps back once for two taps while the first is on its way', async () => {
    let release: () => void = () => undefined
    server.use(http.post(`${BASE}/member/feedBack`, async () => {
      await new Promise<void>((resolve) => { release = resolve })
      return HttpResponse.json({ code: 200, msg: '感谢您的反馈' })
    }))
    // Builds a stack of three pages instead of two. A second step back would then have somewhere
    // to go and would show up in the paths.
    const target = await mountAt('/pages/myCenter/myCenter', { store: { token: 't', member: {} } })
    await target.nav.open(BENEATH)
    await target.nav.open(FEEDBACK)
    await onScreen(target, FEEDBACK)
    app = target
    await tapText(target, 'button', '提交')
    // The first reply is still held at this point, so this tap must be ignored and not queued for
    // later.
    await tapText(target, 'button', '提交')
    release()
    await onScreen(target, BENEATH)
    await target.flush()
    expect(sentTo('/member/feedBack')).toHaveLength(1)
    expect(target.paths()).toEqual(['/pages/myCenter/myCenter', BENEATH])
  })

  // The two ways a submit can end without success: no reply at all, and a reply with a refusing
  // code. Both must lift the guard, or the form could not be sent again.
  it.each([
    { name: 'a lost reply', answer: () => HttpResponse.error() },
    { name: 'a refusal', answer: () => HttpResponse.json({ code: 500, msg: '请稍后再试' }) },
  ])('takes the next tap again after $name', async ({ answer }) => {
    server.use(http.post(`${BASE}/member/feedBack`, answer))
    const target = await open()
    await tapText(target, 'button', '提交')
    await target.flush()
    await tapText(target, 'button', '提交')
    await target.flush()
    // One request per tap, since the second tap came after the first submit had ended.
    expect(sentTo('/member/feedBack')).toHaveLength(2)
    expect(target.paths()).toEqual([BENEATH, FEEDBACK])
  })
})
