import { askStudyHomeEarly } from '../pages/index/first-reads'
import type { Platform } from '../platform/types'
import type { Service } from '../service'
import type { Store } from '../store'
import { LOCAL_KEYS } from '../store/keys'
import type { Navigator } from './navigator'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './routes'
import type { RoutePath } from './routes'

export const GUIDE_ROUTE = '/pages/start/start' satisfies RoutePath

/**
 * What a first screen asks for at once: asked for before its code is read, so the replies travel
 * meanwhile. Each settles once the reads that wait on another reply (the study home's chapters, on
 * the courses) have left: the screen's first drawing holds the page for a while, and a reply that
 * came during it would be read only after it, its follow-up asked one drawing late.
 */
const FIRST_READS: Partial<Record<RoutePath, (service: Service) => Promise<void>>> = {
  [ENTRY_ROUTE]: askStudyHomeEarly,
}

/** the longest the first screen waits for those reads to leave before it is drawn */
export const FIRST_READS_WAIT_MS = 300

interface LaunchContext {
  platform: Platform
  store: Store
  nav: Navigator
  service: Service
}

/** the guide until the learner has passed it once, then the study tab with a token or the login screen without */
async function firstScreen({ platform, store }: LaunchContext): Promise<RoutePath> {
  const flag = await platform.storage.get(LOCAL_KEYS.launchFlag)
  return !flag ? GUIDE_ROUTE : store.state.token ? ENTRY_ROUTE : LOGIN_ROUTE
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
  const route = firstScreen(context)
  // a refused decision is the launch's to report
  const readsLeft = route.then(first => waitAtMost(FIRST_READS[first]?.(context.service), FIRST_READS_WAIT_MS), () => undefined)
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
