// Android: fetch the offered package under the waiting indicator, then hand it to the
// system installer. Every way this can end is told to the learner by a toast.

import type { DownloadProgress, DownloadResult, Platform } from '../../../platform/types'
import { isUnderServiceRoot, isWholePackage, progressTitle } from './rules'
import { UPDATE_TEXTS, UPDATE_TOAST_MS } from './texts'

export interface InstallDeps {
  platform: Pick<Platform, 'download' | 'installPackage' | 'loading' | 'toast' | 'log'>
  baseUrl: string
}

/**
 * A refused address, a failed download and a refusing installer all resolve after their toast
 * instead of rejecting, so the caller cannot tell them from success.
 */
export async function downloadAndInstall({ platform, baseUrl }: InstallDeps, address: string): Promise<void> {
  const { loading, toast } = platform
  const failure = (text: string) => toast.show({ text, duration: UPDATE_TOAST_MS.failure })

  if (!isUnderServiceRoot(address, baseUrl)) {
    platform.log('warn', `update: refused a package address off the service root: ${address}`)
    failure(UPDATE_TEXTS.startFailed)
    return
  }

  // Keeps the latest byte counts, which are compared with the announced size after the download
  // ends.
  let last: DownloadProgress | null = null
  let result: DownloadResult
  try {
    // Not awaited here, so the indicator can open while the download runs. The await stays inside
    // the same try, so an immediate throw and a later rejection end in one catch.
    const pending = platform.download(address, (progress) => {
      last = progress
      const title = progressTitle(progress)
      if (title === null)
        loading.hide()
      else
        loading.show(title)
    })
    loading.show(UPDATE_TEXTS.downloading)
    result = await pending
  }
  catch (error) {
    loading.hide()
    platform.log('warn', 'update: the download could not start', error)
    failure(UPDATE_TEXTS.startFailed)
    return
  }
  // Needed even though a finished report hides the indicator, because a download can end without
  // one.
  loading.hide()

  if (!isWholePackage(result, last)) {
    platform.log('warn', `update: the download ended with status ${result.status}`, last)
    failure(UPDATE_TEXTS.downloadFailed)
    return
  }
  // Shown before the installer is called, so a refusal adds a second toast after it.
  toast.show({ text: UPDATE_TEXTS.downloaded, duration: UPDATE_TOAST_MS.downloaded })
  try {
    await platform.installPackage(result.filePath)
  }
  catch (error) {
    platform.log('warn', 'update: the installer refused the package', error)
    failure(UPDATE_TEXTS.installFailed)
  }
}
