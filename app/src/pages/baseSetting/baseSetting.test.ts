// the closing page is a frame: let the test DOM load it (quietly) instead of reporting that it may not
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { createTestPlatform } from '../../../test/doubles/platform'
import { persistKey, TOKEN_SECRET } from '../../store/keys'

const SETTINGS = '/pages/baseSetting/baseSetting'
const POPUP = '/pages/popup/popup'
const LOGIN = '/pages/login/login'
const MEMBER = { phoneNumber: '13800000000', memberName: '小林' }
let app: MountedApp | undefined

afterEach(() => app?.unmount())

/**
 * Only the version matters to these tests. The handler answers for whichever app type is asked, so
 * the type has to be checked through sentTo.
 */
function answerInfo(version = '1.0.5') {
  server.use(http.get(`${BASE}/getBaseInfo/:type`, () => HttpResponse.json({ code: 200, data: { version, copyright: 'c', phone: '', weChat: '', qq: '' } })))
}

/**
 * Mounts settings as the only page, signed in, with launchFlag as the one stored key unless the
 * test passes its own storage.
 */
async function open(storage: Record<string, string> = { launchFlag: 'true' }) {
  app = await mountAt(SETTINGS, { store: { token: 't', member: MEMBER }, storage })
  return app
}

/**
 * Finds the row by its exact title; a missing row makes the test fail here and not return an empty
 * value.
 */
const cellValue = (target: MountedApp, title: string) =>
  target.screen().findAll('.van-cell').find(cell => cell.find('.van-cell__title').text() === title)!.find('.van-cell__value').text()

/** taps a settings row, answers the overlay's dialog and waits until settings is on top again */
async function confirmRow(target: MountedApp, row: string, answer: boolean) {
  await tapText(target, '.van-cell__title', row)
  // The question is put by the popup page, so there is no dialog to answer until that page is on
  // top.
  await onScreen(target, POPUP)
  target.platform.answerModal(answer)
  // Callers wait for the destination themselves, because a confirmed logout ends on the login
  // screen and the other answers end on settings.
  await target.flush()
}

describe('settings screen', () => {
  it('shows the bound number, the storage size in whole MB and the service version', async () => {
    answerInfo('2.0.0')
    // 700 × 1024 characters are about 0.68 MB and are shown as 1M, so the size is not simply cut
    // down to whole megabytes.
    const target = await open({ launchFlag: 'true', notes: 'x'.repeat(700 * 1024) })
    expect(target.screen().find('.settings__bound-number').text()).toBe('13800000000')
    expect(cellValue(target, '清除缓存')).toBe('1M')
    expect(cellValue(target, '当前版本')).toBe('V2.0.0')
    // Type 0 is asked on the default test platform; the next test expects type 1 on iOS.
    expect(sentTo('/getBaseInfo/0')).toHaveLength(1)
  })

  it('asks the iOS app information on iOS, and shows "V" alone when the request fails', async () => {
    server.use(http.get(`${BASE}/getBaseInfo/:type`, () => new HttpResponse(null, { status: 502 })))
    const platform = createTestPlatform()
    // The platform is changed before mounting because the screen asks for the version on opening.
    // Copying deviceInfo keeps its other fields.
    platform.deviceInfo = { ...platform.deviceInfo, os: 'ios' }
    app = await mountAt(SETTINGS, { store: { token: 't', member: MEMBER }, platform })
    expect(sentTo('/getBaseInfo/1')).toHaveLength(1)
    expect(cellValue(app, '当前版本')).toBe('V')
  })

  it.each([
    { row: '修改密码', path: '/pages/updatePassWord/updatePassWord' },
    { row: '意见反馈', path: '/pages/feedback/feedback' },
    { row: '注销账户', path: '/pages/zx/zx' },
  ])('"$row" opens $path', async ({ row, path }) => {
    const target = await open()
    await tapText(target, '.van-cell__title', row)
    await onScreen(target, path)
    // Settings stays underneath, so going back from the opened page returns here.
    expect(target.paths()).toEqual([SETTINGS, path])
  })

  it('opens the rebinding from the bound number, not from the row title', async () => {
    const target = await open()
    await tapText(target, '.van-cell__title', '绑定手机号')
    // The title was tapped first and must have opened nothing; only the number itself leads on.
    expect(target.paths()).toEqual([SETTINGS])
    await target.screen().find('.settings__bound-number').trigger('click')
    await onScreen(target, '/pages/updateBidPhone/updateBidPhone')
  })

  it('follows a new bound number at once', async () => {
    const target = await open()
    // Written to the store while the screen is open, so the number must come from the live store
    // and not from a copy taken on mounting.
    target.store.set('member.phoneNumber', '13900000000')
    await target.flush()
    expect(target.screen().find('.settings__bound-number').text()).toBe('13900000000')
  })
})

