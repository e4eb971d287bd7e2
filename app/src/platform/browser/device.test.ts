import { describe, expect, it } from 'vitest'
import { osFromUserAgent } from './device'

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
