/*
 * Runs the hook against the mounted app, with a plain object in place of the window. One test
 * leaves the request flag false and expects nothing to be installed. The other drives the app
 * through the hook, compares the stack, top route and options it reports, and checks that settled
 * waits for a service call.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, onTestFinished } from 'vitest'
import { mountApp } from '../../test/harness'
import { BASE, server } from '../../test/msw'
import { recordingScreens } from '../../test/stand-ins'
import { installTestHook, TEST_HOOK, TEST_HOOK_WANTED } from './test-hook'
import type { TestHook } from './test-hook'

const [LOGIN, REGISTER] = ['/pages/login/login', '/pages/register/register'] as const

/** the app on the login screen, unmounted when the test ends */
async function onLogin() {
  const app = await mountApp({ url: LOGIN, screens: recordingScreens([LOGIN, REGISTER], []) })
  onTestFinished(() => app.unmount())
  return app
}

function fakeWindow(wanted: boolean) {
  // installTestHook uses just the flag and requestAnimationFrame of its window, and sets the hook
  // on it; a zero timeout plays the next frame.
  return { [TEST_HOOK_WANTED]: wanted, requestAnimationFrame: (run: () => void) => setTimeout(run, 0) } as unknown as Window & Record<string, TestHook | undefined>
}

describe('test hook', () => {
  it('is there only when the page asked for it before the start', async () => {
    const app = await onLogin()
    const plain = fakeWindow(false)
    installTestHook(plain, app)
    expect(plain[TEST_HOOK]).toBeUndefined()
  })

  it('shows the stack and the hand-over record, opens screens and waits for the service to settle', async () => {
    const app = await onLogin()
    const target = fakeWindow(true)
    installTestHook(target, app)
    const hook = target[TEST_HOOK]!
    app.store.set('options', { chapterId: 7 })
    expect(await hook.open(`${REGISTER}?from=login`)).toBe(true)
    expect(await hook.open('/pages/nowhere/nowhere')).toBe(false)
    // The refused open must leave the stack and the top query as the first open made them.
    expect([hook.paths(), hook.top(), hook.options()]).toEqual([[LOGIN, REGISTER], { path: REGISTER, query: { from: 'login' } }, { chapterId: 7 }])

    let answered = false
    server.use(http.get(`${BASE}/member`, () => HttpResponse.json({ code: 200 })))
    // Not awaited here: otherwise answered would be true whatever settled does.
    void app.service.Member.getUserInfo().then(() => (answered = true))
    await hook.settled()
    expect(answered).toBe(true)
  })
})
