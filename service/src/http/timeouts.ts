import type { ServerOptions } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Timeouts } from '../options.ts'

/**
 * The listening server's limits on slow clients. Node checks the header and request deadlines on a
 * timer of its own (every 30 s unless told): it runs often enough here for the shortest deadline to
 * hold within a fraction of itself. A chat socket is no longer an HTTP request once upgraded, so
 * none of these cut it off; its own pings do.
 */
export function serverTimeouts(timeouts: Timeouts): { connectionTimeout: number, keepAliveTimeout: number, requestTimeout: number, http: ServerOptions } {
  const shortest = Math.min(timeouts.headersMs, timeouts.requestMs)
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
  }
}

/**
 * Every body but an upload's is small (a form, an answer): it must arrive within `bodyMs` of its
 * headers, or the connection is dropped. A client sending a byte every few seconds never trips the
 * idle limit, and would otherwise hold its connection for the whole request deadline, which is as
 * long as a picture upload on a slow phone needs.
 */
export function installBodyDeadline(app: FastifyInstance, bodyMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined
    if (!hasBody || raw.complete || request.isMultipart())
      return
    // a request destroyed before its body is complete takes its connection with it
    const timer = setTimeout(() => {
      if (!raw.complete)
        raw.destroy()
    }, bodyMs)
    timer.unref()
    const stop = () => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    reply.raw.once('finish', stop)
  })
}
