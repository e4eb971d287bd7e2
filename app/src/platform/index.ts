import { createBrowserPlatform } from './browser'
import type { Platform } from './types'

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/**
 * The native shell injects its bridge as `window.Capacitor` (the object that
 * `Capacitor.isNativePlatform()` of @capacitor/core reads), so asking it directly
 * keeps the Capacitor code out of the browser build.
 */
export function insideNativeShell(window: Window = globalThis.window): boolean {
  return (window as NativeBridge).Capacitor?.isNativePlatform?.() === true
}

/** the Capacitor-backed platform inside the phone app, the browser's everywhere else */
export async function createPlatform(window = globalThis.window): Promise<Platform> {
  if (insideNativeShell(window)) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(window)
  }
  return createBrowserPlatform(window)
}
