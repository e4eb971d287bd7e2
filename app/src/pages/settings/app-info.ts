// The service's app information record and the addresses derived from it.
import type { DeviceInfo } from '../../platform/types'

/** the `data` of `getBaseInfo` of `Text` */
export interface AppInfo {
  version?: string
  copyright?: string
  phone?: string
  weChat?: string
  qq?: string
}

/** the version record's `link` is all that the about screen reads */
export interface VersionRecord {
  link?: string
}

/** `getBaseInfo` tells iOS (1) from every other platform (0) */
export function baseInfoType(os: DeviceInfo['os']): 0 | 1 {
  return os === 'ios' ? 1 : 0
}

/** `getVersion` asks "1" on iOS and "0" otherwise */
export function versionType(os: DeviceInfo['os']): '0' | '1' {
  return os === 'ios' ? '1' : '0'
}

/** size report in KB → whole MB, rounded to the nearest */
export function cacheSizeMB(kb: number): number {
  return Number.isFinite(kb) && kb > 0 ? Math.round(kb / 1024) : 0
}

const PACKAGE_ID = /^[a-z]\w*(?:\.[a-z]\w*)+$/i
const INSTALLER_PATH = /^\/(?!\/)[\w\-./]*$/

/**
 * Where "点我版本更新" leads for the service's version `link`, or null when the link
 * is not one the app should open. On Android a store package id goes to the store;
 * the installer path that the update check downloads opens under the service root.
 * On iOS only a web or App Store address is opened.
 */
export function updateTarget(os: DeviceInfo['os'], link: string, installer: (path: string) => string): string | null {
  if (os === 'ios') {
    try {
      const { protocol } = new URL(link)
      return protocol === 'https:' || protocol === 'http:' || protocol === 'itms-apps:' ? link : null
    }
    catch {
      return null
    }
  }
  if (PACKAGE_ID.test(link))
    return `market://details?id=${link}`
  if (INSTALLER_PATH.test(link) && !link.split('/').includes('..'))
    return installer(link)
  return null
}

/** the number as the dialler gets it, or null when the text is not a telephone number */
export function dialNumber(phone: string | undefined): string | null {
  const trimmed = (phone ?? '').trim()
  if (!/^\+?[\d\s()-]+$/.test(trimmed))
    return null
  const digits = trimmed.replace(/\D/g, '')
  return digits.length >= 3 && digits.length <= 20 ? trimmed.replace(/[\s()]/g, '') : null
}
