/*
 * Drives the sex chooser from the profile screen, in the same way as a learner's taps. openChooser
 * mounts the profile with a member record and opens the chooser, checked reads back which options
 * look chosen, and finish taps "完成". The tests keep two forms of a sex apart: the screen and the
 * member record hold the name, such as '女', while the request carries the value, such as '1'.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'

const PROFILE = '/pages/personalData/personalData'
const CHOOSER = '/pages/changeSex/changeSex'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

async function openChooser(sex?: string) {
  app = await mountAt(PROFILE, { store: { token: 't', member: { memberName: '小林', ...(sex === undefined ? {} : { sex }) } } })
  await tapText(app, '.van-cell__title', '性别')
  await onScreen(app, CHOOSER)
  return app
}

const options = (target: MountedApp) => target.screen().findAll('.sex-chooser__option')
/**
 * Returns a list, so an empty result means nothing is chosen, and two options checked at once
 * would also be noticed.
 */
const checked = (target: MountedApp) => options(target)
  .filter(option => option.find('.van-radio__icon--checked').exists())
  .map(option => option.find('.van-cell__title').text())

async function finish(target: MountedApp) {
  await target.screen().find('.title-bar__button').trigger('click')
  await target.flush()
}

describe('sex chooser', () => {
  // '保密' is not the name of an option, so it leaves all three unchecked, just like a record
  // without a sex.
  it.each([
    { sex: '女', shown: ['女'] },
    { sex: '保密', shown: [] },
    { sex: undefined, shown: [] },
  ])('lists 男, 女, 未知 and shows $sex chosen as $shown', async ({ sex, shown }) => {
    const target = await openChooser(sex)
    expect(options(target).map(option => option.find('.van-cell__title').text())).toEqual(['男', '女', '未知'])
    expect(checked(target)).toEqual(shown)
  })

  it('"完成" without a choice on this screen sends nothing, though an option shows chosen', async () => {
    const target = await openChooser('男')
    // The check on '男' comes from the member record. Only a tap made on this screen counts as a
    // choice to send.
    await finish(target)
    expect(sentTo('/member/changeMemberSex')).toHaveLength(0)
    expect(target.paths()).toEqual([PROFILE, CHOOSER])
  })

  it('choosing "女" sends "1", keeps "完成" grey, and the profile then shows "女"', async () => {
    server.use(http.post(`${BASE}/member/changeMemberSex`, () => HttpResponse.json({ code: 200, msg: '性别已修改' })))
    const target = await openChooser('男')
    // Two different choices before "完成" show that the last one wins and that choosing alone sends
    // nothing: one request goes out, with '1'.
    await tapText(target, '.van-cell__title', '未知')
    await tapText(target, '.van-cell__title', '女')
    expect(checked(target)).toEqual(['女'])
    expect(target.nav.top?.button?.color).toBe('#707070')
    await finish(target)
    await onScreen(target, PROFILE)

    expect(sentTo('/member/changeMemberSex').map(request => request.body)).toEqual([{ memberSex: '1' }])
    // Comparing the whole record also shows that the name survives the change.
    expect(target.store.state.member).toEqual({ memberName: '小林', sex: '女' })
    expect(target.screen().find('.profile__sex .van-cell__value').text()).toBe('女')
  })

  it('a tap on the radio itself chooses too', async () => {
    server.use(http.post(`${BASE}/member/changeMemberSex`, () => HttpResponse.json({ code: 200 })))
    const target = await openChooser()
    // Index 2 is '未知', whose value is '2'.
    await options(target)[2]!.find('.van-radio').trigger('click')
    await finish(target)
    expect(sentTo('/member/changeMemberSex').map(request => request.body)).toEqual([{ memberSex: '2' }])
  })

  it('a refused change stays on the screen with the choice', async () => {
    server.use(http.post(`${BASE}/member/changeMemberSex`, () => HttpResponse.json({ code: 500, msg: '修改失败' })))
    const target = await openChooser('男')
    await tapText(target, '.van-cell__title', '女')
    await finish(target)
    expect(target.platform.toasts).toEqual(['修改失败'])
    expect(target.paths()).toEqual([PROFILE, CHOOSER])
    expect(checked(target)).toEqual(['女'])
    // The screen keeps '女' chosen while the record still says '男', as the record changes only
    // after an accepted request.
    expect(target.store.state.member.sex).toBe('男')
  })
})
