import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'

/**
 * The envelope every REST operation answers with. Fields beside code, msg and data (a list's
 * total, an upload's url) pass through untouched: the reply schema speeds serialisation and
 * must never strip what the client reads.
 */
export function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) }, { additionalProperties: true })
}

export const AnyEnvelope = envelopeOf(Type.Unknown())

/** The envelope of a paged list: its page in `rows`, beside the `total` of every page together. */
export function pageEnvelopeOf<T extends TSchema>(row: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) }, { additionalProperties: true })
}

/** a text body (a page, script, style or playlist) sent with its own content type */
export const TextReply = Type.String()

/** a file streamed from the media folder */
export const FileReply = Type.Unknown({ description: 'file contents' })

/**
 * Every route added to `app` from here on without a reply schema answers with the envelope;
 * the routes that answer otherwise declare their own. Socket routes and the static file
 * servers (hidden from the route schemas) answer no JSON.
 */
export function defaultEnvelopeReplies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const hidden = (route.schema as { hide?: boolean } | undefined)?.hide === true
    if (!route.schema?.response && !hidden && !route.websocket)
      route.schema = { ...route.schema, response: { 200: AnyEnvelope } }
  })
}
