// Course market: the course record, its pictures, and how a shop link is opened.
import type { Platform } from '../../platform/types'
import type { RoutePath } from '../../app/routes'

/** a course on sale, as the service sends it */
export interface MarketCourse {
  id: number | string
  name?: string
  /** one or more picture addresses joined by ";;" */
  picAddress?: string
  /** formatted text */
  introduce?: string
  price?: string | number
  /** the address of the course's shop page */
  link?: string
}

export const PATHS = {
  course: '/pages/market/course',
  courseInfo: '/pages/market/courseInfo',
} as const satisfies Record<string, RoutePath>

const SHOP_APP_SCHEME = 'taobao://'

export const NO_SHOP_APP = '本机未检测到对应客户端，是否打开浏览器访问页面？'

const PICTURE_SEPARATOR = ';;'

/** the carousel's pictures; empty pieces (a trailing ";;") carry no picture */
export function pictureList(picAddress: string | undefined): string[] {
  return (picAddress ?? '').split(PICTURE_SEPARATOR).filter(address => address !== '')
}

/** the shop page's address in the shopping app's scheme; case-sensitive, so "HTTPS://" stays */
export function shopAppAddress(link: string): string {
  if (link.startsWith('https'))
    return SHOP_APP_SCHEME + link.slice(8)
  if (link.startsWith('http'))
    return SHOP_APP_SCHEME + link.slice(7)
  return link
}

// the shop page on the web or in the shopping app; anything else (javascript:, data:,
// other apps' schemes) is not something a course's shop link may start
const SHOP_LINK = /^(?:https?|taobao):\/\/\S/i

export function isShopLink(link: string): boolean {
  return SHOP_LINK.test(link)
}

type LinkPlatform = Pick<Platform, 'openExternal' | 'modal' | 'log'>

/**
 * Hands the link to the shopping app; when no app takes it, offers the page in the
 * browser. An absent link does nothing, an address of another kind is refused.
 */
export async function openShopLink(platform: LinkPlatform, link: string | undefined): Promise<void> {
  if (!link)
    return
  if (!isShopLink(link)) {
    platform.log('warn', 'market: a shop link of an unexpected kind was not opened', link)
    return
  }
  if (await platform.openExternal(shopAppAddress(link)))
    return
  if (await platform.modal({ content: NO_SHOP_APP, showCancel: true }))
    await platform.openExternal(link)
}
