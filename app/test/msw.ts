import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import type { AppConfig } from '../src/app/config'

export const BASE = 'http://svc.test/api'
export const TEST_CONFIG: AppConfig = {
  baseUrl: BASE,
  domainUrl: 'http://svc.test/media',
  websocketUrl: 'ws://svc.test/ws/',
}

export interface SentRequest {
  method: string
  /** path under BASE, with its query */
  path: string
  headers: Headers
  body: unknown
}

/** what the app sent, in order; reset before every test */
export const sent: SentRequest[] = []

// A request no test answers gets a code no screen acts on, so the screen stays as it was.
const fallback = http.all(`${BASE}/*`, () => HttpResponse.json({ code: 404, msg: '测试未提供该接口' }))

export const server = setupServer(fallback)

server.events.on('request:start', async ({ request }) => {
  const url = new URL(request.url)
  let body: unknown
  const text = await request.clone().text().catch(() => '')
  try {
    body = text ? JSON.parse(text) : undefined
  }
  catch {
    body = text
  }
  sent.push({
    method: request.method,
    path: url.href.startsWith(BASE) ? url.href.slice(BASE.length) : url.href,
    headers: request.headers,
    body,
  })
})

/** requests to one path (query left out) */
export function sentTo(path: string): SentRequest[] {
  return sent.filter(request => request.path.split('?')[0] === path)
}
