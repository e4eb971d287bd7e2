/*
 * Mounts the personal centre with a chosen member record and checks its head and its list of
 * entries. The record is passed in through the store at mount, and one test changes it afterwards
 * to see the screen follow. Navigation is checked by the whole stack of paths, which shows that
 * the centre stays beneath the screen opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { mountAt, onScreen, tapText } from '../../../test/screens'

const CENTRE = '/pages/myCenter/myCenter'
let app: MountedApp | undefined
afterEach(() => app?.unmount())

const head = (target: MountedApp) => target.screen().find('.center__head')

describe('personal centre', () => {
  it('shows the learner\'s avatar and nickname, and follows changes of the member record', async () => {
    app = await mountAt(CENTRE, { store: { token: 't', member: { memberName: '小林', avatar: 'http://svc.test/media/a.jpg' } } })
    expect(head(app).find('img.center__avatar').attributes('src')).toBe('http://svc.test/media/a.jpg')
    expect(head(app).text()).toBe('小林')

    // The store is changed after mounting, so the new text can come only from the screen reacting.
    // An empty name must give the same fallback as an absent one.
    app.store.set('member.memberName', '')
    await app.flush()
    expect(head(app).text()).toBe('还未取名字')
  })

  it('without a picture or a name: the built-in picture and "还未取名字"', async () => {
    app = await mountAt(CENTRE, { store: { token: 't', member: {} } })
    expect(head(app).find('img.center__avatar').attributes('src')).toBe('/static/center/avatar.png')
    expect(head(app).text()).toBe('还未取名字')
  })

  it('a tap anywhere on the head opens the profile', async () => {
    app = await mountAt(CENTRE, { store: { token: 't', member: { memberName: '小林' } } })
    // The arrow is a child of the head, so the tap has to reach the handler for the head as a
    // whole.
    await head(app).find('.center__arrow').trigger('click')
    await onScreen(app, '/pages/personalData/personalData')
    expect(app.paths()).toEqual([CENTRE, '/pages/personalData/personalData'])
  })

  it('lists the four entries in order, each with its icon', async () => {
    app = await mountAt(CENTRE, { store: { token: 't', member: {} } })
    const rows = app.screen().findAll('.center__row')
    expect(rows.map(row => row.find('.van-cell__title').text())).toEqual(['联系客服', '帮助中心', '关于我们', '基础设置'])
    // Compared as a whole list, so an icon swapped between two rows fails even though each picture
    // is still present.
    expect(rows.map(row => row.find('.center__icon').attributes('src'))).toEqual([
      '/static/center/kefu.png',
      '/static/center/help.png',
      '/static/center/our.png',
      '/static/center/setting.png',
    ])
  })

  it.each([
    ['联系客服', '/pages/callCenter/callCenter'],
    ['帮助中心', '/pages/helpMe/helpMe'],
    ['关于我们', '/pages/aboutUs/aboutUs'],
    ['基础设置', '/pages/baseSetting/baseSetting'],
  ])('"%s" opens %s on top', async (text, path) => {
    app = await mountAt(CENTRE, { store: { token: 't', member: {} } })
    await tapText(app, '.center__row .van-cell__title', text)
    await onScreen(app, path)
    expect(app.paths()).toEqual([CENTRE, path])
  })
})
