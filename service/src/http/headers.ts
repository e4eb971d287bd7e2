import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** No reply is to be read as another type than it says: JSON stays data, an upload stays a picture. */
export function installSafetyHeaders(app: FastifyInstance): void {
  // a callback, not an async hook: every reply passes here, and a promise each is time for nothing
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff')
    done(null, payload)
  })
}

/** The client's page is never shown inside another site's frame, where taps could be steered. */
export function clientPageHeaders(reply: FastifyReply, filePath: string): void {
  if (path.basename(filePath) !== 'index.html')
    return
  void reply.header('content-security-policy', 'frame-ancestors \'none\'').header('x-frame-options', 'DENY')
}

/**
 * Who may frame the account-closing page: only the client itself, which shows it in a frame,
 * from this service's origin or from the packaged app's own origins.
 */
export const closingPageFrameAncestors = 'frame-ancestors \'self\' capacitor://localhost https://localhost http://localhost'
