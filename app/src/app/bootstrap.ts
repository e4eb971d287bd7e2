import { createApp, watch } from 'vue'
import type { App, Component } from 'vue'
import type { Platform } from '../platform/types'
import { createService } from '../service'
import { createStore } from '../store'
import { createBus } from './bus'
import type { AppConfig } from './config'
import type { AppContext } from './context'
import { catchEscapedErrors } from './errors'
import { createNavigator } from './navigator'
import type { NewBuildRecovery } from './new-build'
import { LOGIN_ROUTE } from './routes'
import { createScreenResolver, fetchScreensAhead } from './screens'
import AppRoot from './shell/AppRoot.vue'
import { installTestHook } from './test-hook'

export interface Boot {
  app: App
  context: AppContext
}

export interface BootOptions {
  config: AppConfig
  platform: Platform
  resolve?: (path: string) => Promise<Component>
  /** what a screen whose code is gone does (a new build was deployed under an open page) */
  newBuild?: (context: AppContext) => NewBuildRecovery
}

/** one app's context: the store filled from the device before anything reads it */
export async function createAppContext({ config, platform, resolve, newBuild }: BootOptions): Promise<AppContext> {
  const store = createStore(platform)
  await store.hydrate()
  const bus = createBus()
  // made once the context it needs exists; a screen cannot fail to load before that
  const late: { recovery?: NewBuildRecovery } = {}
  const nav = createNavigator({
    platform,
    resolve: resolve ?? createScreenResolver(),
    fetchAhead: fetchScreensAhead,
    onCodeMissing: (path, error) => {
      platform.log('warn', `screen ${path}: its code did not load`, error)
      const tab = nav.stack[0]?.route.tab ? nav.stack[0].route.path : undefined
      void late.recovery?.codeMissing({ tab, open: path })
    },
  })
  const service = createService({
    config,
    platform,
    token: () => store.state.token,
    onUnauthorized: () => {
      nav.relaunch(LOGIN_ROUTE).catch(error => platform.log('error', 'service: relaunch of the login failed', error))
    },
  })
  platform.onAppState(active => nav.appState(active))
  platform.onBackKey(() => nav.backKey())
  const context = { config, platform, store, bus, nav, service }
  late.recovery = newBuild?.(context)
  startAnswerSender(context)
  return context
}

/**
 * The answers that wait go out for the whole app, from its start: not only on a practice screen.
 * Only a signed-in learner's go out, so the sender comes with the first sign-in (at once on a
 * signed-in start), and beside the first screen's code rather than in it: the guide and the login
 * screen fetch nothing more for it. Until it has come the answers wait in the book, kept on the
 * device, and a practice screen brings it with its own code should its file not load.
 */
function startAnswerSender(context: AppContext) {
  const load = () => void import('../store/modules/outbox').then(({ outboxModule }) => outboxModule(context))
    .catch(error => context.platform.log('warn', 'outbox: the sender did not load; answers wait for a practice screen', error))
  if (context.store.state.token) {
    load()
    return
  }
  const stop = watch(() => context.store.state.token, (token) => {
    if (!token)
      return
    stop()
    load()
  })
}

/**
 * The app is returned unmounted, so mounting is the caller's step. Without a `window` option the
 * test hook goes on the global one.
 */
export async function bootstrap(options: BootOptions & { window?: Window }): Promise<Boot> {
  const context = await createAppContext(options)
  const app = createApp(AppRoot, { context })
  catchEscapedErrors(app, context.platform, options.window)
  installTestHook(options.window ?? window, context)
  return { app, context }
}
