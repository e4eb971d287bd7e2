/*
 * Opens the two agreement pages, mostly through the links on the login screen, and checks that
 * each loads its own text without a token, copes with a failed load and asks the service again
 * whenever it is opened. The text arrives as HTML in `msg`, and the tests compare what is left of
 * it on screen.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, settle, tapText } from '../../../test/screens'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

// the service keeps the user agreement at /privacyPolicy and the privacy policy at /registration
const TEXTS = {
  '/privacyPolicy': '<p>用户协议正文</p>',
  '/registration': '<p>隐私政策正文</p>',
}

describe('agreements', () => {
  it.each([
    { link: '《用户协议》', route: '/pages/registrationProtocol/registrationProtocol', path: '/privacyPolicy', text: '用户协议正文' },
    { link: '《隐私政策》', route: '/pages/privacyPolicy/privacyPolicy', path: '/registration', text: '隐私政策正文' },
  ])('$link from the login screen loads $path, without the bearer header', async ({ link, route, path, text }) => {
    // Both texts are served in both cases, so a page that asked for the wrong one would show the
    // other text and fail the comparison.
    server.use(
      ...Object.entries(TEXTS).map(([at, msg]) => http.get(`${BASE}${at}`, () => HttpResponse.json({ code: 200, msg }))),
    )
    app = await mountAt('/pages/login/login')
    await tapText(app, 'a', link)
    await onScreen(app, route)
    // A constant keeps its type inside the callback below, where `app` could be undefined again
    // for the compiler.
    const target = app
    await settle(() => target.screen().find('.me-rich-text').text() !== '', 'the agreement text')
    expect(target.screen().find('.me-rich-text').text()).toBe(text)
    expect(sentTo(path)).toHaveLength(1)
    expect(sentTo(path)[0]!.headers.has('authorization')).toBe(false)
  })

  it('a failed load leaves a blank page, and going back works', async () => {
    server.use(http.get(`${BASE}/registration`, () => HttpResponse.json({ code: 500, msg: '服务繁忙' })))
    app = await mountAt('/pages/login/login')
    await tapText(app, 'a', '《隐私政策》')
    await onScreen(app, '/pages/privacyPolicy/privacyPolicy')
    expect(app.screen().find('.me-rich-text').text()).toBe('')
    await app.nav.back()
    await onScreen(app, '/pages/login/login')
    expect(app.paths()).toEqual(['/pages/login/login'])
  })

  it('fetches anew at every opening', async () => {
    server.use(http.get(`${BASE}/privacyPolicy`, () => HttpResponse.json({ code: 200, msg: '<p>正文</p>' })))
    app = await mountAt('/pages/registrationProtocol/registrationProtocol')
    await app.nav.relaunch('/pages/registrationProtocol/registrationProtocol')
    const target = app
    // Waits for at least two loads, then flushes and demands exactly two, so a surplus third one
    // would show.
    await settle(() => sentTo('/privacyPolicy').length >= 2, 'the second load')
    await target.flush()
    expect(sentTo('/privacyPolicy')).toHaveLength(2)
  })
})
