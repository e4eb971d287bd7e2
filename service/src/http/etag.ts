import { hash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Names the reply about to be sent by `tag`, and answers whether the client already holds it (its
 * If-None-Match names the same tag), in which case a bodiless 304 has gone out instead. Only
 * replies whose every byte the tag determines may be named this way.
 */
export function alreadyHeld(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  void reply.header('etag', tag)
  if (!holds(request, tag))
    return false
  void reply.code(304).send()
  return true
}

/** whether the request's If-None-Match names `tag` */
function holds(request: FastifyRequest, tag: string): boolean {
  const held = request.headers['if-none-match']
  return held !== undefined && held.split(',').some(entry => sameTag(entry.trim(), tag))
}

/**
 * An onSend hook for a reply that no version names (the learner's own records are in it): it is
 * tagged by a hash of its bytes once written, and a client holding those very bytes gets a
 * bodiless 304 instead. It saves the sending, not the work.
 */
export function tagByBytes(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void {
  if (reply.statusCode !== 200 || typeof payload !== 'string')
    return done(null, payload)
  const tag = `W/"b${hash('sha256', payload, 'base64url').slice(0, 27)}"`
  void reply.header('etag', tag)
  if (!holds(request, tag))
    return done(null, payload)
  void reply.code(304)
  done(null, '')
}

// If-None-Match compares weakly: W/"x" and "x" name the same reply
function sameTag(entry: string, tag: string): boolean {
  return entry === '*' || entry.replace(/^W\//, '') === tag.replace(/^W\//, '')
}

/** the tag of a reply that depends on the content alone (the same for every learner) */
export function contentTag(version: number): string {
  return `W/"v${version}"`
}
