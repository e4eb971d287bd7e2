// One HTTP exchange with a time-out, reduced to what the callers judge: the status
// and the text of the reply, or why no reply came.

import { NETWORK_TIMEOUT } from '../app/config'
import type { Envelope, FailReason } from './envelope'

export type Exchange =
  /** `tag`: the reply's ETag, which names it when the same read is asked again */
  | { ok: true, status: number, text: string, tag?: string }
  | { ok: false, reason: Extract<FailReason, { kind: 'timeout' | 'network' }> }

export async function transfer(fetcher: typeof fetch, url: string, init: RequestInit): Promise<Exchange> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, NETWORK_TIMEOUT)
  try {
    const reply = await fetcher(url, { ...init, signal: controller.signal })
    // the body is read under the same time-out as the head
    const text = await reply.text()
    const tag = reply.headers.get('etag')
    return tag === null ? { ok: true, status: reply.status, text } : { ok: true, status: reply.status, text, tag }
  }
  catch (error) {
    return { ok: false, reason: timedOut ? { kind: 'timeout' } : { kind: 'network', error } }
  }
  finally {
    clearTimeout(timer)
  }
}

/** the envelope of a reply, or why the reply is not one */
export function readEnvelope(status: number, text: string): { envelope: Envelope } | { reason: FailReason } {
  if (status !== 200)
    return { reason: { kind: 'status', status } }
  let body: unknown
  try {
    body = JSON.parse(text)
  }
  catch {
    return { reason: { kind: 'notJson' } }
  }
  if (typeof body !== 'object' || body === null || typeof (body as { code?: unknown }).code !== 'number')
    return { reason: { kind: 'noCode' } }
  return { envelope: body as Envelope }
}
