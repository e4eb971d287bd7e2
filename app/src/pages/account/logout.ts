import type { AppContext } from '../../app/context'
import type { Navigator } from '../../app/navigator'
import type { Store } from '../../store'
import { PATHS } from './paths'

export interface LogoutDeps {
  /** `logout` of `Login`; settles only for a reply the screen may act on */
  logout(): Promise<unknown>
  store: Pick<Store, 'clearForLogout'>
  nav: Pick<Navigator, 'relaunch'>
}

/** ends every password or phone change: the service forgets the session, then the device does */
export async function runLogout({ logout, store, nav }: LogoutDeps): Promise<void> {
  await logout()
  store.clearForLogout()
  await nav.relaunch(PATHS.login)
}

export function logoutOf({ service, store, nav }: Pick<AppContext, 'service' | 'store' | 'nav'>): Promise<void> {
  return runLogout({ logout: () => service.Login.logout({}).then(() => service.forgetKept()), store, nav })
}
