/*
 * Checks the pure helpers behind the settings screens with tables of inputs and results: size
 * rounding, reading a confirmation kind, choosing an update address and cleaning a telephone
 * number. Nothing is mounted and no request is made. The rows sit mostly on the borders where a
 * helper changes its answer or gives null.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeMB, dialNumber, updateTarget } from './app-info'
import { confirmKind } from './confirm'

describe('cacheSizeMB', () => {
  // The steps lie at half megabytes: 511.9 / 1024 is just under 0.5 and gives 0, 512 gives exactly
  // 0.5 and rounds up to 1, and 1536 gives 1.5 and becomes 2. NaN falls out at the finite check.
  it.each([
    { kb: 0, mb: 0 },
    { kb: 511.9, mb: 0 },
    { kb: 512, mb: 1 },
    { kb: 700, mb: 1 },
    { kb: 1535, mb: 1 },
    { kb: 1536, mb: 2 },
    { kb: Number.NaN, mb: 0 },
  ])('$kb KB → $mb M', ({ kb, mb }) => {
    expect(cacheSizeMB(kb)).toBe(mb)
  })
})

describe('confirmKind', () => {
  // A number is turned into text first, so 2 matches, but text is not trimmed, so ' 1' does not.
  it.each([
    { value: '1', kind: '1' },
    { value: 2, kind: '2' },
    { value: '3', kind: null },
    { value: '', kind: null },
    { value: undefined, kind: null },
    { value: ' 1', kind: null },
  ])('$value → $kind', ({ value, kind }) => {
    expect(confirmKind(value)).toBe(kind)
  })
})

describe('updateTarget', () => {
  // Stands in for the service root, so a result with this prefix proves that the path went through
  // the callback.
  const installer = (path: string) => `http://svc.test/api${path}`
  // The null rows fail for different reasons: the path with '..' has permitted characters but is
  // caught by the segment check, the double slash by the lookahead, '&' by the package pattern,
  // and the empty iOS link because `new URL` throws.
  it.each([
    { name: 'Android store package id', os: 'android', link: 'com.rikao.app', expected: 'market://details?id=com.rikao.app' },
    { name: 'Android installer path under the service', os: 'android', link: '/download/app-1.0.6.apk', expected: 'http://svc.test/api/download/app-1.0.6.apk' },
    { name: 'Android path leaving the service root', os: 'android', link: '/download/../admin', expected: null },
    { name: 'Android protocol-relative address', os: 'android', link: '//evil.test/x.apk', expected: null },
    { name: 'Android package id with a query', os: 'android', link: 'com.a&url=x', expected: null },
    { name: 'web counts as Android', os: 'web', link: 'com.rikao.app', expected: 'market://details?id=com.rikao.app' },
    { name: 'iOS App Store page as it is', os: 'ios', link: 'https://apps.apple.com/cn/app/id6450012345', expected: 'https://apps.apple.com/cn/app/id6450012345' },
    { name: 'iOS script address', os: 'ios', link: 'javascript:alert(1)', expected: null },
    { name: 'iOS empty link', os: 'ios', link: '', expected: null },
  ] as const)('$name', ({ os, link, expected }) => {
    expect(updateTarget(os, link, installer)).toBe(expected)
  })
})

describe('dialNumber', () => {
  // Spaces and brackets are dropped while hyphens and a leading plus stay, so the second row
  // becomes +861088880000. '12' has permitted characters but fewer than three digits; the last two
  // rows contain characters outside the pattern.
  it.each([
    { phone: '400-820-1234', expected: '400-820-1234' },
    { phone: ' +86 (10) 8888 0000 ', expected: '+8610-8888-0000'.replace(/-/g, '') },
    { phone: '', expected: null },
    { phone: undefined, expected: null },
    { phone: '12', expected: null },
    { phone: '400;12', expected: null },
    { phone: 'tel:400', expected: null },
  ])('"$phone" → $expected', ({ phone, expected }) => {
    expect(dialNumber(phone)).toBe(expected)
  })
})
