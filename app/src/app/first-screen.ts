// Which screen a start opens first, decided in one place. Two callers take the decision:
//  - the app's launch (launch.ts), from the store it has filled from the device;
//  - index.html's start script (scripts/first-screen.ts), from the page's local storage,
//    before the bundle has come, to draw that screen's first frame and ask for its files.
// The script runs `firstScreenOf`'s own source, reading the keys named here, so the two
// cannot come to different screens. The native shell's page takes no early decision.

import { askStudyHomeEarly } from '../pages/index/first-reads.js'
import type { Service } from '../service/index.js'
import { LOCAL_KEYS, TOKEN_SECRET } from '../store/keys.js'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './routes.js'
import type { RoutePath } from './routes.js'

export const GUIDE_ROUTE = '/pages/start/start' satisfies RoutePath

/** the first screens by the names the page's script and styles give them */
export const FIRST_SCREEN_ROUTES = { guide: GUIDE_ROUTE, study: ENTRY_ROUTE, login: LOGIN_ROUTE } as const satisfies Record<string, RoutePath>
export type FirstScreenName = keyof typeof FIRST_SCREEN_ROUTES

/** where the decision's two inputs are kept on the device (the browser's local storage, by these names) */
export const FIRST_SCREEN_KEYS = { launchFlag: LOCAL_KEYS.launchFlag, token: TOKEN_SECRET } as const

/**
 * The guide until the learner has passed it once, then the study tab with a token and the login
 * screen without. The page runs this function's source as it stands: it uses nothing but its
 * arguments.
 */
export function firstScreenOf(launchFlag: string | null, token: string | null): FirstScreenName {
  return !launchFlag ? 'guide' : token ? 'study' : 'login'
}

/**
 * What a first screen asks for at once: asked for before its code is read, so the replies travel
 * meanwhile. Each settles once the reads that wait on another reply (the study home's chapters, on
 * the courses) have left: the screen's first drawing holds the page for a while, and a reply that
 * came during it would be read only after it, its follow-up asked one drawing late.
 */
export const FIRST_READS: Partial<Record<FirstScreenName, (service: Service) => Promise<void>>> = {
  study: askStudyHomeEarly,
}
