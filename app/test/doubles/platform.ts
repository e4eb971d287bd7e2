// A platform for tests: records every call, answers nothing by itself and runs no
// timers. Dialogs, choosers and pop-ups stay pending until the test answers them;
// answers given before a dialog opens are queued and used in order.

import { APP_VERSION } from '../../src/app/config'
import type { LogEntry } from '../../src/platform/log'
import { storedSizeKB } from '../../src/platform/size'
import type {
  ActionSheetOptions,
  DeviceInfo,
  ImageChoice,
  ModalOptions,
  NetworkType,
  Orientation,
  Platform,
  ImageRequest,
  ToastKind,
} from '../../src/platform/types'
import { answerQueue, listeners } from './answers'
import { createFakeAudio } from './audio'
import type { FakeAudio } from './audio'
import type { RecordedCall } from './calls'
import { startFakeDownload } from './download'
import type { FakeDownload } from './download'
import { createFakeSocket } from './socket'
import type { FakeSocket } from './socket'

/**
 * A toast as the learner would see it, with the fields the caller may omit always present.
 */
interface ShownToast {
  text: string
  kind: ToastKind
  duration: number
}

/**
 * The app sees a plain Platform, while the test also gets records to read, switches to set and
 * events to raise. Readonly members change through the app's calls; the writable ones are for the
 * test and are read anew at each call.
 */
export interface TestPlatform extends Platform {
  /**
   * Narrowed to the fake, so a test can drive the player it gets back without a cast.
   */
  createAudio(src?: string): FakeAudio
  openSocket(url: string): FakeSocket
  readonly calls: RecordedCall[]
  /** texts of the toasts shown, in order */
  readonly toasts: string[]
  /** the toasts shown with their kind and duration (defaults filled in) */
  readonly toastDetails: ShownToast[]
  /**
   * Questions are listed when asked, so a test can inspect one that is still unanswered.
   */
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  readonly imageRequests: ImageRequest[]
  /** true answers the confirm button, false the cancel button */
  answerModal(ok: boolean): void
  answerChooser(choices: ImageChoice[]): void
  answerActionSheet(index: number | null): void
  /** dialogs, choosers and sheets still waiting for an answer */
  readonly pending: { modals: number, choosers: number, actionSheets: number }

  /**
   * Assigning this changes what networkType answers but tells no listener; emitNetwork does both.
   */
  network: NetworkType
  /**
   * The live map behind storage: a test can seed or read it without adding to the recorded calls.
   */
  readonly storageData: Map<string, string>
  readonly secretData: Map<string, string>
  /** makes every storage and secrets operation reject */
  failStorage: boolean
  deviceInfo: DeviceInfo
  /** the device volume, 0 … 1 */
  systemVolume: number
  /** the waiting indicator's current title, null while it is closed */
  readonly loadingTitle: string | null
  readonly maskShown: boolean
  readonly splashHidden: boolean
  readonly orientationLock: Orientation | null
  readonly fullscreen: boolean
  /** the system left (false) or entered (true) full screen */
  emitFullscreen(fullscreen: boolean): void

  emitAppState(active: boolean): void
  /** the network went away or came back: sets `network` and tells the listeners */
  emitNetwork(connected: boolean): void
  pressBack(): void
  /** addresses handed to openExternal and openWebView, in order */
  readonly openedUrls: string[]
  /** what openExternal answers for an address; every address opens unless changed */
  canOpenExternal: (url: string) => boolean
  readonly dialled: string[]
  readonly installed: string[]
  /**
   * Makes installPackage reject; the call is still recorded, but the path is not added to the
   * installed ones.
   */
  failInstall: boolean
  failDownloadStart: boolean
  readonly audios: FakeAudio[]
  readonly downloads: FakeDownload[]
  readonly sockets: FakeSocket[]
  readonly logs: LogEntry[]
  readonly exited: boolean
}

/**
 * Built anew for each platform, so a test that changes a field does not affect the next one.
 */
function defaultDeviceInfo(): DeviceInfo {
  return {
    os: 'android',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 20,
    versionCode: APP_VERSION.code,
    versionName: APP_VERSION.name,
  }
}

/**
 * State lives in two places. Values a test may only read are local variables behind getters, and
 * values it may set are fields of the returned object, which the methods read through `platform`
 * so that a later assignment takes effect.
 */
