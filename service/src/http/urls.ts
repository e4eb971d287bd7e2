import type { FastifyRequest } from 'fastify'

/** Origin as the browser sees this service: the configured public origin, else the request's own. */
export function requestOrigin(request: FastifyRequest): string {
  const configured = request.server.config.publicOrigin
  if (configured)
    return configured.replace(/\/+$/, '')
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',')[0]?.trim()
  const protocol = forwarded === 'https' || forwarded === 'http' ? forwarded : request.protocol
  return `${protocol}://${request.host}`
}

export const mediaPrefix = '/media'

/** Full address of a stored media path ("/avatars/1.png"); '' stays ''. */
export function mediaUrl(request: FastifyRequest, path: string | null | undefined): string {
  if (!path)
    return ''
  if (/^https?:\/\//.test(path))
    return path
  return `${requestOrigin(request)}${mediaPrefix}${path}`
}
