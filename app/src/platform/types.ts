// The phone facilities the app relies on. Screens never touch browser or native
// APIs directly: they go through one `Platform`, so a test hands in the double and a
// native build hands in the Capacitor-backed one.

export type ToastKind = 'plain' | 'success' | 'warning' | 'fail'

export interface ToastOptions {
  text: string
  kind?: ToastKind
  /** milliseconds; 2000 when not given */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** false gives a dialog with the confirm button only */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ActionSheetOptions {
  items: string[]
  cancelText?: string
}

export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** current size of everything stored, in KB (UTF-8 bytes of keys and values / 1024, not rounded) */
  sizeKB(): Promise<number>
  /**
   * erases every entry. Secrets are kept apart on a phone and in the double; the
   * browser keeps its secrets in the same localStorage, so there they go too.
   */
  clear(): Promise<void>
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

export type Orientation = 'portrait-primary' | 'landscape'

export interface DeviceInfo {
  os: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** version code of the installed app */
  versionCode: number
  /** version name of the installed app, such as "1.0.5" */
  versionName: string
}

export type AudioEvent = 'play' | 'pause' | 'ended' | 'timeupdate' | 'canplay' | 'waiting' | 'error'

/** never starts by itself; setting `src` stops playback and loads the new source */
export interface AudioHandle {
  src: string
  /** this player's own volume, 0 … 1 */
  volume: number
  /** never rejects: a start the device refuses leaves the player paused */
  play(): Promise<void>
  pause(): void
  stop(): void
  seek(seconds: number): void
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  on(event: AudioEvent, listener: () => void): () => void
  destroy(): void
}

/**
 * started: the download was created; connected: the server answered; receiving: bytes
 * arrive (percent moves); finished: over, whatever the outcome
 */
export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished'

export interface DownloadProgress {
  state: DownloadState
  /** whole part of received / total × 100; 0 while the total is unknown */
  percent: number
  received: number
  total: number
}

export interface DownloadResult {
  /** HTTP status of the finished download; 0 when it failed in transport or timed out */
  status: number
  /** local path or object URL of the downloaded file; empty unless status is 200 */
  filePath: string
}

export interface ImageRequest {
  count: number
  sourceType?: ('album' | 'camera')[]
  /** a hint: the browser always hands over the original file */
  sizeType?: ('original' | 'compressed')[]
}

export interface ImageChoice {
  /** local path (native) or object URL (browser) */
  path: string
  file?: Blob
}

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: Event) => void) | null
  onclose: ((ev: CloseEvent) => void) | null
  onerror: ((ev: Event) => void) | null
  onmessage: ((ev: MessageEvent) => void) | null
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Platform {
  toast: {
    show(options: ToastOptions): void
    hide(): void
    /** fetches what a toast needs ahead, so that one still shows once the network is gone */
    prepare(): void
  }
  /** resolves true for the confirm button, false for cancel */
  modal(options: ModalOptions): Promise<boolean>
  loading: {
    show(title: string): void
    hide(): void
  }
  mask: {
    show(): void
    hide(): void
  }
  /** bottom pop-up list; resolves the chosen index, or null when cancelled */
  actionSheet(options: ActionSheetOptions): Promise<number | null>

  /** plain device key/value storage: local keys and the persisted store */
  storage: KeyValueStorage
  /** secrets (the bearer token): Keychain / Keystore on a phone */
  secrets: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
  }

  networkType(): Promise<NetworkType>
  orientation: {
    lock(orientation: Orientation): Promise<void>
  }
  splash: {
    hide(): Promise<void>
  }
  device(): DeviceInfo

  createAudio(src?: string): AudioHandle
  /**
   * device volume, 0 … 1 (the iOS mute of the question audio player). Where the
   * system volume cannot be reached it is a master volume over every audio player
   * made by this platform.
   */
  deviceVolume: {
    get(): Promise<number>
    set(volume: number): Promise<void>
  }
  /** full screen for a video element (or its container) and back */
  video: {
    enterFullscreen(element: HTMLElement): Promise<void>
    exitFullscreen(): Promise<void>
    /** full screen began (true) or ended (false), also when the system ended it */
    onFullscreenChange(listener: (fullscreen: boolean) => void): () => void
  }
  openSocket(url: string): SocketLike
  fetch: typeof fetch

  /** rejects only when the download cannot be started; a started one resolves with its status */
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>
  /** hands a downloaded package to the system installer; rejects when that refuses it */
  installPackage(filePath: string): Promise<void>
  /** false when nothing on the device took the address (an app scheme such as taobao:// without its app) */
  openExternal(url: string): Promise<boolean>
  dial(phoneNumber: string): Promise<void>
  /** resolves an empty list when the learner cancels */
  chooseImage(options: ImageRequest): Promise<ImageChoice[]>
  /** opens a remote page in the platform's web view (browser: a new tab) */
  openWebView(url: string): Promise<void>

  /** app foreground (true) / background (false) */
  onAppState(listener: (active: boolean) => void): () => void
  /** the network came back (true) or went away (false) */
  onNetworkChange(listener: (connected: boolean) => void): () => void
  /**
   * the system back key, once per press. Browser: a `popstate`, so the browser has
   * already stepped back one history entry when the listener runs. Native: Android's
   * back button, history untouched (the system's own back handling is off while a
   * listener is registered).
   */
  onBackKey(listener: () => void): () => void
  exitApp(): void

  log(level: LogLevel, message: string, detail?: unknown): void
}
