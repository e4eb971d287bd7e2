import type { FastifyInstance } from 'fastify'

/** How long requests in flight and closing sockets may take before they are cut off. */
const drainGraceMs = 10_000

/**
 * Stops the instance the way a restart behind a balancer needs: no new connections, every chat
 * socket told "going away" (its client reconnects, to another instance), the requests in flight
 * answered; whatever is still open after the grace is cut off, so the process does end.
 */
export async function drain(app: FastifyInstance, graceMs = drainGraceMs): Promise<void> {
  // a kept-alive connection whose last answer went out after the start would otherwise wait for the grace
  const idle = setInterval(() => app.server.closeIdleConnections(), 100)
  const cutOff = setTimeout(() => {
    app.log.warn(`drain: cutting off what is still open after ${graceMs} ms`)
    app.server.closeAllConnections()
    for (const client of app.websocketServer.clients)
      client.terminate()
  }, graceMs)
  cutOff.unref()
  try {
    await app.close()
  }
  finally {
    clearTimeout(cutOff)
    clearInterval(idle)
  }
}
