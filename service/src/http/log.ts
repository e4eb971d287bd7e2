import type { FastifyRequest } from 'fastify'

/**
 * Bearer tokens travel in two addresses: the socket path (`/ws/<chapterId>/<token>`) and the
 * account-closing page's `Authorization` query. Neither reaches the log.
 */
export function redactUrl(url: string): string {
  return url
    .replace(/^(\/ws\/[^/?]*\/)[^/?]+/, '$1[token]')
    .replace(/([?&]Authorization=)[^&]*/i, '$1[token]')
}

export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}
