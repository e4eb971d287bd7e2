import type { FastifyRequest } from 'fastify'

/**
 * Origin as browsers reach this service: the configured public origin, else the address it listens
 * on. Never read from a request: a Host header one learner sends would otherwise pick the address
 * every classmate's browser loads their pictures from.
 */
export function serviceOrigin(config: { publicOrigin?: string, listenOrigin: string }): string {
  return (config.publicOrigin ?? config.listenOrigin).replace(/\/+$/, '')
}

export const mediaPrefix = '/media'

/** Full address of a stored media path ("/avatars/1.png"); '' stays ''. */
export function mediaUrl(request: FastifyRequest, path: string | null | undefined): string {
  return mediaAddress(request.server.config, path)
}

/** The same, where no request is at hand (a frame to a room's sockets). */
export function mediaAddress(config: { publicOrigin?: string, listenOrigin: string }, path: string | null | undefined): string {
  if (!path)
    return ''
  if (/^https?:\/\//.test(path))
    return path
  return `${serviceOrigin(config)}${mediaPrefix}${path}`
}
