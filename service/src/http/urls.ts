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
  if (!path)
    return ''
  if (/^https?:\/\//.test(path))
    return path
  return `${serviceOrigin(request.server.config)}${mediaPrefix}${path}`
}

/** "http://host:port" for a listening host, with an IPv6 host in brackets and a wildcard host shown as loopback. */
export function originOfListener(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}
