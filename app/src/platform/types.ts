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
  /** current size of everything stored, in KB */
  sizeKB(): Promise<number>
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
}

export interface AudioHandle {
  src: string
  play(): Promise<void>
  pause(): void
  stop(): void
  seek(seconds: number): void
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  on(event: 'play' | 'pause' | 'ended' | 'timeupdate' | 'canplay' | 'error', listener: () => void): () => void
  destroy(): void
}

export interface DownloadProgress {
  /** 0 … 100 */
  percent: number
  received: number
  total: number
}

export interface DownloadResult {
  /** local path or object URL of the downloaded file */
  filePath: string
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
  /** full screen for a video element (or its container) and back */
  video: {
    enterFullscreen(element: HTMLElement): Promise<void>
    exitFullscreen(): Promise<void>
  }
  openSocket(url: string): SocketLike
  fetch: typeof fetch

  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>
  installPackage(filePath: string): Promise<void>
  openExternal(url: string): Promise<boolean>
  dial(phoneNumber: string): Promise<void>
  chooseImage(options: { count: number, sourceType?: ('album' | 'camera')[] }): Promise<ImageChoice[]>
  /** opens a remote page in the platform's web view (browser: a new tab) */
  openWebView(url: string): Promise<void>

  /** app foreground (true) / background (false) */
  onAppState(listener: (active: boolean) => void): () => void
  /** the system back key (browser back, Android back) */
  onBackKey(listener: () => void): () => void
  exitApp(): void

  log(level: LogLevel, message: string, detail?: unknown): void
}