export function createTestPlatform(): TestPlatform {
  const calls: RecordedCall[] = []
  const record = (name: string, args: unknown[]) => { calls.push({ name, args }) }
  // One queue per kind of question, so an early answer for a modal can never settle a chooser or a
  // sheet.
  const modalAnswers = answerQueue<boolean>()
  const chooserAnswers = answerQueue<ImageChoice[]>()
  const sheetAnswers = answerQueue<number | null>()
  const appState = listeners<[boolean]>()
  const networkChange = listeners<[boolean]>()
  const backKey = listeners<[]>()
  const fullscreenChange = listeners<[boolean]>()
  const storageData = new Map<string, string>()
  const secretData = new Map<string, string>()

  let loadingTitle: string | null = null
  let maskShown = false
  let splashHidden = false
  let orientationLock: Orientation | null = null
  let fullscreen = false
  let exited = false

  // The action runs during the call, not after an await, so a successful write is in the map
  // before the caller's promise settles. With failStorage set, the action is skipped and the data
  // stays as it was.
  function guarded<T>(action: () => T): Promise<T> {
    return platform.failStorage ? Promise.reject(new Error('storage failed')) : Promise.resolve(action())
  }

  // Shared by storage and secrets, which differ in name and map only. Calls are recorded before
  // the failure check, so refused ones are listed too.
  function mapStore(name: string, data: Map<string, string>) {
    return {
      get(key: string) {
        record(`${name}.get`, [key])
        // Only a missing key gives null; a stored empty string comes back as it is.
        return guarded(() => data.get(key) ?? null)
      },
      set(key: string, value: string) {
        record(`${name}.set`, [key, value])
        return guarded(() => { data.set(key, value) })
      },
      remove(key: string) {
        record(`${name}.remove`, [key])
        return guarded(() => { data.delete(key) })
      },
    }
  }

  const setFullscreen = (value: boolean) => {
    // Set before the emit, so a listener that reads `fullscreen` already finds the new value.
    fullscreen = value
    fullscreenChange.emit(value)
  }

  const platform: TestPlatform = {
    calls,
    toasts: [],
    toastDetails: [],
    modals: [],
    actionSheets: [],
    imageRequests: [],
    answerModal: ok => modalAnswers.answer(ok),
    answerChooser: choices => chooserAnswers.answer(choices),
    answerActionSheet: index => sheetAnswers.answer(index),
    // Counted at each read. Answers queued in advance are not included, only questions nobody has
    // answered.
    get pending() {
      return { modals: modalAnswers.waiting, choosers: chooserAnswers.waiting, actionSheets: sheetAnswers.waiting }
    },

    network: 'wifi',
    storageData,
    secretData,
    failStorage: false,
    deviceInfo: defaultDeviceInfo(),
    systemVolume: 1,
    get loadingTitle() {
      return loadingTitle
    },
    get maskShown() {
      return maskShown
    },
    get splashHidden() {
      return splashHidden
    },
    get orientationLock() {
      return orientationLock
    },
    get fullscreen() {
      return fullscreen
    },
    emitFullscreen: setFullscreen,
    emitAppState: active => appState.emit(active),
    emitNetwork(connected) {
      // The type changes first, so a listener that asks for the network type gets the matching
      // answer.
      platform.network = connected ? 'wifi' : 'none'
      networkChange.emit(connected)
    },
    pressBack: () => backKey.emit(),
    openedUrls: [],
    canOpenExternal: () => true,
    dialled: [],
    installed: [],
    failInstall: false,
    failDownloadStart: false,
    audios: [],
    downloads: [],
    sockets: [],
    logs: [],
    get exited() {
      return exited
    },

    toast: {
      show(options) {
        record('toast.show', [options])
        // The recorded call keeps the options as passed; the defaults go only into this copy.
        const shown = { text: options.text, kind: options.kind ?? 'plain', duration: options.duration ?? 2000 }
        platform.toasts.push(shown.text)
        platform.toastDetails.push(shown)
      },
      hide() {
        // Hiding leaves the lists of shown toasts untouched, as they are a history and not the
        // current state.
        record('toast.hide', [])
      },
      prepare() {
        record('toast.prepare', [])
      },
    },
    modal(options) {
      record('modal', [options])
      platform.modals.push(options)
      // Resolves at once with an answer given in advance, otherwise when the test calls
      // answerModal.
      return modalAnswers.ask()
    },
    loading: {
      show(title) {
        record('loading.show', [title])
        loadingTitle = title
      },
      hide() {
        record('loading.hide', [])
        loadingTitle = null
      },
    },
    mask: {
      show() {
        record('mask.show', [])
        maskShown = true
      },
      hide() {
        record('mask.hide', [])
        maskShown = false
      },
    },
    actionSheet(options) {
      record('actionSheet', [options])
      platform.actionSheets.push(options)
      return sheetAnswers.ask()
    },

    storage: {
      ...mapStore('storage', storageData),
      sizeKB() {
        record('storage.sizeKB', [])
        return guarded(() => storedSizeKB(storageData))
      },
      clear() {
        record('storage.clear', [])
        // Empties plain storage alone; the secrets have their own map.
        return guarded(() => storageData.clear())
      },
    },
    secrets: mapStore('secrets', secretData),

    async networkType() {
      record('networkType', [])
      return platform.network
    },
    orientation: {
      async lock(orientation) {
        record('orientation.lock', [orientation])
        orientationLock = orientation
      },
    },
    splash: {
      async hide() {
        record('splash.hide', [])
        splashHidden = true
      },
    },
    device() {
      record('device', [])
      // A copy, so a caller that changes the result does not alter the test's settings.
      return { ...platform.deviceInfo }
    },

    createAudio(src = '') {
      record('createAudio', [src])
      const audio = createFakeAudio(src)
      platform.audios.push(audio)
      return audio
    },
    deviceVolume: {
      async get() {
        record('deviceVolume.get', [])
        return platform.systemVolume
      },
      async set(volume) {
        record('deviceVolume.set', [volume])
        platform.systemVolume = volume
      },
    },
    video: {
      async enterFullscreen(element) {
        record('video.enterFullscreen', [element])
        // Emits even when full screen is already on, unlike the exit below, which is silent when
        // there is nothing to leave.
        setFullscreen(true)
      },
      async exitFullscreen() {
        record('video.exitFullscreen', [])
        if (fullscreen)
          setFullscreen(false)
      },
      onFullscreenChange(listener) {
        record('video.onFullscreenChange', [])
        // Hands back the function that unsubscribes this listener.
        return fullscreenChange.add(listener)
      },
    },
    openSocket(url) {
      record('openSocket', [url])
      const socket = createFakeSocket(url)
      platform.sockets.push(socket)
      return socket
    },
    fetch: (input, init) => {
      record('fetch', [input, init])
      // Passed on to the global fetch, looked up at call time, so a replacement installed by a
      // test is used even if it comes after the platform was created.
      return globalThis.fetch(input, init)
    },

    download(url, onProgress) {
      record('download', [url])
      // Checked before a fake is made, so a failed start is recorded as a call but adds no entry
      // to `downloads`.
      if (platform.failDownloadStart)
        return Promise.reject(new Error('download could not start'))
      // The name is worked out when the download finishes, not when it starts. By then this
      // download is in the list, so a single one that ends with 200 is saved as /downloads/1.apk.
      const { download, result } = startFakeDownload(url, onProgress, () => `/downloads/${platform.downloads.length}.apk`)
      platform.downloads.push(download)
      return result
    },
    async installPackage(filePath) {
      record('installPackage', [filePath])
      if (platform.failInstall)
        throw new Error('the installer refused the package')
      platform.installed.push(filePath)
    },
    async openExternal(url) {
      record('openExternal', [url])
      // Listed whatever canOpenExternal answers, so this shows attempts and not successes.
      platform.openedUrls.push(url)
      return platform.canOpenExternal(url)
    },
    async dial(phoneNumber) {
      record('dial', [phoneNumber])
      platform.dialled.push(phoneNumber)
    },
    chooseImage(request) {
      record('chooseImage', [request])
      platform.imageRequests.push(request)
      return chooserAnswers.ask()
    },
    async openWebView(url) {
      record('openWebView', [url])
      // Shares one list with openExternal; the recorded call names tell the two apart.
      platform.openedUrls.push(url)
    },

    onAppState(listener) {
      record('onAppState', [])
      return appState.add(listener)
    },
    onNetworkChange(listener) {
      record('onNetworkChange', [])
      return networkChange.add(listener)
    },
    onBackKey(listener) {
      record('onBackKey', [])
      return backKey.add(listener)
    },
    exitApp() {
      record('exitApp', [])
      // Only sets a flag, so the test goes on running and can check it.
      exited = true
    },

    log(level, message, detail) {
      record('log', [level, message, detail])
      // The time is fixed at 0 so that entries compare equal from run to run, and `detail` is left
      // out entirely when none was given.
      platform.logs.push(detail === undefined ? { time: 0, level, message } : { time: 0, level, message, detail })
    },
  }
  return platform
}
