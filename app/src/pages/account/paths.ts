// Route paths that the account screens open.
import { ENTRY_ROUTE, LOGIN_ROUTE } from '../../app/routes'
import type { RoutePath } from '../../app/routes'

/**
 * `satisfies` makes the compiler reject a path that is not a known route, while `as const` keeps
 * each value's exact text as its type. The entry and login paths are taken from the route
 * constants, so they cannot drift apart.
 */
export const PATHS = {
  index: ENTRY_ROUTE,
  login: LOGIN_ROUTE,
  register: '/pages/register/register',
  forgetPassword: '/pages/forgetPassword/forgetPassword',
  registrationProtocol: '/pages/registrationProtocol/registrationProtocol',
  privacyPolicy: '/pages/privacyPolicy/privacyPolicy',
  oldPassWordUpdate: '/pages/oldPassWordUpdate/oldPassWordUpdate',
  phoneYzmUpdate: '/pages/phoneYzmUpdate/phoneYzmUpdate',
  phoneUpdatePassWord: '/pages/phoneUpdatePassWord/phoneUpdatePassWord',
  binNewPhone: '/pages/binNewPhone/binNewPhone',
} as const satisfies Record<string, RoutePath>
