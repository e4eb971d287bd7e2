import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyStaticOptions } from '@fastify/static'
import { Type } from '@sinclair/typebox'
import { serviceOrigin } from '../http/urls.ts'
import { clientPageHeaders } from '../http/headers.ts'

const ClientConfig = Type.Object({ baseUrl: Type.String(), domainUrl: Type.String(), websocketUrl: Type.String(), studyHome: Type.String() })

/** the web client's service worker: asked for anew at every start, so a new build reaches learners */
const SERVICE_WORKER_PATH = '/sw.js'

const REVALIDATE = 'no-cache'
/** a built file whose name carries its content hash never changes under that name */
const FOREVER = 'public, max-age=31536000, immutable'

/** The build writes `name.br` and `name.gz` beside each text asset; the plain name is what was asked for. */
function askedFile(filePath: string): string {
  return filePath.replace(/\.(?:br|gz)$/, '')
}

/**
 * Built files in `assets/` and the build's own worker runtime carry a content hash in their
 * names; everything else (the page, the worker, pictures under stable names) is revalidated.
 */
function clientCacheControl(relativePath: string): string {
  const normalised = relativePath.split(path.sep).join('/')
  const hashed = normalised.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(normalised)
  return hashed ? FOREVER : REVALIDATE
}

/**
 * A file the build would have made (a hashed asset, anything named with an extension) that is
 * not there: a page still running an earlier build asks for its old code. It gets a 404, so the
 * page's failed import says so, never the page itself in place of the script.
 */
export function isMissingFile(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? ''
  return pathname.startsWith('/assets/') || /\/[^/]+\.[a-z0-9]+$/i.test(pathname)
}

/** How the built client is served: precompressed by the build, cached by its names. */
export function clientStaticOptions(appDist: string): FastifyStaticOptions {
  return {
    root: appDist,
    prefix: '/',
    wildcard: false,
    // the page is written with this deployment's settings in it (client-page.ts)
    index: false,
    globIgnore: ['index.html', 'index.html.br', 'index.html.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      const asked = askedFile(filePath)
      clientPageHeaders(reply, asked)
      void reply.header('cache-control', clientCacheControl(path.relative(appDist, asked)))
    },
  }
}

export interface ClientRoots {
  rest: string
  media: string
  socket: string
}

/** an added operation of this service, under the REST root, that answers the study home's first reads in one reply */
export const STUDY_HOME_PATH = '/ext/study-home'

/**
 * The three client settings, from the service's own origin (never the request's Host), and what this
 * service offers beyond them.
 */
export function clientSettings(request: FastifyRequest, roots: ClientRoots) {
  const origin = serviceOrigin(request.server.config)
  const socketOrigin = origin.replace(/^http/, 'ws')
  return {
    baseUrl: `${origin}${roots.rest}`,
    domainUrl: `${origin}${roots.media}`,
    websocketUrl: `${socketOrigin}${roots.socket}/`,
    studyHome: STUDY_HOME_PATH,
  }
}

/** The client settings and the service worker's caching. */
export function clientConfigRoute(app: FastifyInstance, roots: ClientRoots): void {
  app.get('/config.json', { schema: { response: { 200: ClientConfig } } }, async (request, reply) =>
    reply.header('cache-control', REVALIDATE).send(clientSettings(request, roots)))
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.split('?')[0] === SERVICE_WORKER_PATH)
      void reply.header('cache-control', REVALIDATE)
    return payload
  })
}
