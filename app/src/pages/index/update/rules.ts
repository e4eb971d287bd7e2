// The decisions of the update check, free of the platform: whether the check is
// silenced, whether an offered version is newer, the prompt, the indicator's title
// and whether a downloaded package may go to the installer.

import type { DeviceInfo, DownloadProgress, DownloadResult, ModalOptions } from '../../../platform/types'
import { UPDATE_TEXTS } from './texts'

/** the `data` of `getVersion` of `Text` */
export interface VersionRecord {
  code?: number | string
  name?: string
  /** "<br>" marks a line break */
  content?: string
  /** "0" for an optional update; anything else forces it */
  forceUpdate?: string
  /** Android: the package's path under baseUrl; elsewhere a complete address */
  link?: string
}

const HOUR_MS = 3_600_000
/** a "稍后提醒" silences the check while fewer than this many whole hours plus one have passed */
const QUIET_HOURS = 24

/**
 * True while the last "稍后提醒" (epoch ms) is at most 24 whole hours away. The distance
 * counts both ways, so a clock set back by years does not silence the check for years.
 */
export function isQuiet(answeredAt: unknown, now: number): boolean {
  if (typeof answeredAt !== 'number' || !Number.isFinite(answeredAt))
    return false
  return Math.floor(Math.abs(now - answeredAt) / HOUR_MS) <= QUIET_HOURS
}

/** the `type` of `getVersion`: "0" asks for the Android package, "1" for the rest */
export function versionType(os: DeviceInfo['os']): '0' | '1' {
  return os === 'android' ? '0' : '1'
}

/** the offered code as a number, NaN when it is not one */
function codeOf(offered: unknown): number {
  if (typeof offered === 'number')
    return offered
  if (typeof offered === 'string' && offered.trim() !== '')
    return Number(offered)
  return Number.NaN
}

export function isNewer(offered: unknown, installed: number): boolean {
  const code = codeOf(offered)
  return Number.isFinite(code) && code > installed
}

export function isOptional(record: VersionRecord): boolean {
  return record.forceUpdate === '0'
}

export function promptFor(record: VersionRecord): ModalOptions {
  return {
    title: UPDATE_TEXTS.title,
    content: (record.content ?? '').split('<br>').join('\n'),
    confirmText: UPDATE_TEXTS.confirm,
    cancelText: UPDATE_TEXTS.later,
    showCancel: isOptional(record),
  }
}

/** the waiting indicator's title for a download state; null closes it */
export function progressTitle({ state, received, total }: Pick<DownloadProgress, 'state' | 'received' | 'total'>): string | null {
  switch (state) {
    case 'started':
      return UPDATE_TEXTS.downloading
    case 'connected':
      return UPDATE_TEXTS.connected
    case 'receiving':
      // received * 100 / total rather than received / total * 100: 29 of 100 must read 29, not 28
      return `  ${UPDATE_TEXTS.downloading}${total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0}%  `
    case 'finished':
      return null
  }
}

// stands in for the page address when baseUrl is relative: both sides resolve alike
const RELATIVE_BASE = 'http://relative.invalid/'

/**
 * True when the package address stays on the service's own origin. A link is pasted
 * after baseUrl as it stands, so "@host/x.apk" or ".host/x.apk" would otherwise move
 * the download, and the code later installed, to another server.
 */
export function isUnderServiceRoot(address: string, baseUrl: string): boolean {
  try {
    return new URL(address, RELATIVE_BASE).origin === new URL(baseUrl, RELATIVE_BASE).origin
  }
  catch {
    return false
  }
}

/**
 * True when the download brought a whole package: status 200, a file, some bytes, and
 * no fewer bytes than the server announced.
 */
export function isWholePackage(result: DownloadResult, last: Pick<DownloadProgress, 'received' | 'total'> | null): boolean {
  if (result.status !== 200 || result.filePath === '' || last === null || last.received <= 0)
    return false
  return last.total <= 0 || last.received >= last.total
}
