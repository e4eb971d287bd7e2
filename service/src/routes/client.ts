import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { requestOrigin } from '../http/urls.ts'

const ClientConfig = Type.Object({ baseUrl: Type.String(), domainUrl: Type.String(), websocketUrl: Type.String() })

/** the web client's service worker: asked for anew at every start, so a new build reaches learners */
const SERVICE_WORKER_PATH = '/sw.js'

/** The three client settings as this browser reaches the service, and the service worker's caching. */
export function clientConfigRoute(app: FastifyInstance, roots: { rest: string, media: string, socket: string }): void {
  app.get('/config.json', { schema: { response: { 200: ClientConfig } } }, async (request, reply) => {
    const origin = requestOrigin(request)
    const socketOrigin = origin.replace(/^http/, 'ws')
    return reply.header('cache-control', 'no-cache').send({
      baseUrl: `${origin}${roots.rest}`,
      domainUrl: `${origin}${roots.media}`,
      websocketUrl: `${socketOrigin}${roots.socket}/`,
    })
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.split('?')[0] === SERVICE_WORKER_PATH)
      void reply.header('cache-control', 'no-cache')
    return payload
  })
}
