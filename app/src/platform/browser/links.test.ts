/*
 * Checks how links leave the app: app schemes by navigation with a wait for signs of departure,
 * web addresses in a new tab, and phone numbers as tel addresses. Fake timers make the wait pass
 * at once, and a mocked navigate keeps the test page where it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_SCHEME_WAIT, openExternalLink, telAddress } from './links'

describe('external links in the browser', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'the page stays in sight', leave: () => undefined, expected: false },
    { name: 'the page goes to the background', leave: () => {
      // The event alone proves nothing, as the code looks at the visibility state when it arrives,
      // so the state is mocked first.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    }, expected: true },
    { name: 'the window loses focus', leave: () => window.dispatchEvent(new Event('blur')), expected: true },
  ])('an app scheme counts as opened only when $name', async ({ leave, expected }) => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const navigate = vi.fn()
    const opened = openExternalLink('taobao://item.taobao.com/x', { window, navigate })
    expect(navigate).toHaveBeenCalledWith('taobao://item.taobao.com/x')
    leave()
    // If the page left, the promise has already settled as true and its timer is cleared;
    // otherwise the timer fires now and answers false.
    await vi.advanceTimersByTimeAsync(APP_SCHEME_WAIT)
    expect(await opened).toBe(expected)
  })

  it('a web address opens a tab cut off from the app, false when the browser blocks it', async () => {
    const tab = { opener: window } as unknown as Window
    // The first call gets a tab and the second null, which is what a pop-up blocker returns.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null)
    const navigate = vi.fn()
    expect(await openExternalLink('https://shop.example/1', { window, navigate })).toBe(true)
    expect(tab.opener).toBeNull()
    expect(await openExternalLink('https://shop.example/1', { window, navigate })).toBe(false)
    expect(open).toHaveBeenCalledWith('https://shop.example/1', '_blank')
    expect(navigate).not.toHaveBeenCalled()
  })

  it.each([
    { phone: '400-820-8820', expected: 'tel:4008208820' },
    { phone: ' +86 138 0000 0000 ', expected: 'tel:+8613800000000' },
    { phone: '010-1234#56', expected: 'tel:0101234%2356' },
    { phone: 'javascript:alert(1)', expected: 'tel:1' },
  ])('dials $phone as $expected', ({ phone, expected }) => {
    // Letters, spaces, dashes and brackets drop out, so the script address shrinks to its one
    // digit; the hash is escaped because it would otherwise begin a URL fragment.
    expect(telAddress(phone)).toBe(expected)
  })
})
