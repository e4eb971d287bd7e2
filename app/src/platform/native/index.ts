import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { APP_VERSION } from '../../app/config'
import { createBrowserPlatform } from '../browser'
import type { BrowserPlatform, BrowserWindow } from '../browser'
import { openExternalLink } from '../browser/links'
import { networkTypeOf } from '../browser/network'
import { storedSizeKB } from '../size'
import type { DeviceInfo, KeyValueStorage, Orientation, Platform } from '../types'
import { downloadToCache } from './download'
import { installDownloadedPackage } from './install'

const LOCKS = { 'portrait-primary': 'portrait-primary', 'landscape': 'landscape-primary' } as const satisfies Record<Orientation, string>

/** a plugin listener as our usual `off` function (the plugin hands its handle over later) */
function listen(handle: Promise<PluginListenerHandle>): () => void {
  return () => { void handle.then(registered => registered.remove()) }
}

const preferences: KeyValueStorage = {
  get: async key => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: key => Preferences.remove({ key }),
  async sizeKB() {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(keys.map(async key => [key, (await Preferences.get({ key })).value ?? ''] as const))
    return storedSizeKB(entries)
  },
  clear: () => Preferences.clear(),
}

// The token lives in the Keychain (iOS) / the Keystore-encrypted store (Android),
// never in Preferences, which are plain files.
const secrets: Platform['secrets'] = {
  get: key => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: key => SecureStorage.removeItem(key),
}

/** the top safe-area inset as the web view reports it: 0 where the status bar is not laid over it */
function safeAreaTop(window: Window): number {
  const probe = window.document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  window.document.body.appendChild(probe)
  const inset = Number.parseFloat(window.getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

/**
 * Inside the phone app: storage, secrets, network, orientation, splash, device, app
 * state, back button, the in-app browser, downloads into the cache and the package
 * installer come from Capacitor plugins (the status bar's colours come from its
 * plugin's configuration in capacitor.config.json); notices stay
 * the control kit's, and what has no plugin here works as in the browser.
 */
export async function createNativePlatform(window: BrowserWindow = globalThis.window): Promise<Platform> {
  const web: BrowserPlatform = createBrowserPlatform(window)
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo().catch(() => null)])
  if (device.platform === 'android') {
    // Android's web view does not reliably report the status bar as a safe-area inset,
    // so the screens could not leave room for it: there the page starts below the bar
    // (white, dark text, as configured), while iOS lays the bar over the page.
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(error => web.log('warn', 'status bar: the page stays under the bar', error))
  }
  const build = Number.parseInt(app?.build ?? '', 10)
  const fixed = {
    os: device.platform,
    versionCode: Number.isFinite(build) ? build : APP_VERSION.code,
    versionName: app?.version || APP_VERSION.name,
  }
  let statusBarHeight: number | undefined

  const onAppState: Platform['onAppState'] = listener =>
    listen(App.addListener('appStateChange', ({ isActive }) => listener(isActive)))

  return {
    ...web,
    storage: preferences,
    secrets,
    async networkType() {
      const status = await Network.getStatus()
      return networkTypeOf({ onLine: status.connected, type: status.connectionType })
    },
    orientation: {
      lock: orientation => ScreenOrientation.lock({ orientation: LOCKS[orientation] }),
    },
    splash: {
      hide: () => SplashScreen.hide(),
    },
    device(): DeviceInfo {
      statusBarHeight ??= safeAreaTop(window)
      return {
        ...fixed,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        statusBarHeight,
      }
    },
    download: (url, onProgress) => downloadToCache(url, onProgress, window.location.href),
    installPackage: filePath => installDownloadedPackage(fixed.os, filePath),
    async openExternal(url) {
      if (/^https?:\/\//i.test(url)) {
        await Browser.open({ url })
        return true
      }
      return openExternalLink(url, {
        window,
        navigate: (address) => { window.location.href = address },
        onLeave: away => onAppState((active) => {
          if (!active)
            away()
        }),
      })
    },
    openWebView: url => Browser.open({ url }),
    onAppState,
    onNetworkChange: listener => listen(Network.addListener('networkStatusChange', ({ connected }) => listener(connected))),
    onBackKey: listener => listen(App.addListener('backButton', () => listener())),
    exitApp() {
      void App.exitApp()
    },
  }
}
