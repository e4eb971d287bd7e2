/*
 * Runs the start of the app through the whole mounted shell and checks which screens end up on the
 * stack and which requests go out. Each case prepares the device through the platform double and
 * the stored values, lets the real launch decide, then reads the stack, the recorded platform
 * calls and the request log. The outbox cases mount twice on one platform double, because what the
 * first run leaves on the device is what the second run has to find.
 */
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { useApp } from '../src/app/context'
import { useScreen } from '../src/app/screen'
import { createTestPlatform } from './doubles/platform'
import { mountApp } from './harness'
import { BASE, sentTo, server } from './msw'

const GUIDE = '/pages/start/start'
const LOGIN = '/pages/login/login'
const INDEX = '/pages/index/index'

// a study tab whose first creation asks the service for something, as the real one does
const StudyTab = defineComponent({
  // The void makes load return nothing, so the screen cannot wait for the course reply. A refusal
  // therefore arrives while the tab is already opening or open, which is the situation the
  // refused-token cases need.
  setup() {
    const { service } = useApp()
    useScreen({ load: () => void service.Course.initCourse({}) })
    return () => h('div', '学习')
  },
})

describe('launch decision', () => {
  it.each<{ name: string, storage: Record<string, string>, token: string, stack: string[] }>([
    { name: 'first start shows the guide whatever the store holds', storage: {}, token: 'abc', stack: [GUIDE] },
    { name: 'the flag without a token shows the login screen only', storage: { launchFlag: 'true' }, token: '', stack: [LOGIN] },
    { name: 'the flag with a token shows the study tab', storage: { launchFlag: 'true' }, token: 'abc', stack: [INDEX] },
  ])('$name', async ({ storage, token, stack }) => {
    const a = await mountApp({ launch: true, storage, store: { token }, screens: { [INDEX]: StudyTab } })
    expect(a.paths()).toEqual(stack)
    // Comparing the whole list also fixes the count: a second lock would add an entry and fail,
    // just as a missing one would.
    expect(a.platform.calls.filter(call => call.name === 'orientation.lock').map(call => call.args)).toEqual([['portrait-primary']])
    expect(a.platform.calls.filter(call => call.name === 'splash.hide')).toHaveLength(1)
  })

  it.each([401, 402])('a stored token refused with %s by the first reply ends on the login screen alone', async (code) => {
    // The HTTP status stays 200 and the refusal sits in the code field of the body, so this covers
    // the app's reading of the reply body and not its handling of HTTP errors.
    server.use(http.get(`${BASE}/course`, () => HttpResponse.json({ code, msg: 'token 失效' })))
    const a = await mountApp({ launch: true, storage: { launchFlag: 'true' }, store: { token: 'stale' }, screens: { [INDEX]: StudyTab } })
    await a.flush()
    expect(a.paths()).toEqual([LOGIN])
  })

  it('when the local storage cannot be read, it sets the flag and does nothing else', async () => {
    const platform = createTestPlatform()
    // Mounted with neither launch nor url, so the stack is still empty and the context is built
    // while the storage works. The failure is switched on afterwards, so it meets only the launch
    // called by hand below.
    const a = await mountApp({ platform, storage: {} })
    platform.failStorage = true
    const { launch } = await import('../src/app/launch')
    await launch(a)
    platform.failStorage = false
    await a.flush()
    expect(a.paths()).toEqual([])
    expect(platform.calls.filter(call => call.name === 'splash.hide')).toHaveLength(0)
    expect(platform.calls.some(call => call.name === 'storage.set' && call.args[0] === 'launchFlag' && call.args[1] === 'true')).toBe(true)
  })
})

describe('answers kept from an earlier run', () => {
  it('go out at the next start, with no practice screen opened', async () => {
    const platform = createTestPlatform()
    // A network error still counts as a request: the log is written when the request starts,
    // before its outcome. The failed try is the 1 expected below, and the 2 after the restart
    // means one more try.
    server.use(http.post(`${BASE}/answer`, () => HttpResponse.error()))
    const first = await mountApp({ platform, store: { token: 'abc', member: { memberId: 1 } } })
    const { outboxModule } = await import('../src/store/modules/outbox')
    outboxModule(first).give('7', { answerId: 11, type: '1', meAnswer: 'A' })
    await first.flush()
    expect(sentTo('/answer')).toHaveLength(1)

    // Drops the failing handler, so the answer now gets the fallback reply with code 404. That is
    // enough here, since only the sending and its body are checked.
    server.resetHandlers()
    await mountApp({ platform, launch: true, storage: { launchFlag: 'true' }, screens: { [INDEX]: StudyTab } })
    await vi.waitFor(() => expect(sentTo('/answer')).toHaveLength(2))
    expect(sentTo('/answer')[1]?.body).toEqual({ answerId: 11, type: '1', meAnswer: 'A' })
  })

  it('a learner\'s parked answers go out once they sign in again, on the login screen', async () => {
    const platform = createTestPlatform()
    server.use(http.post(`${BASE}/answer`, () => HttpResponse.error()))
    const first = await mountApp({ platform, store: { token: 'abc', member: { memberId: 1 } } })
    const { outboxModule } = await import('../src/store/modules/outbox')
    outboxModule(first).give('7', { answerId: 11, type: '1', meAnswer: 'A' })
    await first.flush()
    first.store.clearForLogout()
    await first.flush()

    server.resetHandlers()
    const again = await mountApp({ platform, launch: true, storage: { launchFlag: 'true' } })
    // No store values were passed to this start, so the login screen shows that logging out also
    // removed the token from the device.
    expect(again.paths()).toEqual([LOGIN])
    again.store.set('member', { memberId: 1 })
    again.store.set('token', 'def')
    await vi.waitFor(() => expect(sentTo('/answer')).toHaveLength(2))
    // The answer was given under the token abc. Expecting def shows that the retry carries the
    // token of the new sign-in and not the earlier one.
    expect(sentTo('/answer')[1]?.headers.get('authorization')).toBe('Bearer def')
  })
})
