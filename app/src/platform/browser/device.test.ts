/*
 * Checks how the operating system is told from the user agent and how the window size is cached.
 * The reader gets a bare event target dressed up as a window, so the test can count reads of the
 * width and decide when a resize happens.
 */
import { describe, expect, it } from 'vitest'
import { createDeviceReader, osFromUserAgent } from './device'

describe('operating system from the user agent', () => {
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', touch: 5, os: 'android' },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', touch: 5, os: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', touch: 5, os: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', touch: 0, os: 'web' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', touch: 0, os: 'web' },
  ])('$os: $ua (touch points $touch)', ({ ua, touch, os }) => {
    expect(osFromUserAgent(ua, touch)).toBe(os)
  })
})

describe('the window\'s size', () => {
  it('is read once and then follows the window\'s resize events', () => {
    const target = new EventTarget()
    let reads = 0
    let width = 390
    // The getter counts each read, which shows whether the reader touched the window or answered
    // from its kept size.
    Object.defineProperty(target, 'innerWidth', { get: () => (reads++, width) })
    const window = Object.assign(target, {
      innerHeight: 844,
      document: { body: null },
      navigator: { userAgent: '', maxTouchPoints: 0 },
      screen: { width: 390, height: 844 },
    }) as unknown as Window
    const device = createDeviceReader(window)
    expect([device().windowWidth, device().windowWidth, reads]).toEqual([390, 390, 1])
    // The width changes without an event, so the reader still answers 390; only the resize below
    // makes it measure a second time.
    width = 844
    expect(device().windowWidth).toBe(390)
    target.dispatchEvent(new Event('resize'))
    expect([device().windowWidth, reads]).toEqual([844, 2])
  })
})
