// The update package has to land as a file the system installer can read, so in the
// phone app a download goes through the file-transfer plugin into the app's cache
// instead of into memory as in the browser.

import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { NETWORK_TIMEOUT } from '../../app/config'
import { percentOf } from '../browser/download'
import type { DownloadProgress, DownloadResult, DownloadState } from '../types'

/**
 * the cache file for an address: its last path segment with anything but letters,
 * digits, dot, dash and underscore replaced, so no address can reach outside the cache.
 * A later download of the same name replaces the file.
 */
export function cacheFileOf(address: URL): string {
  const name = decodeURIComponent(address.pathname.split('/').pop() ?? '').replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return name === '' ? 'download' : name
}

/** the HTTP status a refused transfer reports; 0 when the server never answered */
function statusOf(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data
  return typeof data?.httpStatus === 'number' ? data.httpStatus : 0
}

/**
 * Downloads into the cache with progress. An address that cannot be parsed, a cache
 * that cannot be reached or a plugin that cannot report progress rejects (the
 * download never started); anything after that
 * resolves with the HTTP status, 0 for a transport failure or the time-out. The last
 * progress report before `finished` gives the size of the file actually written, so a
 * short file cannot pass for a whole package.
 */
export async function downloadToCache(url: string, onProgress: (progress: DownloadProgress) => void, baseHref: string): Promise<DownloadResult> {
  const address = new URL(url, baseHref)
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: cacheFileOf(address) })
  let received = 0
  let total = 0
  let connected = false
  const report = (state: DownloadState) => onProgress({ state, percent: percentOf(received, total), received, total })
  const connect = () => {
    if (!connected) {
      connected = true
      report('connected')
    }
  }

  let done = false
  const listening = await FileTransfer.addListener('progress', (status: ProgressStatus) => {
    if (done)
      return
    connect()
    received = status.bytes
    total = status.lengthComputable ? status.contentLength : 0
    report('receiving')
  })
  report('started')
  try {
    const result = await FileTransfer.downloadFile({ url: address.href, path: uri, progress: true, connectTimeout: NETWORK_TIMEOUT, readTimeout: NETWORK_TIMEOUT })
    const filePath = result.path ?? uri
    connect()
    received = Number((await Filesystem.stat({ path: filePath })).size)
    report('receiving')
    return { status: 200, filePath }
  }
  catch (error) {
    const status = statusOf(error)
    if (status !== 0)
      connect()
    return { status, filePath: '' }
  }
  finally {
    done = true
    void listening.remove().catch(() => undefined)
    report('finished')
  }
}
