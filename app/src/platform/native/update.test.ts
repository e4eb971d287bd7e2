/*
 * Drives the app's `downloadAndInstall` and the real native platform code on top of faked
 * Capacitor plugins. A test first sets `plugins.answers`, often through `transfer`, then builds a
 * platform with `phone` and runs `update`. What happened is read back from the recorded titles and
 * toasts and from the plugin calls. The fakes share one mutable state that is reset before each
 * test, so answers have to be set inside the test, and before the step that reads them. The last
 * tests cover cache file names and the refusal on iOS, with no transfer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadAndInstall } from '../../pages/index/update/install'
import { UPDATE_TEXTS } from '../../pages/index/update/texts'
import type { DownloadProgress, Platform } from '../types'
import { createNativePlatform } from '.'
import { cacheFileOf } from './download'
import { PACKAGE_TYPE } from './install'
import { plugins } from './plugin-fakes'

// Vitest hoists `vi.mock` above the imports, so the factory loads the fakes itself instead of
// using an imported name. It gets the same module instance as the `plugins` import, which is why
// calls made by the platform show up there.
vi.mock('@aparajita/capacitor-secure-storage', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@aparajita/capacitor-secure-storage')))
vi.mock('@capacitor/app', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/app')))
vi.mock('@capacitor/browser', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/browser')))
vi.mock('@capacitor/device', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/device')))
vi.mock('@capacitor/network', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/network')))
vi.mock('@capacitor/preferences', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/preferences')))
vi.mock('@capacitor/screen-orientation', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/screen-orientation')))
vi.mock('@capacitor/splash-screen', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/splash-screen')))
vi.mock('@capacitor/status-bar', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/status-bar')))
vi.mock('@capacitor/filesystem', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/filesystem')))
vi.mock('@capacitor/file-transfer', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor/file-transfer')))
vi.mock('@capacitor-community/file-opener', () => import('./plugin-fakes').then(fakes => fakes.moduleOf('@capacitor-community/file-opener')))

const BASE_URL = 'https://study.example/api'
const PACKAGE = `${BASE_URL}/download/app-1.0.6.apk`
/**
 * Computed once at load from the default `cacheUri`, so it keeps its value when a test replaces
 * that answer.
 */
const CACHED = plugins.answers.cacheUri('app-1.0.6.apk')

/** a transfer that reports these byte counts of `total`, then ends as `outcome` says */
function transfer(steps: number[], total: number, outcome: { httpStatus?: number } | 'done' = 'done') {
  plugins.answers.downloadFile = async ({ url, path }) => {
    // Events go out before the promise settles, so only a listener registered before the transfer
    // starts sees them. With `total` 0 they say that the length is not computable.
    for (const bytes of steps)
      plugins.emit('FileTransfer.progress', { type: 'download', url, bytes, contentLength: total, lengthComputable: total > 0 })
    // Any object fails the transfer, even an empty one: `{ httpStatus: 404 }` is a server's
    // refusal, `{}` a failure without an HTTP status.
    if (outcome !== 'done')
      throw Object.assign(new Error('transfer failed'), { code: 'OS-PLUG-FLTR-0010', data: outcome })
    return { path }
  }
}

/** the native platform with the learner-facing notices recorded */
async function phone() {
  const platform = await createNativePlatform(window)
  // A null entry marks a `hide()`, so the order of showing and hiding can be checked in one list.
  const titles: (string | null)[] = []
  const toasts: { text: string, duration?: number }[] = []
  // Download and install are the platform's own; only what the learner would see is swapped for
  // recorders, and the log is dropped.
  const watched: Pick<Platform, 'download' | 'installPackage' | 'loading' | 'toast' | 'log'> = {
    download: platform.download,
    installPackage: platform.installPackage,
    log: () => undefined,
    loading: { show: title => titles.push(title), hide: () => titles.push(null) },
    toast: { show: toast => toasts.push(toast), hide: () => undefined, prepare: () => undefined },
  }
  return { platform, titles, toasts, update: (address = PACKAGE) => downloadAndInstall({ platform: watched, baseUrl: BASE_URL }, address) }
}

// Also covers the tests outside the `describe` block, as it is registered at the top level.
beforeEach(() => plugins.reset())

