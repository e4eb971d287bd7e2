/*
 * Assembles the browser's version of the platform: it builds the shared log, audio factory and
 * fetch once per call and returns them behind one object. Small facilities are written inline, the
 * larger ones are handed to their own modules. The back key and leaving the app are tied together
 * by one flag, since both work through the browser's history.
 */
import { createLogBook } from '../log'
import type { LogEntry } from '../log'
import type { Orientation, Platform } from '../types'
import { createAudioFactory } from './audio'
import { chooseImageFiles } from './chooser'
import { createDeviceReader } from './device'
import { fetchTakingEarlyReads } from './early-reads'
import { downloadFile } from './download'
import { openExternalLink, openTab, telAddress } from './links'
import { networkTypeOf, readConnection } from './network'
import { createNoticesOnDemand } from './notices-on-demand'
import { createLocalKeyValueStorage, createLocalSecrets } from './storage'
import { createVideoFullscreen } from './video'

export interface BrowserPlatform extends Platform {
  /** the newest log entries, oldest first (diagnostics and tests) */
  logEntries(): readonly LogEntry[]
}

export type BrowserWindow = Window & typeof globalThis

/**
 * The lock method is optional here because not every browser has it, which makes the call below
 * check for it first.
 */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

const LOCKS: Record<Orientation, string> = {
  'portrait-primary': 'portrait-primary',
  'landscape': 'landscape-primary',
}

/**
 * The phone facilities as a browser offers them. Everything reaches the page through
 * `window`, so a test can hand in its own.
 */
export function createBrowserPlatform(window: BrowserWindow = globalThis.window): BrowserPlatform {
  const { document, navigator } = window
  const book = createLogBook()
  const log = book.write
  const audio = createAudioFactory(window, log)
  const createObjectURL = (blob: Blob) => window.URL.createObjectURL(blob)
  const navigate = (url: string) => { window.location.href = url }
  const fetch = fetchTakingEarlyReads(window)
  // Set by exitApp and never cleared; the back-key handler reads it to tell a departure from a
  // press of the back key.
  let leaving = false

  return {
    ...createNoticesOnDemand(document, log),

    storage: createLocalKeyValueStorage(() => window.localStorage),
    secrets: createLocalSecrets(() => window.localStorage),

    networkType: async () => networkTypeOf(readConnection(navigator)),
    orientation: {
      async lock(orientation) {
        // refused outside full screen and on desktops: the page simply keeps turning
        const screenOrientation = window.screen.orientation as LockableOrientation | undefined
        // Ends quietly in each case: without the orientation object or its lock method the chain
        // yields undefined, and a refused lock has its rejection swallowed.
        await screenOrientation?.lock?.(LOCKS[orientation])?.catch(() => undefined)
      },
    },
    splash: {
      async hide() {
        // A second call finds no element and does nothing.
        document.getElementById('splash')?.remove()
      },
    },
    device: createDeviceReader(window),

    createAudio: src => audio.create(src),
    deviceVolume: audio.deviceVolume,
    video: createVideoFullscreen(window),
    openSocket: url => new window.WebSocket(url),
    fetch,

    download: (url, onProgress) => downloadFile(url, onProgress, { fetch, window, createObjectURL }),
    async installPackage(filePath) {
      // A blocked tab is an error here, since the caller must know the package was not opened;
      // openWebView below only logs it.
      if (!openTab(window, filePath))
        throw new Error('the browser did not open the package')
    },
    // The navigate function is used only for app schemes; web addresses open in a tab and leave
    // this page in place.
    openExternal: url => openExternalLink(url, { window, navigate }),
    async dial(phoneNumber) {
      navigate(telAddress(phoneNumber))
    },
    chooseImage: request => chooseImageFiles(window, request, createObjectURL),
    async openWebView(url) {
      if (!openTab(window, url))
        log('warn', 'web view: the browser blocked the new tab')
    },

    onAppState(listener) {
      // Called on changes only, so the listener does not hear the state at the time it subscribes.
      const changed = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', changed)
      return () => document.removeEventListener('visibilitychange', changed)
    },
    onNetworkChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
    onBackKey(listener) {
      // One guard entry above the app's own: browser back pops the guard, the app
      // treats that as the back key and puts the guard back, unless the app is leaving.
      const history = window.history
      const isGuard = (state: unknown) => (state as { appGuard?: boolean } | null)?.appGuard === true
      // The history state survives a reload, so an existing guard is reused; pushing another would
      // cost the user one more back press.
      if (!isGuard(history.state))
        history.pushState({ appGuard: true }, '')
      const popped = () => {
        // Going back in exitApp fires popstate as well, and that must not count as another back
        // key.
        if (leaving)
          return
        listener()
        // Checked again because the listener itself may have called exitApp; a new guard would
        // then hold the user in the app.
        if (!leaving)
          history.pushState({ appGuard: true }, '')
      }
      window.addEventListener('popstate', popped)
      return () => window.removeEventListener('popstate', popped)
    },
    exitApp() {
      // Must be set before the history moves, or the handler above would put the guard back.
      leaving = true
      // only a script-opened tab may close itself; otherwise leave the app's history
      window.close()
      // A browser that refuses to close the tab leaves it open without throwing, so the result has
      // to be checked.
      if (!window.closed)
        window.history.back()
    },

    log,
    logEntries: book.entries,
  }
}
