import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { createTestPlatform } from '../../../test/doubles/platform'
import type { DeviceInfo } from '../../platform/types'

const ABOUT = '/pages/aboutUs/aboutUs'
let app: MountedApp | undefined

// The optional call covers a test that failed before anything was mounted.
afterEach(() => app?.unmount())

/**
 * Sets both replies: the information with the newest version, and the link the update button leads
 * to.
 */
function answer(version: string, link = 'com.rikao.app') {
  server.use(
    http.get(`${BASE}/getBaseInfo/:type`, () => HttpResponse.json({ code: 200, data: { version, copyright: 'Copyright © 2024 日考栖木舍' } })),
    http.get(`${BASE}/version/:type`, () => HttpResponse.json({ code: 200, data: { link } })),
  )
}

async function open(os: DeviceInfo['os'] = 'android') {
  const platform = createTestPlatform()
  // The system and version are set before mounting, so the screen finds them from its start.
  platform.deviceInfo = { ...platform.deviceInfo, os, versionName: '1.0.5' }
  app = await mountAt(ABOUT, { store: { token: 't' }, platform })
  return app
}

/**
 * Gives undefined when no button carries the offer's text, which is how the tests assert that
 * there is no offer.
 */
const updateLink = (target: MountedApp) => target.screen().findAll('button').find(button => button.text() === '点我版本更新')

describe('about screen', () => {
  it('shows the installed version, the copyright and the fixed line, and no update offer for the same version', async () => {
    answer('1.0.5')
    const target = await open()
    expect(target.screen().find('.about__version').text()).toBe('当前版本: V1.0.5')
    expect(target.screen().findAll('.about__copyright').map(line => line.text())).toEqual(['Copyright © 2024 日考栖木舍', 'All Ringhts Reserved'])
    expect(updateLink(target)).toBeUndefined()
  })

  it('hides the offer and leaves the copyright empty when the information fails', async () => {
    server.use(http.get(`${BASE}/getBaseInfo/:type`, () => new HttpResponse(null, { status: 502 })))
    const target = await open()
    expect(updateLink(target)).toBeUndefined()
    expect(target.screen().find('.about__copyright').text()).toBe('')
  })

  // The three kinds of link: a bare package name is turned into a market address, a path starting
  // with a slash gets the service's base in front, and a full https address is opened unchanged.
  // The number closing both request paths follows the system, 0 for Android and 1 for iOS.
  it.each([
    { os: 'android', info: '/getBaseInfo/0', version: '/version/0', link: 'com.rikao.app', opened: 'market://details?id=com.rikao.app' },
    { os: 'android', info: '/getBaseInfo/0', version: '/version/0', link: '/download/app-1.0.6.apk', opened: `${BASE}/download/app-1.0.6.apk` },
    { os: 'ios', info: '/getBaseInfo/1', version: '/version/1', link: 'https://apps.apple.com/cn/app/id1', opened: 'https://apps.apple.com/cn/app/id1' },
  ] as const)('$os, link $link: opens $opened', async ({ os, info, version, link, opened }) => {
    answer('1.0.6', link)
    const target = await open(os)
    expect(sentTo(info)).toHaveLength(1)
    await updateLink(target)!.trigger('click')
    await target.flush()
    // One request in total by now, so the link is not asked for a second time by the tap.
    expect(sentTo(version)).toHaveLength(1)
    expect(target.platform.openedUrls).toEqual([opened])
  })

  it('opens nothing for an address the app should not open', async () => {
    // The version is newer than the installed one, so the button is there to be tapped and only
    // the address can keep it from opening.
    answer('1.0.6', 'javascript:alert(1)')
    const target = await open('ios')
    await updateLink(target)!.trigger('click')
    await target.flush()
    expect(target.platform.openedUrls).toEqual([])
  })

  it.each([
    { link: '用户协议', path: '/pages/registrationProtocol/registrationProtocol' },
    { link: '隐私政策', path: '/pages/privacyPolicy/privacyPolicy' },
  ])('"$link" opens $path', async ({ link, path }) => {
    const target = await open()
    await tapText(target, 'a', link)
    await onScreen(target, path)
  })
})
