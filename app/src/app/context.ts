/*
 * Hands the app's shared objects to components through Vue's injection, under a symbol key that
 * cannot collide with other provided values.
 */
import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import type { Service } from '../service'
import type { Store } from '../store'
import type { Bus } from './bus'
import type { AppConfig } from './config'
import type { Navigator } from './navigator'

/** everything a screen may reach; one per running app, one per test */
export interface AppContext {
  config: AppConfig
  platform: Platform
  store: Store
  bus: Bus
  nav: Navigator
  service: Service
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const context = inject(APP_CONTEXT)
  // Without a provider above the caller, inject yields undefined; failing here names the cause.
  if (!context)
    throw new Error('useApp() outside the app')
  return context
}
