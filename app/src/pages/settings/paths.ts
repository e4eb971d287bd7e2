// Route paths that the settings, help, about and contact screens open.
import type { RoutePath } from '../../app/routes'
import { PATHS as ACCOUNT_PATHS } from '../account/paths'

/**
 * `satisfies` checks every value against the known routes, while `as const` keeps the literal
 * types. The login and agreement routes are taken from the account paths, so a change there
 * carries over.
 */
export const PATHS = {
  login: ACCOUNT_PATHS.login,
  updateBidPhone: '/pages/updateBidPhone/updateBidPhone',
  updatePassWord: '/pages/updatePassWord/updatePassWord',
  feedback: '/pages/feedback/feedback',
  zx: '/pages/zx/zx',
  popup: '/pages/popup/popup',
  helpDetial: '/pages/helpDetial/helpDetial',
  registrationProtocol: ACCOUNT_PATHS.registrationProtocol,
  privacyPolicy: ACCOUNT_PATHS.privacyPolicy,
} as const satisfies Record<string, RoutePath>

/**
 * Unlike the routes above, these addresses are not checked against a type; a renamed picture has
 * to be changed here by hand.
 */
export const PICTURES = {
  bound: '/static/setting/save.png',
  logo: '/static/login/logo.png',
  callTop: '/static/call/top-img.png',
  phone: '/static/call/phone.png',
  weChat: '/static/call/weChat.png',
  qq: '/static/call/qq.png',
} as const