describe('downloading an update on Android', () => {
  it('downloads into the cache with progress and hands the whole package to the installer', async () => {
    transfer([50, 200], 200)
    // Equal to the announced total. A smaller file counts as a failed download, as the 150 of 200
    // case further down shows.
    plugins.answers.fileSize = 200
    const { titles, toasts, update } = await phone()
    await update()

    expect(plugins.callsOf('FileTransfer.downloadFile').map(call => call.args[0])).toEqual([
      expect.objectContaining({ url: PACKAGE, path: CACHED, progress: true }),
    ])
    // The exact sequence, repeats included: 50 of 200 bytes gives 25%, 200 of 200 gives 100%, and
    // each null is a `hide()`.
    expect(titles).toEqual([UPDATE_TEXTS.downloading, UPDATE_TEXTS.downloading, UPDATE_TEXTS.connected, '  正在下载25%  ', '  正在下载100%  ', '  正在下载100%  ', null, null])
    expect(toasts.map(toast => toast.text)).toEqual([UPDATE_TEXTS.downloaded])
    expect(plugins.callsOf('FileOpener.open').map(call => call.args[0])).toEqual([{ filePath: CACHED, contentType: PACKAGE_TYPE, openWithDefault: true }])
    // Reaches 0 only if the platform removed its progress listener; one left behind would react to
    // the next download's events.
    expect(plugins.listenerCount('FileTransfer.progress')).toBe(0)
  })

  it('takes the size of the written file when the transfer sent no progress', async () => {
    // No steps means no progress event at all, so the size can only come from the file's `stat`.
    transfer([], 0)
    plugins.answers.fileSize = 4096
    const { platform } = await phone()
    const seen: DownloadProgress[] = []
    const result = await platform.download(PACKAGE, progress => seen.push(progress))

    expect(result).toEqual({ status: 200, filePath: CACHED })
    expect(seen.map(progress => progress.state)).toEqual(['started', 'connected', 'receiving', 'finished'])
    // The total stays 0 because no length was ever announced; only `received` takes the 4096 from
    // the file.
    expect(seen.at(-1)).toMatchObject({ received: 4096, total: 0 })
  })

  it.each([
    { case: 'the server answers 404', run: () => transfer([], 0, { httpStatus: 404 }), toast: UPDATE_TEXTS.downloadFailed },
    { case: 'the connection breaks', run: () => transfer([100], 200, {}), toast: UPDATE_TEXTS.downloadFailed },
    { case: 'the written file is shorter than announced', run: () => { transfer([100, 150], 200); plugins.answers.fileSize = 150 }, toast: UPDATE_TEXTS.downloadFailed },
    { case: 'the cache cannot be reached', run: () => { plugins.answers.cacheUri = () => { throw new Error('no cache') } }, toast: UPDATE_TEXTS.startFailed },
  ])('installs nothing when $case', async ({ run, toast }) => {
    // Run here and not while the table is built, since the reset before each test would undo the
    // answers. It also precedes `phone`, so the platform meets them from the start.
    run()
    const { titles, toasts, update } = await phone()
    await update()

    expect(toasts.map(shown => shown.text)).toEqual([toast])
    // The loading notice must be closed after a failure as well.
    expect(titles.at(-1)).toBeNull()
    expect(plugins.callsOf('FileOpener.open')).toHaveLength(0)
  })

  it('downloads nothing from another origin than the service', async () => {
    const { toasts, update } = await phone()
    await update('https://study.example.evil/app.apk')

    expect(toasts.map(toast => toast.text)).toEqual([UPDATE_TEXTS.startFailed])
    expect(plugins.callsOf('FileTransfer.downloadFile')).toHaveLength(0)
  })

  it('tells the learner when the installer refuses the package', async () => {
    transfer([200], 200)
    plugins.answers.fileSize = 200
    // The transfer itself succeeds, so the learner sees the success toast first and the failure of
    // the installer after it.
    plugins.answers.openFile = () => Promise.reject(new Error('Activity not found'))
    const { toasts, update } = await phone()
    await update()

    expect(toasts.map(toast => toast.text)).toEqual([UPDATE_TEXTS.downloaded, UPDATE_TEXTS.installFailed])
  })
})

// The encoded name decodes to "../shared_prefs/x.xml"; its slashes become underscores and the
// leading dots go, so it stays one plain file name. In the last row the URL parser already
// resolves ".." to "/api/", which shows that "download" is a fallback name and not a path segment.
it.each([
  { address: 'https://study.example/api/download/app-1.0.6.apk?v=2', file: 'app-1.0.6.apk' },
  { address: 'https://study.example/api/download/%2E%2E%2Fshared_prefs%2Fx.xml', file: '_shared_prefs_x.xml' },
  { address: 'https://study.example/api/download/', file: 'download' },
  { address: 'https://study.example/api/download/..', file: 'download' },
])('keeps $address in the cache as $file', ({ address, file }) => {
  expect(cacheFileOf(new URL(address))).toBe(file)
})

it('hands no package to an installer on iOS, where updates come from the store', async () => {
  // Set before the platform is created, which is when the device is looked up.
  plugins.answers.deviceInfo = { platform: 'ios' }
  const platform = await createNativePlatform(window)
  // Matching "store" tells the platform's own refusal from some other error on the way.
  await expect(platform.installPackage(CACHED)).rejects.toThrow(/store/)
  expect(plugins.callsOf('FileOpener.open')).toHaveLength(0)
})
