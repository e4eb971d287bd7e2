// Helpers for screen tests: wait for a screen to show, tap by text, a fake clock.
import { flush, mountApp } from './harness'
import type { MountedApp, MountOptions } from './harness'
import type { RouteUrl } from '../src/app/routes'

// taken before any test fakes the clock: a screen's module loads in real time
const realTimeout = globalThis.setTimeout
const realNow = Date.now
const pause = (ms: number) => new Promise<void>(resolve => realTimeout(resolve, ms))

/** flushes until `done` holds: a screen's first opening waits for its module to load */
export async function settle(done: () => boolean, what = 'the app to settle'): Promise<void> {
  const until = realNow() + 10_000
  while (!done() && realNow() < until) {
    await flush(1)
    if (!done())
      await pause(5)
  }
  if (!done())
    throw new Error(`gave up waiting for ${what}`)
}

function shows(app: MountedApp, path: string): boolean {
  if (app.nav.top?.route.path !== path)
    return false
  try {
    return app.screen().find('.screen-body').element.childElementCount > 0
  }
  catch {
    return false
  }
}

/** waits until `path` is the top screen and drawn */
export async function onScreen(app: MountedApp, path: string): Promise<void> {
  await settle(() => shows(app, path), `${path} to show`)
  await app.flush()
}

/** the app with `url` relaunched as its only screen, once that screen shows */
export async function mountAt(url: RouteUrl, options: MountOptions = {}): Promise<MountedApp> {
  const app = await mountApp({ url, ...options })
  await onScreen(app, url.split('?')[0]!)
  return app
}

/** taps the element of the top screen whose text is exactly `text` */
export async function tapText(app: MountedApp, selector: string, text: string): Promise<void> {
  const element = app.screen().findAll(selector).find(found => found.text() === text)
  if (!element)
    throw new Error(`no ${selector} reads "${text}"`)
  await element.trigger('click')
  await app.flush()
}

/**
 * Fake clock for screen tests: timers, intervals, animation frames and Date. The
 * harness settles the app with setImmediate, which stays real.
 */
export const FAKE_CLOCK = {
  shouldAdvanceTime: false,
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'],
} satisfies Parameters<typeof import('vitest').vi.useFakeTimers>[0]
