// Fault injection for journeys: a share of the page's requests to the service is
// aborted or answered with a failure, chosen by a seeded random so that a run can be
// repeated. Faulted requests never reach the service, so what it stores afterwards is
// exactly what got through.

import type { Page, Request } from '@playwright/test'
import { seededRandom } from './seeded-random'

/** aborted in transport, an HTTP 500, or a well-formed envelope with code 500 */
type FaultKind = 'abort' | 'status500' | 'code500'

const FAULT_KINDS: readonly FaultKind[] = ['abort', 'status500', 'code500']

export interface FaultOptions {
  /** share of matching requests that fail, 0 … 1 */
  rate: number
  seed: number
  kinds?: readonly FaultKind[]
  /** which requests may fail; every request under /api/ when not given */
  matches?: (url: URL, request: Request) => boolean
  /** extra wait before a matching request goes on (slow replies), in ms */
  delayMs?: (url: URL, request: Request) => number
}

interface InjectedFault {
  method: string
  path: string
  /** none when the request went through */
  fault: FaultKind | null
}

export interface Faults {
  /** every request seen while on, with what happened to it */
  readonly log: InjectedFault[]
  on(): void
  off(): void
  /** requests of a path prefix that went through to the service */
  through(prefix: string): InjectedFault[]
}

const isApi = (url: URL) => url.pathname.startsWith('/api/')

export async function injectFaults(page: Page, options: FaultOptions): Promise<Faults> {
  const random = seededRandom(options.seed)
  const kinds = options.kinds ?? FAULT_KINDS
  const matches = options.matches ?? isApi
  const log: InjectedFault[] = []
  let active = false

  await page.route(url => isApi(url), async (route, request) => {
    const url = new URL(request.url())
    if (!active || !matches(url, request))
      return route.fallback()
    const delay = options.delayMs?.(url, request) ?? 0
    // a slow network is one of the faults: the wait is the slowness asked for
    if (delay > 0)
      await new Promise(resolve => setTimeout(resolve, delay))
    const fault = random() < options.rate ? kinds[Math.floor(random() * kinds.length)] : null
    log.push({ method: request.method(), path: url.pathname, fault })
    switch (fault) {
      case 'abort':
        return route.abort('failed')
      case 'status500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
      case 'code500':
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙，请稍后再试' }) })
      default:
        return route.fallback()
    }
  })

  return {
    log,
    on: () => { active = true },
    off: () => { active = false },
    through: prefix => log.filter(entry => entry.fault === null && entry.path.startsWith(prefix)),
  }
}
