/*
 * Drives the nickname editor through the mounted app, with the profile screen underneath it.
 * openEditor mounts the profile with a given member record and taps through to the editor; type
 * and finish then act as the learner would. The tests check the result in the request body sent,
 * the screens on the navigation stack, the member record in the store and the toasts. Replies are
 * registered before the tap on "完成" that needs them, and the mounted app is kept in a shared
 * variable so that it is unmounted after each test.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'

const PROFILE = '/pages/personalData/personalData'
const EDITOR = '/pages/changeName/changeName'
const GREY = '#707070'
const BLUE = '#3A70AA'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

/** the profile with the nickname editor opened on top */
async function openEditor(memberName?: string) {
  // Without an argument the record has no memberName key at all, which is a different start from
  // an empty string.
  app = await mountAt(PROFILE, { store: { token: 't', member: memberName === undefined ? {} : { memberName } } })
  await tapText(app, '.van-cell__title', '昵称')
  await onScreen(app, EDITOR)
  return app
}

const input = (target: MountedApp) => target.screen().find('input[name="memberName"]')
const button = (target: MountedApp) => target.screen().find('.title-bar__button')

async function type(target: MountedApp, text: string) {
  await input(target).setValue(text)
  await target.flush()
}

async function finish(target: MountedApp) {
  // The flush settles what the tap started but does not wait for a screen change, so a test
  // expecting the profile awaits onScreen afterwards.
  await button(target).trigger('click')
  await target.flush()
}

describe('nickname editor', () => {
  it('starts with the name and a grey "完成"; a learner without a name sees the empty field', async () => {
    const target = await openEditor('小林')
    expect((input(target).element as HTMLInputElement).value).toBe('小林')
    expect(input(target).attributes('placeholder')).toBe('起个名字吧')
    expect(input(target).attributes('maxlength')).toBeUndefined()
    expect(button(target).text()).toBe('完成')
    expect(button(target).attributes('style')).toContain('color: var(--app-text-2, #707070)')
    // The second openEditor overwrites the shared variable, so the cleanup hook would miss this
    // first app.
    target.unmount()

    const nameless = await openEditor()
    expect((input(nameless).element as HTMLInputElement).value).toBe('')
  })

  it('"完成" turns blue on a change and grey again when the text is back; grey sends nothing', async () => {
    const target = await openEditor('小林')
    await type(target, '小林a')
    expect(target.nav.top?.button?.color).toBe(BLUE)
    await type(target, '小林')
    expect(target.nav.top?.button?.color).toBe(GREY)
    // The text is back to the stored name here, so the tap falls on a grey button: no request, and
    // the editor stays on top.
    await finish(target)
    expect(sentTo('/member/changeMemberName')).toHaveLength(0)
    expect(target.paths()).toEqual([PROFILE, EDITOR])
  })

  // Emptying the field counts as a change too: '' differs from '小林', so it is sent and stored as
  // '', while the profile shows its placeholder name.
  it.each([
    { name: 'a new name', from: '小林', to: '小林 一郎' },
    { name: 'an emptied name', from: '小林', to: '' },
  ])('$name is sent as typed, written into the member record, and the profile shows it', async ({ from, to }) => {
    server.use(http.post(`${BASE}/member/changeMemberName`, () => HttpResponse.json({ code: 200, msg: '昵称已修改' })))
    const target = await openEditor(from)
    await type(target, to)
    await finish(target)
    await onScreen(target, PROFILE)

    expect(sentTo('/member/changeMemberName').map(request => request.body)).toEqual([{ memberName: to }])
    expect(target.store.state.member.memberName).toBe(to)
    expect(target.paths()).toEqual([PROFILE])
    expect(target.screen().find('.profile__name .van-cell__value').text()).toBe(to || '还未取名字')
  })

  it('a refused change shows the service\'s message and keeps the screen with the input', async () => {
    server.use(http.post(`${BASE}/member/changeMemberName`, () => HttpResponse.json({ code: 500, msg: '昵称不能超过20个字' })))
    const target = await openEditor('小林')
    // These are 21 characters, one more than the message allows. The field has no maxlength, so
    // the limit is enforced by the service's reply alone.
    await type(target, '一二三四五六七八九十一二三四五六七八九十一')
    await finish(target)

    expect(target.platform.toasts).toEqual(['昵称不能超过20个字'])
    expect(target.paths()).toEqual([PROFILE, EDITOR])
    expect((input(target).element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五六七八九十一')
    expect(target.store.state.member.memberName).toBe('小林')
  })

  it('a second tap while the change is on its way sends once and goes back once', async () => {
    // Assigned only once the request reaches the handler, so answer() may be called only after the
    // flush in finish.
    let answer!: () => void
    server.use(http.post(`${BASE}/member/changeMemberName`, () => new Promise<Response>((resolve) => {
      answer = () => resolve(HttpResponse.json({ code: 200 }))
    })))
    const target = await openEditor('小林')
    await type(target, '小林2')
    await finish(target)
    await finish(target)
    answer()
    await onScreen(target, PROFILE)
    expect(sentTo('/member/changeMemberName')).toHaveLength(1)
    expect(target.paths()).toEqual([PROFILE])
  })

  it('after a request that got no answer, "完成" works again', async () => {
    // The handler reads this flag on each request, so flipping it turns the same handler from a
    // network error into a success.
    let fail = true
    server.use(http.post(`${BASE}/member/changeMemberName`, () => fail ? HttpResponse.error() : HttpResponse.json({ code: 200 })))
    const target = await openEditor('小林')
    await type(target, '小林2')
    await finish(target)
    expect(target.paths()).toEqual([PROFILE, EDITOR])
    fail = false
    await finish(target)
    await onScreen(target, PROFILE)
    expect(target.store.state.member.memberName).toBe('小林2')
  })
})
