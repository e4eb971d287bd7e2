import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { clientPageHeaders } from '../http/headers.ts'
import { clientSettings, type ClientRoots } from './client.ts'

/** the element of the page that holds the client's settings, so its start needs no config.json */
const SETTINGS_ELEMENT_ID = 'app-settings'

/** pages kept written out: one per origin the service is reached under, which is one behind a set public origin */
const KEPT_PAGES = 8

type Encoding = 'br' | 'gzip' | 'identity'

/**
 * JSON inside a script element, which the browser keeps as data: nothing in it can end the element,
 * open a comment or be read as markup, whatever the settings hold.
 */
export function settingsBlock(settings: object): string {
  const json = JSON.stringify(settings).replace(/[<>&\u2028\u2029]/g, char => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`
}

/** before the page's first script, which reads the settings as the page is parsed */
function withSettings(html: string, settings: object): string {
  const at = html.indexOf('<script')
  const block = settingsBlock(settings)
  return at < 0 ? html.replace('</head>', `${block}</head>`) : `${html.slice(0, at)}${block}\n    ${html.slice(at)}`
}

/** the best of br and gzip the request takes; a coding offered with q=0 is refused */
export function pageEncoding(accept: string | undefined): Encoding {
  const offered = new Map((accept ?? '').split(',').map((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    return [name.trim(), q ? Number(q.slice(2)) : 1] as const
  }))
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : 'identity'
}

interface Written { identity: Buffer, br: Buffer, gzip: Buffer }

/**
 * The built page with this deployment's settings written into it. Read again when the build changes
 * under a running service (a redeploy into the same folder), so a new page never names old files.
 */
export function clientPage(appDist: string, roots: ClientRoots) {
  const file = path.join(appDist, 'index.html')
  let built = { mtimeMs: -1, html: '' }
  const pages = new Map<string, Written>()

  function page(settings: ReturnType<typeof clientSettings>): Written {
    const mtimeMs = fs.statSync(file).mtimeMs
    if (mtimeMs !== built.mtimeMs) {
      built = { mtimeMs, html: fs.readFileSync(file, 'utf8') }
      pages.clear()
    }
    const key = JSON.stringify(settings)
    let written = pages.get(key)
    if (!written) {
      const identity = Buffer.from(withSettings(built.html, settings))
      written = { identity, br: zlib.brotliCompressSync(identity), gzip: zlib.gzipSync(identity) }
      if (pages.size >= KEPT_PAGES)
        pages.delete(pages.keys().next().value!)
      pages.set(key, written)
    }
    return written
  }

  return function send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = pageEncoding(request.headers['accept-encoding'])
    const body = page(clientSettings(request, roots))[encoding]
    clientPageHeaders(reply, file)
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (encoding !== 'identity')
      void reply.header('content-encoding', encoding)
    return reply.send(body)
  }
}

/** the page at the root and under its own name; the app's other paths get it from the not-found handler */
export function clientPageRoutes(app: FastifyInstance, send: ReturnType<typeof clientPage>): void {
  for (const url of ['/', '/index.html'])
    app.get(url, (request, reply) => send(request, reply))
}
