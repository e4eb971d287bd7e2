// A download for tests: nothing is fetched; the test reports progress and ends it.

import { percentOf } from '../../src/platform/browser/download'
import type { DownloadProgress, DownloadResult, DownloadState } from '../../src/platform/types'

export interface FakeDownload {
  readonly url: string
  readonly settled: boolean
  /** reports a state change with the byte counts */
  report(state: DownloadState, received?: number, total?: number): void
  /** ends the download: reports `finished` and resolves with the status */
  finish(status: number, filePath?: string): void
}

/** `savedAs` names the file a successful download was saved to when the test names none */
export function startFakeDownload(url: string, onProgress: (progress: DownloadProgress) => void, savedAs: () => string) {
  let settle: (result: DownloadResult) => void = () => {}
  const result = new Promise<DownloadResult>((resolve) => { settle = resolve })
  let settled = false
  let received = 0
  let total = 0
  const report = (state: DownloadState) => onProgress({ state, received, total, percent: percentOf(received, total) })
  const download: FakeDownload = {
    url,
    get settled() {
      return settled
    },
    report(state, nowReceived = received, nowTotal = total) {
      received = nowReceived
      total = nowTotal
      report(state)
    },
    finish(status, filePath = status === 200 ? savedAs() : '') {
      settled = true
      report('finished')
      settle({ status, filePath })
    },
  }
  return { download, result }
}
