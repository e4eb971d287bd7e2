// Checked by the type-check only: each `@ts-expect-error` line must fail to
// compile, so a misspelt path in a navigation call or a path table never builds.
import type { Navigator } from './navigator'
import type { RoutePath, RouteUrl } from './routes'
import { withQuery } from './url'

export function misspeltPathsFailTheTypeCheck(nav: Navigator): void {
  void nav.open('/pages/login/login')
  void nav.open('/pages/analysis/analysis?id=7&tableType=1')
  void nav.switchTab('/pages/word/word')
  void nav.redirect(withQuery('/pages/collect/collect', { type: 0 }))

  // @ts-expect-error misspelt screen name
  void nav.open('/pages/logn/login')
  // @ts-expect-error misspelt path before a query
  void nav.relaunch('/pages/analysis/analyss?id=7')
  // @ts-expect-error a switch takes a bare path, without a query
  void nav.switchTab('/pages/word/word?tab=1')
  // @ts-expect-error an unknown path given to the query builder
  void nav.redirect(withQuery('/pages/colect/collect', { type: 0 }))
  // @ts-expect-error any string is no route
  void nav.open(String('/pages/login/login'))
}

export const PATH_TABLE = {
  login: '/pages/login/login',
  // @ts-expect-error a misspelt path in a table of paths
  register: '/pages/register/regster',
} as const satisfies Record<string, RoutePath>

export const URL_OF_PATH: RouteUrl = PATH_TABLE.login
