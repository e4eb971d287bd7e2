import type { ServerOptions } from 'node:http'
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
