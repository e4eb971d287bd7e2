import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.ts'
import { bearerToken, type Learner } from '../domain/tokens.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answer refused tokens with HTTP 401 too, for callers that judge by the HTTP status alone (uploads) */
    authHttpStatus?: boolean
  }
  interface FastifyInstance {
    /** preHandler: answers 401 (missing or unknown token) or 402 (expired) and sets `request.learner` */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
  interface FastifyRequest {
    learner: Learner
    /** the raw bearer text of this request, for logout */
    bearer: string
  }
}


export function decorateAuth(app: FastifyInstance): void {
  app.decorateRequest('learner', null as unknown as Learner)
  app.decorateRequest('bearer', '')
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization)
    const check = await app.sessions.check(token, app.now())
    if (check.status !== 'valid') {
      if (request.routeOptions.config.authHttpStatus)
        reply.status(401)
      return reply.send(check.status === 'expired' ? fail('登录已过期，请重新登录', 402) : fail('请先登录', 401))
    }
    request.learner = check.learner
    request.bearer = token
    // a signed-in reply is this learner's alone: no shared cache keeps it, and the browser asks again each time
    void reply.header('cache-control', 'private, no-cache')
  })
}
