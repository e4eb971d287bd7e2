/*
 * Runs the native platform against in-memory plugin fakes instead of a phone's plugins. A test
 * sets `plugins.answers` where it needs a certain reply, creates the platform, then checks stored
 * values and recorded calls or emits plugin events. Device and app info are read once during
 * creation, so those answers must be set before it. The fakes are shared by the whole file and
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION } from '../../app/config'
import { createStore } from '../../store'
import { TOKEN_SECRET } from '../../store/keys'
import type { NetworkType, Orientation } from '../types'
import { createNativePlatform } from '.'
import { plugins } from './plugin-fakes'

// Vitest hoists `vi.mock` above the imports, so each factory loads the fakes through its own
// dynamic import instead of using the `plugins` binding imported above.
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

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets work that was
 * started without being awaited, such as store writes and listener removal, finish first.
 */
const flushWrites = () => new Promise(resolve => setTimeout(resolve, 0))

beforeEach(() => plugins.reset())

describe('storage and secrets', () => {
  it('keeps the token in the secure store and never in Preferences', async () => {
    const platform = await createNativePlatform(window)
    const store = createStore(platform)
    store.set('token', 'secret-token')
    store.set('member', { nickName: '小林' })
    await flushWrites()

    expect(plugins.secure.get(TOKEN_SECRET)).toBe('secret-token')
    // Keys and values are both searched, so the test also fails if the token ends up under another
    // key or inside a larger stored value.
    expect([...plugins.preferences.keys()]).not.toContain(TOKEN_SECRET)
    expect([...plugins.preferences.values()].join('|')).not.toContain('secret-token')

    // A second platform and store over the same fakes act like an app restart: the token can only
    // come back from what was persisted, through `hydrate`.
    const next = createStore(await createNativePlatform(window))
    await next.hydrate()
    expect(next.state.token).toBe('secret-token')

    next.clearForLogout()
    await flushWrites()
    expect(plugins.secure.get(TOKEN_SECRET)).toBe('')
  })

  it('keeps plain keys in Preferences, reports their size and clears them without touching the secrets', async () => {
    const { storage, secrets } = await createNativePlatform(window)
    // The secret is written first so that the size below shows it is not counted, and `clear` has
    // something it must leave alone.
    await secrets.set(TOKEN_SECRET, 't')
    await storage.set('launchFlag', 'true')
    await storage.set('名', 'ab')

    expect(await storage.get('launchFlag')).toBe('true')
    // UTF-8 bytes: "launchFlag" 10 + "true" 4 + "名" 3 + "ab" 2
    expect(await storage.sizeKB()).toBe(19 / 1024)
    await storage.clear()
    expect(await storage.get('launchFlag')).toBeNull()
    expect(await secrets.get(TOKEN_SECRET)).toBe('t')
  })
})

