import { APP_VERSION } from '../../app/config'
import type { DeviceInfo } from '../types'

/** room kept for a status bar where the browser reports none (desktop, no notch) */
const BROWSER_STATUS_BAR = 20

export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): DeviceInfo['os'] {
  if (/android/i.test(userAgent))
    return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent))
    return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen gives it away
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1)
    return 'ios'
  return 'web'
}

/** the top safe-area inset in px, 0 where the page runs without one */
function measureSafeAreaTop(window: Window): number {
  const body = window.document.body
  if (!body)
    return 0
  const probe = window.document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  body.appendChild(probe)
  const inset = Number.parseFloat(window.getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

export function createDeviceReader(window: Window): () => DeviceInfo {
  let statusBarHeight: number | undefined
  // the window's size is read once and then kept from its resize events: read while a screen is
  // being drawn, it makes the browser lay the whole page out there, and again once drawing is done
  let size: { width: number, height: number } | undefined
  const measure = () => (size = { width: window.innerWidth, height: window.innerHeight })
  return () => {
    statusBarHeight ??= measureSafeAreaTop(window) || BROWSER_STATUS_BAR
    if (!size) {
      window.addEventListener('resize', measure)
      measure()
    }
    return {
      os: osFromUserAgent(window.navigator.userAgent, window.navigator.maxTouchPoints),
      windowWidth: size!.width,
      windowHeight: size!.height,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      statusBarHeight,
      versionCode: APP_VERSION.code,
      versionName: APP_VERSION.name,
    }
  }
}
