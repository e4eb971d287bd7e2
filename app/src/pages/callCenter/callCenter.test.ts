/*
 * Mounts the contact screen against a mocked service and checks what its rows show and which of
 * them dials. Each test sets the service's reply before the mount, as the screen asks for its data
 * on opening. Dialling is read from the list kept by the test platform, so no real call is
 * involved.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, server } from '../../../test/msw'
import { mountAt } from '../../../test/screens'

const CONTACT = '/pages/callCenter/callCenter'
let app: MountedApp | undefined

afterEach(() => app?.unmount())

const row = (target: MountedApp, name: string) => target.screen().find(`[data-row="${name}"]`)

/**
 * Only the telephone text varies between tests; the other two values are fixed and reappear in the
 * expected row texts.
 */
function answer(phone: string) {
  server.use(http.get(`${BASE}/getBaseInfo/:type`, () => HttpResponse.json({ code: 200, data: { phone, weChat: 'rikao_kefu', qq: '800012345' } })))
}

describe('contact screen', () => {
  it('fills the three rows and dials only from the phone row', async () => {
    answer('400-820-1234')
    app = await mountAt(CONTACT, { store: { token: 't' } })
    expect(['phone', 'weChat', 'qq'].map(name => row(app!, name).text())).toEqual(['官方电话400-820-1234', '客服微信rikao_kefu', '官方QQ800012345'])
    await row(app, 'weChat').trigger('click')
    await row(app, 'qq').trigger('click')
    // Checked before the phone row is tapped, so a number dialled by the other rows cannot be
    // mistaken for the phone row's.
    expect(app.platform.dialled).toEqual([])
    await row(app, 'phone').trigger('click')
    await app.flush()
    expect(app.platform.dialled).toEqual(['400-820-1234'])
  })

  it('dials nothing when the service sends no telephone number', async () => {
    // A text without any digits, so there is nothing to dial although the field is not empty.
    answer('请加微信咨询')
    app = await mountAt(CONTACT, { store: { token: 't' } })
    await row(app, 'phone').trigger('click')
    expect(app.platform.dialled).toEqual([])
  })

  it('leaves the values empty when the request fails', async () => {
    // The HTTP status is 200 here and the failure lies in the body's code, so the screen must heed
    // that code.
    server.use(http.get(`${BASE}/getBaseInfo/:type`, () => HttpResponse.json({ code: 500, msg: '暂无应用信息' })))
    app = await mountAt(CONTACT, { store: { token: 't' } })
    expect(app.screen().findAll('.contact__value').map(value => value.text())).toEqual(['', '', ''])
  })
})
