/*
 * Exercises the update rules as pure functions, with fixed times, codes and byte counts in place
 * of a clock, a device or a network. Most groups are tables whose rows sit on either side of a
 * limit, so moving a comparison by one step turns a row red. Malformed input has its own rows,
 * since these rules receive service data and stored values as they come.
 */
import { describe, expect, it } from 'vitest'
import { isNewer, isQuiet, isUnderServiceRoot, isWholePackage, progressTitle, promptFor, versionType } from './rules'

const at = (text: string) => new Date(text).getTime()
const answered = at('2025-03-10T10:00:00')

describe('quiet period after "稍后提醒" at 10:00', () => {
  // The limit is counted in whole hours: 10:59:59 the next day is 24 after flooring and still
  // quiet, while 11:00:00 makes 25 and ends the silence.
  it.each([
    { now: '2025-03-10T10:00:00', quiet: true },
    { now: '2025-03-11T10:59:59', quiet: true },
    { now: '2025-03-11T11:00:00', quiet: false },
    { now: '2025-03-20T08:00:00', quiet: false },
    // a clock set back: still near the answer stays quiet, far before it does not
    { now: '2025-03-10T09:00:00', quiet: true },
    { now: '2024-03-10T10:00:00', quiet: false },
  ])('at $now quiet is $quiet', ({ now, quiet }) => {
    expect(isQuiet(answered, at(now))).toBe(quiet)
  })

  // NaN is a number by type, so it passes the typeof test and needs the finite check to be turned
  // away.
  it.each([undefined, null, 'yesterday', Number.NaN])('no usable answer time (%s) never silences', (time) => {
    expect(isQuiet(time, answered)).toBe(false)
  })
})

describe('version codes against the installed 10011', () => {
  // The row with "9999" shows why codes are converted first: compared as text it would rank above
  // "10011". Blank, null and non-numeric codes become NaN and are not newer.
  it.each([
    { offered: 10011, newer: false },
    { offered: 10012, newer: true },
    { offered: '10012', newer: true },
    { offered: '9999', newer: false },
    { offered: 100000, newer: true },
    { offered: '', newer: false },
    { offered: null, newer: false },
    { offered: 'v2', newer: false },
  ])('offered $offered is newer: $newer', ({ offered, newer }) => {
    expect(isNewer(offered, 10011)).toBe(newer)
  })
})

// The web row pins the fallback: every system other than Android asks for type 1.
it.each([
  { os: 'android', type: '0' },
  { os: 'ios', type: '1' },
  { os: 'web', type: '1' },
] as const)('$os asks for version type $type', ({ os, type }) => {
  expect(versionType(os)).toBe(type)
})

describe('prompt', () => {
  // A missing forceUpdate counts as forced, because only the exact string "0" makes an update
  // optional.
  it.each([
    { forceUpdate: '0', showCancel: true },
    { forceUpdate: '1', showCancel: false },
    { forceUpdate: undefined, showCancel: false },
  ])('forceUpdate $forceUpdate gives a cancel button: $showCancel', ({ forceUpdate, showCancel }) => {
    expect(promptFor({ code: 2, content: '', forceUpdate })).toMatchObject({
      title: '发现新版本',
      confirmText: '立即更新',
      cancelText: '稍后提醒',
      showCancel,
    })
  })

  it('breaks the description at every "<br>"', () => {
    // Two breaks are used so that replacing just the first one would fail.
    expect(promptFor({ content: '新增日历<br>修复问题<br>提升稳定性' }).content).toBe('新增日历\n修复问题\n提升稳定性')
  })
})

describe('indicator title by download state', () => {
  // Percentages are rounded down, so 199 of 200 (99.5) reads 99 and 100 appears only when all
  // bytes are there. An unknown total of 0 reads 0% instead of dividing by zero.
  it.each([
    { state: 'started', received: 0, total: 0, title: '正在下载' },
    { state: 'connected', received: 0, total: 200, title: '已连接到服务器' },
    { state: 'receiving', received: 50, total: 200, title: '  正在下载25%  ' },
    { state: 'receiving', received: 29, total: 100, title: '  正在下载29%  ' },
    { state: 'receiving', received: 199, total: 200, title: '  正在下载99%  ' },
    { state: 'receiving', received: 300, total: 0, title: '  正在下载0%  ' },
    { state: 'finished', received: 200, total: 200, title: null },
  ] as const)('$state $received/$total reads "$title"', ({ title, ...progress }) => {
    expect(progressTitle(progress)).toBe(title)
  })
})

describe('package address stays on the service origin', () => {
  // Origins are compared, not text prefixes, so the second to fourth rows fail although each
  // address begins with the base. A different port is a different origin. In "/api//evil.example"
  // the double slash comes after the path has begun, so it does not name a host. The last address
  // cannot be parsed, and the exception turns into false.
  it.each([
    { base: 'https://svc.example/api', address: 'https://svc.example/api/download/a.apk', ok: true },
    { base: 'https://svc.example', address: 'https://svc.example@evil.example/a.apk', ok: false },
    { base: 'https://svc.example', address: 'https://svc.example.evil.example/a.apk', ok: false },
    { base: 'https://svc.example', address: 'https://svc.example:8443/a.apk', ok: false },
    { base: '/api', address: '/api/download/a.apk', ok: true },
    { base: '/api', address: '/api//evil.example/a.apk', ok: true },
    { base: 'https://svc.example', address: 'http://[bad', ok: false },
  ])('$address under $base: $ok', ({ base, address, ok }) => {
    expect(isUnderServiceRoot(address, base)).toBe(ok)
  })
})

describe('a finished download is a whole package', () => {
  // A total of 0 means the size was not announced, so the comparison with it is skipped. The empty
  // body has the same total but fails earlier, because no bytes were received.
  it.each([
    { why: 'complete', status: 200, filePath: '/d/a.apk', received: 200, total: 200, whole: true },
    { why: 'size unknown', status: 200, filePath: '/d/a.apk', received: 200, total: 0, whole: true },
    { why: 'not found', status: 404, filePath: '', received: 0, total: 0, whole: false },
    { why: 'transport failure', status: 0, filePath: '', received: 80, total: 200, whole: false },
    { why: 'no file', status: 200, filePath: '', received: 200, total: 200, whole: false },
    { why: 'empty body', status: 200, filePath: '/d/a.apk', received: 0, total: 0, whole: false },
    { why: 'cut short', status: 200, filePath: '/d/a.apk', received: 150, total: 200, whole: false },
  ])('$why: $whole', ({ status, filePath, received, total, whole }) => {
    expect(isWholePackage({ status, filePath }, { received, total })).toBe(whole)
  })

  it('no progress at all is not a package', () => {
    // Without a single report there is no byte count to judge by, so status 200 and a file path do
    // not suffice.
    expect(isWholePackage({ status: 200, filePath: '/d/a.apk' }, null)).toBe(false)
  })
})
