import { NETWORK_TIMEOUT } from '../../app/config'
import type { DownloadProgress, DownloadResult, DownloadState } from '../types'

/** whole percent received; multiplied first, since 29 / 100 * 100 is 28.999… in floating point */
export function percentOf(received: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0
}

export interface DownloadDeps {
  fetch: typeof fetch
  window: Pick<Window, 'setTimeout' | 'clearTimeout' | 'location'>
  createObjectURL: (blob: Blob) => string
  timeout?: number
}

/**
 * Fetches a file with progress and keeps it as an object URL. An address that cannot
 * even be parsed rejects (the download never started); anything after that resolves
 * with the HTTP status, 0 for a transport failure or the time-out.
 */
export async function downloadFile(url: string, onProgress: (progress: DownloadProgress) => void, deps: DownloadDeps): Promise<DownloadResult> {
  const address = new URL(url, deps.window.location.href).href
  let received = 0
  let total = 0
  const report = (state: DownloadState) => onProgress({ state, percent: percentOf(received, total), received, total })

  const abort = new AbortController()
  const timer = deps.window.setTimeout(() => abort.abort(), deps.timeout ?? NETWORK_TIMEOUT)
  report('started')
  try {
    const response = await deps.fetch(address, { signal: abort.signal })
    total = Number(response.headers.get('content-length')) || 0
    report('connected')
    if (response.status !== 200) {
      await response.body?.cancel()
      return { status: response.status, filePath: '' }
    }
    const chunks: Uint8Array[] = []
    const reader = response.body?.getReader()
    while (reader) {
      const { done, value } = await reader.read()
      if (done)
        break
      chunks.push(value)
      received += value.length
      report('receiving')
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream'
    return { status: 200, filePath: deps.createObjectURL(new Blob(chunks as BlobPart[], { type })) }
  }
  catch {
    return { status: 0, filePath: '' }
  }
  finally {
    deps.window.clearTimeout(timer)
    report('finished')
  }
}
