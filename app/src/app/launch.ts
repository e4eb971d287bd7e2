import type { Platform } from '../platform/types'
import type { Store } from '../store'
import { LOCAL_KEYS } from '../store/keys'
import type { Navigator } from './navigator'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './routes'
import type { RoutePath } from './routes'

export const GUIDE_ROUTE = '/pages/start/start' satisfies RoutePath

/**
 * Runs once per process start, after the store has been filled: the guide until the
 * learner has passed it once, then the study tab with a token or the login screen
 * without. The token is not checked here; the first 401/402 reply catches a stale one.
 */
export async function launch({ platform, store, nav }: { platform: Platform, store: Store, nav: Navigator }): Promise<void> {
  try {
    await platform.orientation.lock('portrait-primary').catch(() => undefined)
    const flag = await platform.storage.get(LOCAL_KEYS.launchFlag)
    if (!flag) {
      if (!(await nav.relaunch(GUIDE_ROUTE)))
        throw new Error('could not open the guide')
      await platform.splash.hide()
      return
    }
    if (store.state.token) {
      await platform.splash.hide()
      await nav.relaunch(ENTRY_ROUTE)
      return
    }
    if (!(await nav.relaunch(LOGIN_ROUTE)))
      throw new Error('could not open the login screen')
    await platform.splash.hide()
  }
  catch (error) {
    platform.log('error', 'launch decision failed', error)
    void platform.storage.set(LOCAL_KEYS.launchFlag, 'true').catch(() => undefined)
  }
}