describe('device facilities', () => {
  it.each<{ connected: boolean, connectionType: string, expected: NetworkType }>([
    { connected: true, connectionType: 'wifi', expected: 'wifi' },
    { connected: true, connectionType: 'cellular', expected: 'cellular' },
    { connected: true, connectionType: 'unknown', expected: 'unknown' },
    { connected: false, connectionType: 'wifi', expected: 'none' },
    { connected: false, connectionType: 'none', expected: 'none' },
  ])('reports $expected for connected=$connected over $connectionType', async ({ connected, connectionType, expected }) => {
    plugins.answers.networkStatus = { connected, connectionType }
    expect(await (await createNativePlatform(window)).networkType()).toBe(expected)
  })

  // The plugin is given a concrete orientation, so the general `landscape` is translated to
  // `landscape-primary` while portrait passes through unchanged.
  it.each<{ orientation: Orientation, locked: string }>([
    { orientation: 'portrait-primary', locked: 'portrait-primary' },
    { orientation: 'landscape', locked: 'landscape-primary' },
  ])('locks $orientation as $locked', async ({ orientation, locked }) => {
    await (await createNativePlatform(window)).orientation.lock(orientation)
    expect(plugins.callsOf('ScreenOrientation.lock').map(call => call.args[0])).toEqual([{ orientation: locked }])
  })

  it.each([
    { os: 'android' as const, overlays: [{ overlay: false }] },
    { os: 'ios' as const, overlays: [] },
  ])('on $os puts the page below the status bar only where the inset is unreliable', async ({ os, overlays }) => {
    plugins.answers.deviceInfo = { platform: os }
    // Creating the platform is enough to trigger the call, and only for Android; on iOS the
    // recorded list stays empty.
    await createNativePlatform(window)
    expect(plugins.callsOf('StatusBar.setOverlaysWebView').map(call => call.args[0])).toEqual(overlays)
  })

  it('closes the splash screen only when asked', async () => {
    const platform = await createNativePlatform(window)
    expect(plugins.callsOf('SplashScreen.hide')).toHaveLength(0)
    await platform.splash.hide()
    expect(plugins.callsOf('SplashScreen.hide')).toHaveLength(1)
  })

  // Name and code fall back separately: build "10012" parses to 10012, while an empty build parses
  // to NaN and an empty version is falsy, so both come from `APP_VERSION`. A failed package lookup
  // is caught during creation and ends in the same fallback.
  it.each([
    { case: 'the installed package', appInfo: { version: '1.0.6', build: '10012' }, expected: { versionName: '1.0.6', versionCode: 10012 } },
    { case: 'the app when the package cannot be read', appInfo: new Error('no package info'), expected: { versionName: APP_VERSION.name, versionCode: APP_VERSION.code } },
    { case: 'the app when the build is not a number', appInfo: { version: '', build: '' }, expected: { versionName: APP_VERSION.name, versionCode: APP_VERSION.code } },
  ])('takes the version from $case', async ({ appInfo, expected }) => {
    plugins.answers.appInfo = appInfo
    plugins.answers.deviceInfo = { platform: 'ios' }
    // A partial match, because `device()` also returns window and screen sizes and the status bar
    // height.
    expect((await createNativePlatform(window)).device()).toMatchObject({ os: 'ios', ...expected })
  })
})

describe('app state and back key', () => {
  it('reports foreground and background until the listener is removed', async () => {
    const platform = await createNativePlatform(window)
    const seen: boolean[] = []
    const off = platform.onAppState(active => seen.push(active))
    await flushWrites()
    plugins.emit('App.appStateChange', { isActive: false })
    plugins.emit('App.appStateChange', { isActive: true })
    off()
    // `off` removes the listener only once the promise for its handle has resolved; without this
    // wait the next event could still reach the listener.
    await flushWrites()
    plugins.emit('App.appStateChange', { isActive: false })

    expect(seen).toEqual([false, true])
    expect(plugins.listenerCount('App.appStateChange')).toBe(0)
  })

  it('hands every back-key press to the listener, and gives the key back to the system once it is removed', async () => {
    const platform = await createNativePlatform(window)
    const presses = vi.fn()
    const off = platform.onBackKey(presses)
    await flushWrites()
    // Both values of `canGoBack` are sent because the platform ignores the flag: the listener is
    // called without arguments for either, and what to do is left to it.
    plugins.emit('App.backButton', { canGoBack: false })
    plugins.emit('App.backButton', { canGoBack: true })
    expect(presses).toHaveBeenCalledTimes(2)

    off()
    await flushWrites()
    expect(plugins.listenerCount('App.backButton')).toBe(0)
  })

  it('leaves the app through the App plugin', async () => {
    // `exitApp` returns nothing to await; it calls the plugin before returning, so the call can be
    // checked at once.
    (await createNativePlatform(window)).exitApp()
    expect(plugins.callsOf('App.exitApp')).toHaveLength(1)
  })
})

describe('links', () => {
  it.each(['https://apps.apple.com/app/id1', 'http://shop.example/item'])('opens the web address %s in the in-app browser', async (url) => {
    expect(await (await createNativePlatform(window)).openExternal(url)).toBe(true)
    expect(plugins.callsOf('Browser.open').map(call => call.args[0])).toEqual([{ url }])
  })

  it('counts an app scheme as opened once the app goes to the background', async () => {
    const platform = await createNativePlatform(window)
    // The promise is kept rather than awaited here, since the background event that settles it is
    // emitted further down.
    const opened = platform.openExternal('taobao://item.taobao.com/item.htm?id=1')
    await flushWrites()
    plugins.emit('App.appStateChange', { isActive: false })

    expect(await opened).toBe(true)
    // The address does not start with http or https, so it takes the link path and must not reach
    // the in-app browser.
    expect(plugins.callsOf('Browser.open')).toHaveLength(0)
  })
})
