import type { Platform } from '../platform/types'
import type { Service } from '../service'
import type { Store } from '../store'
import { LOCAL_KEYS } from '../store/keys'
import { FIRST_READS, FIRST_SCREEN_ROUTES, firstScreenOf } from './first-screen'
import type { FirstScreenName } from './first-screen'
import type { Navigator } from './navigator'
import { ENTRY_ROUTE } from './routes'
import type { RoutePath } from './routes'

/** the longest the first screen waits for its first reads to leave before it is drawn */
export const FIRST_READS_WAIT_MS = 300

interface LaunchContext {
  platform: Platform
  store: Store
  nav: Navigator
  service: Service
}

async function firstScreen({ platform, store }: LaunchContext): Promise<FirstScreenName> {
  return firstScreenOf(await platform.storage.get(LOCAL_KEYS.launchFlag), store.state.token)
}

export interface PreparedLaunch {
  route: Promise<RoutePath>
  /** the first screen's reads have left, or waiting for them is over */
  readsLeft: Promise<void>
}

function waitAtMost(work: Promise<void> | undefined, ms: number): Promise<void> {
  if (!work)
    return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    void work.finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** decides the first screen and sends its first reads on their way, before anything is drawn */
export function prepareLaunch(context: LaunchContext): PreparedLaunch {
  const first = firstScreen(context)
  const route = first.then(name => FIRST_SCREEN_ROUTES[name])
  // a refused decision is the launch's to report
  const readsLeft = first.then(name => waitAtMost(FIRST_READS[name]?.(context.service), FIRST_READS_WAIT_MS), () => undefined)
    .catch(error => context.platform.log('warn', 'launch: the first screen\'s reads were not asked for', error))
  return { route, readsLeft }
}

/**
 * Runs once per process start, after the store has been filled. The token is not checked here;
 * the first 401/402 reply catches a stale one.
 */
export async function launch(context: LaunchContext, prepared = prepareLaunch(context)): Promise<void> {
  const { platform, nav } = context
  try {
    const route = await prepared.route
    // nothing waits for it: the screen opens either way and turns once the lock holds
    void platform.orientation.lock('portrait-primary').catch(() => undefined)
    // its code is read while its reads travel
    nav.prepare(route)
    await prepared.readsLeft
    if (route === ENTRY_ROUTE) {
      await platform.splash.hide()
      await nav.relaunch(ENTRY_ROUTE)
      return
    }
    if (!(await nav.relaunch(route)))
      throw new Error(`could not open ${route}`)
    await platform.splash.hide()
  }
  catch (error) {
    platform.log('error', 'launch decision failed', error)
    void platform.storage.set(LOCAL_KEYS.launchFlag, 'true').catch(() => undefined)
  }
}
