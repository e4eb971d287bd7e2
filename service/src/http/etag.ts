import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Names the reply about to be sent by `tag`, and answers whether the client already holds it (its
 * If-None-Match names the same tag), in which case a bodiless 304 has gone out instead. Only
 * replies whose every byte the tag determines may be named this way.
 */
export function alreadyHeld(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  void reply.header('etag', tag)
  const held = request.headers['if-none-match']
  if (held === undefined || !held.split(',').some(entry => sameTag(entry.trim(), tag)))
    return false
  void reply.code(304).send()
  return true
}

// If-None-Match compares weakly: W/"x" and "x" name the same reply
function sameTag(entry: string, tag: string): boolean {
  return entry === '*' || entry.replace(/^W\//, '') === tag.replace(/^W\//, '')
}

/** the tag of a reply that depends on the content alone (the same for every learner) */
export function contentTag(version: number): string {
  return `W/"v${version}"`
}
