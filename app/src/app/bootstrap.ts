import { createApp } from 'vue'
import type { App, Component } from 'vue'
import type { Platform } from '../platform/types'
import { createService } from '../service'
import { createStore } from '../store'
import { createBus } from './bus'
import type { AppConfig } from './config'
import type { AppContext } from './context'
import { catchEscapedErrors } from './errors'
import { createNavigator } from './navigator'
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
}

/** one app's context: the store filled from the device before anything reads it */
export async function createAppContext({ config, platform, resolve }: BootOptions): Promise<AppContext> {
  const store = createStore(platform)
  await store.hydrate()
  const bus = createBus()
  const nav = createNavigator({ platform, resolve: resolve ?? createScreenResolver(), fetchAhead: fetchScreensAhead })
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
  return { config, platform, store, bus, nav, service }
}

export async function bootstrap(options: BootOptions & { window?: Window }): Promise<Boot> {
  const context = await createAppContext(options)
  const app = createApp(AppRoot, { context })
  catchEscapedErrors(app, context.platform, options.window)
  installTestHook(options.window ?? window, context)
  return { app, context }
}
