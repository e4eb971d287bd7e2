import type { App } from 'vue'
import type { Platform } from '../platform/types'

/** errors that escape a screen go to the log; the app shows nothing and keeps running */
export function catchEscapedErrors(app: App, platform: Pick<Platform, 'log'>, target: Window = window): void {
  app.config.errorHandler = (error, _instance, info) => platform.log('error', `escaped error (${info})`, error)
  target.addEventListener('error', event => platform.log('error', 'escaped error', event.error ?? event.message))
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    platform.log('error', 'unhandled rejection', event.reason)
  })
}
