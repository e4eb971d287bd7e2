/*
 * Runs the download against hand-made fetch functions and checks the reported states, the
 * percentages and the final result. One helper builds a streamed response from chunk sizes, the
 * other starts a download and collects its progress. The cases cover success, a bad status, a
 * transport failure, the time-out and an unreadable address.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import { downloadFile, percentOf } from './download'

/**
 * Each number becomes one chunk of that many zero bytes, and the content-length defaults to their
 * sum, so the percentages can be worked out by hand.
 */
function streamed(chunks: number[], init: ResponseInit & { length?: number } = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks)
        controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  const total = init.length ?? chunks.reduce((sum, size) => sum + size, 0)
  return new Response(body, { status: init.status ?? 200, headers: { 'content-length': String(total) } })
}

function run(fetch: typeof globalThis.fetch, url = 'http://h/app.apk') {
  const progress: DownloadProgress[] = []
  const createObjectURL = vi.fn(() => 'blob:app')
  const result = downloadFile(url, p => progress.push(p), { fetch, window, createObjectURL })
  return { result, progress, createObjectURL }
}

describe('browser download with progress', () => {
  it('walks through its states with whole percentages and keeps the file', async () => {
    const { result, progress, createObjectURL } = run(async () => streamed([50, 100, 50]))
    expect(await result).toEqual({ status: 200, filePath: 'blob:app' })
    // The total is 200 bytes: 50 received gives 25, 150 gives 75 and 200 gives 100. The first two
    // reports come before any byte has arrived.
    expect(progress.map(p => `${p.state} ${p.percent}`)).toEqual(['started 0', 'connected 0', 'receiving 25', 'receiving 75', 'receiving 100', 'finished 100'])
    expect((createObjectURL.mock.calls[0] as unknown[])[0]).toHaveProperty('size', 200)
  })

  it.each([
    { name: 'a status other than 200', fetch: async () => new Response('missing', { status: 404 }), status: 404 },
    { name: 'a transport failure', fetch: async () => Promise.reject(new TypeError('offline')), status: 0 },
  ])('$name resolves with status $status and no file', async ({ fetch, status }) => {
    const { result, progress } = run(fetch)
    expect(await result).toEqual({ status, filePath: '' })
    // Both failures return from inside the try block, so its finally still reports the end.
    expect(progress.at(-1)?.state).toBe('finished')
  })

  it('gives up with status 0 when the time-out passes', async () => {
    // The fake clock has to be in place before the download starts, because the time-out is set
    // right at its beginning.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    try {
      // Never answers by itself and rejects only when the abort signal fires, as a real fetch
      // does.
      const hanging: typeof fetch = (_input, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
      const { result } = run(hanging)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await result).toEqual({ status: 0, filePath: '' })
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('rejects when the address cannot even be read, before anything is reported', async () => {
    // The URL constructor throws on the unclosed bracket ahead of the first report, so the
    // progress list stays empty.
    const { result, progress } = run(async () => streamed([1]), 'http://[bad')
    await expect(result).rejects.toThrow()
    expect(progress).toEqual([])
  })
})

describe('download percentage', () => {
  it.each([
    { received: 29, total: 100, percent: 29 },
    { received: 57, total: 100, percent: 57 },
    { received: 1, total: 3, percent: 33 },
    { received: 500, total: 400, percent: 100 },
    { received: 10, total: 0, percent: 0 },
  ])('$received of $total is $percent%', ({ received, total, percent }) => {
    expect(percentOf(received, total)).toBe(percent)
  })
})
