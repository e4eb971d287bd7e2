// Recording stand-ins for the Capacitor plugins' JS modules, for the native platform's
// tests: each test file mocks the plugin modules with `fakeModule(name)`. Every call
// is recorded in order; answers come from `plugins.answers`, which a test may change.

interface PluginCall {
  /** "Plugin.method", such as "FileOpener.open" */
  name: string
  /**
   * The arguments as passed, not copied; for addListener they include the listener function
   * itself.
   */
  args: unknown[]
}

/**
 * The never parameter lets listeners of any event type share one set; emit casts back before
 * calling.
 */
type Listener = (event: never) => void

/**
 * What the fakes reply with. The fakes read these at call time, so a test can change a field after
 * the platform was created and the next call sees it.
 */
interface Answers {
  deviceInfo: { platform: 'android' | 'ios' | 'web' }
  /** an Error rejects App.getInfo */
  appInfo: { version: string, build: string } | Error
  networkStatus: { connected: boolean, connectionType: string }
  cacheUri: (path: string) => string
  /** runs the transfer: may emit progress through `plugins.emit` and rejects like the plugin */
  downloadFile: (options: { url: string, path: string }) => Promise<{ path?: string }>
  /**
   * The size Filesystem.stat reports, which downloadToCache takes as its final received count,
   * whatever the progress events said before.
   */
  fileSize: number
  openFile: () => Promise<void>
}

/**
 * Builds a new object on each call, so changes one test makes to its answers do not survive reset.
 */
function defaultAnswers(): Answers {
  return {
    deviceInfo: { platform: 'android' },
    appInfo: { version: '1.0.5', build: '10011' },
    networkStatus: { connected: true, connectionType: 'wifi' },
    cacheUri: path => `file:///data/user/0/com.rikaoqimushe.app/cache/${path}`,
    // Echoes the requested path, as a transfer that succeeds at once without emitting progress.
    downloadFile: async ({ path }) => ({ path }),
    fileSize: 0,
    openFile: async () => undefined,
  }
}

/**
 * These four are shared by every fake in the module and also exposed through plugins, so they must
 * be emptied in place and never replaced.
 */
const calls: PluginCall[] = []
const listeners = new Map<string, Set<Listener>>()
const preferences = new Map<string, string>()
const secure = new Map<string, string>()

export const plugins = {
  calls,
  preferences,
  secure,
  answers: defaultAnswers(),
  /** the calls of one "Plugin.method" */
  callsOf: (name: string) => calls.filter(call => call.name === name),
  /** delivers a plugin event ("App.backButton") to its listeners */
  emit(event: string, payload?: unknown) {
    // Iterates over a copy, so a listener that registers or removes another during delivery does
    // not change who gets this event. An event nobody listens to is a no-op.
    for (const listener of [...listeners.get(event) ?? []])
      (listener as (payload: unknown) => void)(payload)
  },
  // Also 0 when the last listener was removed, which leaves an empty set behind in the map.
  listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
  reset() {
    // Setting the length keeps the same array that plugins.calls and callsOf read; a new array
    // would cut them off from the recording.
    calls.length = 0
    listeners.clear()
    preferences.clear()
    secure.clear()
    // Replaces the object, so a reference to the old plugins.answers kept across a reset no longer
    // has any effect.
    plugins.answers = defaultAnswers()
  },
}

/** a plugin object whose every method records its call before running `methods[name]` */
function plugin<T extends Record<string, (...args: never[]) => unknown>>(pluginName: string, methods: T): T {
  const recorded = {} as Record<string, unknown>
  for (const [method, run] of Object.entries(methods)) {
    recorded[method] = (...args: never[]) => {
      // Recorded before the method runs, so a call that rejects or throws still shows up, and
      // calls appear in the order they were started.
      calls.push({ name: `${pluginName}.${method}`, args })
      return run(...args)
    }
  }
  return recorded as T
}

/**
 * Makes the addListener method of one plugin. Its key, such as "App.backButton", is the same
 * string a test hands to emit.
 */
function addListener(pluginName: string) {
  return async (event: string, listener: Listener) => {
    const key = `${pluginName}.${event}`
    // A set holds a function once, so registering the same listener twice counts as one and a
    // single remove ends it.
    const set = listeners.get(key) ?? new Set<Listener>()
    listeners.set(key, set.add(listener))
    // The handle keeps its own set: one removed after a reset touches only the detached set, not
    // listeners registered since.
    return { remove: async () => { set.delete(listener) } }
  }
}

/**
 * Keyed by the import name of each module, with the export names the native code imports inside.
 */
const modules: Record<string, Record<string, unknown>> = {
  '@capacitor/preferences': {
    Preferences: plugin('Preferences', {
      get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string, value: string }) => { preferences.set(key, value) },
      remove: async ({ key }: { key: string }) => { preferences.delete(key) },
      keys: async () => ({ keys: [...preferences.keys()] }),
      clear: async () => { preferences.clear() },
    }),
  },
  '@aparajita/capacitor-secure-storage': {
    SecureStorage: plugin('SecureStorage', {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => { secure.set(key, value) },
      removeItem: async (key: string) => { secure.delete(key) },
    }),
  },
  '@capacitor/app': {
    App: plugin('App', {
      getInfo: async () => {
        // An Error as the answer is thrown, which lets a test drive createNativePlatform into its
        // fallback version.
        const info = plugins.answers.appInfo
        if (info instanceof Error)
          throw info
        return info
      },
      addListener: addListener('App'),
      exitApp: async () => undefined,
    }),
  },
  '@capacitor/device': { Device: plugin('Device', { getInfo: async () => plugins.answers.deviceInfo }) },
  '@capacitor/network': { Network: plugin('Network', { getStatus: async () => plugins.answers.networkStatus }) },
  '@capacitor/screen-orientation': { ScreenOrientation: plugin('ScreenOrientation', { lock: async (_options: { orientation: string }) => undefined }) },
  '@capacitor/splash-screen': { SplashScreen: plugin('SplashScreen', { hide: async () => undefined }) },
  '@capacitor/status-bar': { StatusBar: plugin('StatusBar', { setOverlaysWebView: async (_options: { overlay: boolean }) => undefined }) },
  '@capacitor/browser': { Browser: plugin('Browser', { open: async (_options: { url: string }) => undefined }) },
  '@capacitor/filesystem': {
    Directory: { Cache: 'CACHE' },
    Filesystem: plugin('Filesystem', {
      getUri: async ({ path }: { path: string }) => ({ uri: plugins.answers.cacheUri(path) }),
      stat: async (_options: { path: string }) => ({ size: plugins.answers.fileSize }),
    }),
  },
  '@capacitor/file-transfer': {
    FileTransfer: plugin('FileTransfer', {
      addListener: addListener('FileTransfer'),
      // Hands the options on unawaited, so a test's own downloadFile decides when progress is
      // emitted and whether the transfer rejects.
      downloadFile: (options: { url: string, path: string }) => plugins.answers.downloadFile(options),
    }),
  },
  '@capacitor-community/file-opener': { FileOpener: plugin('FileOpener', { open: (_options: unknown) => plugins.answers.openFile() }) },
}

export function moduleOf(name: string): Record<string, unknown> {
  const found = modules[name]
  // Fails loudly for an unlisted module, so a newly used plugin needs an entry in the table above.
  if (!found)
    throw new Error(`no fake for the plugin module ${name}`)
  return found
}
