import type { FastifyInstance } from 'fastify'
import { requestOrigin } from '../http/urls.ts'

/** The three client settings as this browser reaches the service. */
export function clientConfigRoute(app: FastifyInstance, roots: { rest: string, media: string, socket: string }): void {
  app.get('/config.json', async (request, reply) => {
    const origin = requestOrigin(request)
    const socketOrigin = origin.replace(/^http/, 'ws')
    return reply.header('cache-control', 'no-cache').send({
      baseUrl: `${origin}${roots.rest}`,
      domainUrl: `${origin}${roots.media}`,
      websocketUrl: `${socketOrigin}${roots.socket}/`,
    })
  })
}
