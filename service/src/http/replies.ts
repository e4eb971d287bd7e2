import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

/**
 * The envelope every REST operation answers with. Fields beside code, msg and data (a list's
 * total, an upload's url) pass through untouched: the reply schema speeds serialisation and
 * must never strip what the client reads.
 */
export function envelopeOf<T extends TSchema, E extends TProperties = Record<never, never>>(data: T, extras?: E) {
  const base = { code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) }
  return Type.Object({ ...base, ...extras } as typeof base & E, { additionalProperties: true })
}

/** The reply of an operation that answers with its message alone (data absent, or null). */
const MessageEnvelope = envelopeOf(Type.Null())

/** `{ 200: the envelope of data }`, and the envelope alone for the refusals sent with an HTTP error status */
export function replyOf<T extends TSchema, E extends TProperties = Record<never, never>>(data: T, extras?: E) {
  return { 200: envelopeOf(data, extras), '4xx': MessageEnvelope }
}

export const MessageReply = replyOf(Type.Null())

/** A value the store may leave empty: the one form the serialiser writes fast, as `null` or the value. */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] })
export const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] })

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

/** A reply written out ahead (parts kept per content version): sent as it is, past the serialiser. */
export function sendJsonText(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}
