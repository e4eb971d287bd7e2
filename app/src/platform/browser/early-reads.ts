// Replies the page itself asked for before the bundle came (index.html's start script: the study
// home's courses and first chapters, while the app's files still load). A request of the app for
// the same address, with the same sign-in, takes such a reply once instead of asking again.

/** where the start script leaves them: address → reply, with the Authorization it was sent with */
export const EARLY_READS_NAME = '__firstReads'

interface EarlyRead {
  authorization: string
  reply: Promise<Response>
}

/** a reply the app has not taken by then was not what it asked for: it is never served late */
export const PAGE_READS_MS = 10_000

type EarlyWindow = Window & typeof globalThis & { [EARLY_READS_NAME]?: Record<string, EarlyRead> }

function authorizationOf(init: RequestInit | undefined): string | null {
  return new Headers(init?.headers).get('authorization')
}

/** the reply, or a refusal once the request's own signal gives up on it */
function underSignal(reply: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal)
    return reply
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('aborted', 'AbortError'))
    if (signal.aborted)
      return abort()
    signal.addEventListener('abort', abort, { once: true })
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

export function fetchTakingEarlyReads(window: EarlyWindow): typeof fetch {
  const fetch = window.fetch.bind(window)
  return (input, init) => {
    const reads = window[EARLY_READS_NAME]
    const url = typeof input === 'string' ? input : undefined
    const read = url === undefined ? undefined : reads?.[url]
    if (!read || (init?.method ?? 'GET') !== 'GET')
      return fetch(input, init)
    delete reads![url!]
    if (read.authorization !== authorizationOf(init) || window.performance.now() > PAGE_READS_MS)
      return fetch(input, init)
    return underSignal(read.reply, init?.signal)
  }
}