describe('clearing the local storage', () => {
  it('asks "确定清除本地缓存", then erases the local keys and the persisted store but stays signed in', async () => {
    answerInfo()
    const target = await open({ launchFlag: 'true', notes: 'x'.repeat(700 * 1024) })
    await confirmRow(target, '清除缓存', true)
    expect(target.platform.modals.at(-1)?.content).toBe('确定清除本地缓存')
    await onScreen(target, SETTINGS)
    expect(target.paths()).toEqual([SETTINGS])
    // The size is measured again after clearing: it was 1M with the same 700 KB of notes.
    expect(cellValue(target, '清除缓存')).toBe('0M')
    expect(target.platform.storageData.has('launchFlag')).toBe(false)
    // The persisted copy of the store goes along with the plain keys, so the member is no longer
    // kept in storage.
    expect(target.platform.storageData.has(persistKey('member'))).toBe(false)
    expect(target.platform.secretData.has(TOKEN_SECRET)).toBe(false)
    // Only the stored token is erased; the one in memory keeps the session going.
    expect(target.store.state.token).toBe('t')
  })

  it('opens its question from the keyboard too: Enter and Space press a row', async () => {
    const target = await open()
    // A single blank is the key value browsers report for Space. Each round cancels the dialog, so
    // the next one starts from settings again.
    for (const key of ['Enter', ' ']) {
      const row = target.screen().findAll('.van-cell').find(cell => cell.find('.van-cell__title').text() === '清除缓存')!
      // A tabindex of 0 puts the row in the normal Tab order; without it the keys could not reach
      // it.
      expect(row.attributes('tabindex')).toBe('0')
      // It bubbles, so a handler on a parent element would receive it too, and it is cancelable,
      // so a handler can stop Space from scrolling the page.
      row.element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await onScreen(target, POPUP)
      target.platform.answerModal(false)
      await onScreen(target, SETTINGS)
    }
  })

  it('shows the size still stored when the storage refuses to be cleared', async () => {
    const target = await open({ launchFlag: 'true', notes: 'x'.repeat(2048 * 1024) })
    // Replaced only after mounting, so the screen opens normally and just the clearing fails.
    target.platform.storage.clear = () => Promise.reject(new Error('locked'))
    await confirmRow(target, '清除缓存', true)
    await onScreen(target, SETTINGS)
    // 2048 × 1024 characters are 2 MB and nothing was erased; showing 0M would claim a success
    // that did not happen.
    expect(cellValue(target, '清除缓存')).toBe('2M')
  })
})

describe('logging out', () => {
  it('confirmed with "您确定要退出当前账号吗？": asks the member record, empties token and member, leaves the login screen alone', async () => {
    server.use(http.get(`${BASE}/member`, () => HttpResponse.json({ code: 200, data: MEMBER })))
    const target = await open()
    await confirmRow(target, '退出', true)
    expect(target.platform.modals.at(-1)?.content).toBe('您确定要退出当前账号吗？')
    await onScreen(target, LOGIN)
    // Login is the only page left, so there is no way back into the signed-in screens.
    expect(target.paths()).toEqual([LOGIN])
    expect(target.store.state.token).toBe('')
    expect(target.store.state.member).toEqual({})
    expect(sentTo('/member')).toHaveLength(1)
    // Logging out asks for the member record and clears the store; it sends no request to a logout
    // address.
    expect(sentTo('/logout')).toHaveLength(0)
  })

  it('keeps the learner signed in when the member request fails in transport', async () => {
    // A network failure with no HTTP response at all, as opposed to a reply with an error code.
    server.use(http.get(`${BASE}/member`, () => HttpResponse.error()))
    const target = await open()
    await confirmRow(target, '退出', true)
    await onScreen(target, SETTINGS)
    expect(target.store.state.token).toBe('t')
    expect(target.paths()).toEqual([SETTINGS])
  })

  // A listener left behind by the first visit would handle the confirmation a second time and send
  // a second member request.
  it('acts once after the screen was opened, left and opened again', async () => {
    server.use(http.get(`${BASE}/member`, () => HttpResponse.json({ code: 200, data: MEMBER })))
    const target = app = await mountAt('/pages/updatePassWord/updatePassWord', { store: { token: 't', member: MEMBER } })
    for (let round = 0; round < 2; round++) {
      await target.nav.open(SETTINGS)
      await onScreen(target, SETTINGS)
      // Only the first visit is left again; the second stays open for the logout below.
      if (round === 0)
        await target.nav.back()
    }
    await confirmRow(target, '退出', true)
    await onScreen(target, LOGIN)
    expect(sentTo('/member')).toHaveLength(1)
  })

  it.each(['清除缓存', '退出'])('cancelling "%s" changes nothing', async (row) => {
    const target = await open()
    await confirmRow(target, row, false)
    await onScreen(target, SETTINGS)
    expect(target.paths()).toEqual([SETTINGS])
    expect(target.platform.storageData.get('launchFlag')).toBe('true')
    expect(target.store.state.token).toBe('t')
    // Logging out begins with the member request, so none may be sent when the question is
    // declined.
    expect(sentTo('/member')).toHaveLength(0)
  })
})
