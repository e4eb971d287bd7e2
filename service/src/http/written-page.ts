import type { FastifyReply, FastifyRequest } from 'fastify'
import { gzippedPage, type WrittenPage } from '../domain/chapter-cards.ts'
import { sendJsonText } from './replies.ts'

/** Sends a page written ahead, compressed for a client that takes gzip (every browser and web view does). */
export function sendWrittenPage(request: FastifyRequest, reply: FastifyReply, page: WrittenPage): FastifyReply {
  void reply.header('vary', 'accept-encoding')
  if (!acceptsGzip(request.headers['accept-encoding']))
    return sendJsonText(reply, page.json)
  return sendJsonText(reply.header('content-encoding', 'gzip'), gzippedPage(page))
}

/** "gzip" or "*" named without q=0 */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((entry) => {
    const [name = '', ...parameters] = entry.split(';').map(part => part.trim().toLowerCase())
    const quality = parameters.find(parameter => parameter.startsWith('q='))
    return (name === 'gzip' || name === '*') && (quality === undefined || Number(quality.slice(2)) > 0)
  })
}
