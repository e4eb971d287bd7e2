/** how long an app scheme has to take the page away before it counts as not opened */
export const APP_SCHEME_WAIT = 1500

const WEB_ADDRESS = /^https?:\/\//i

export interface LinkDeps {
  window: Window
  /** top-level navigation; a page address never goes through here */
  navigate(url: string): void
  /** a further sign that the app went to the background (native app state) */
  onLeave?: (listener: () => void) => () => void
}

/** a new tab that cannot reach back into the app; false when the browser blocked it */
export function openTab(window: Window, url: string): boolean {
  const opened = window.open(url, '_blank')
  if (!opened)
    return false
  opened.opener = null
  return true
}

/**
 * Web addresses open in a new tab. An app scheme (taobao://, market://) is handed to
 * the system by navigating to it; when the system has no app for it the page simply
 * stays, so the link counts as opened only if the page lost sight or focus soon after.
 */
export function openExternalLink(url: string, { window, navigate, onLeave }: LinkDeps): Promise<boolean> {
  if (WEB_ADDRESS.test(url))
    return Promise.resolve(openTab(window, url))
  return new Promise((resolve) => {
    const events = ['blur', 'pagehide'] as const
    let settled = false
    const left = () => {
      if (window.document.visibilityState === 'hidden' || !window.document.hasFocus())
        finish(true)
    }
    const away = () => finish(true)
    function finish(opened: boolean) {
      if (settled)
        return
      settled = true
      window.clearTimeout(timer)
      stopLeaveWatch?.()
      window.document.removeEventListener('visibilitychange', left)
      for (const event of events)
        window.removeEventListener(event, away)
      resolve(opened)
    }
    const timer = window.setTimeout(() => finish(false), APP_SCHEME_WAIT)
    window.document.addEventListener('visibilitychange', left)
    for (const event of events)
      window.addEventListener(event, away)
    const stopLeaveWatch = onLeave?.(away)
    try {
      navigate(url)
    }
    catch {
      finish(false)
    }
  })
}

/** a tel: address with the number's dialling characters only */
export function telAddress(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^\d+*#,;]/g, '').replace(/#/g, '%23')}`
}
