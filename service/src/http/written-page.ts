import type { FastifyReply, FastifyRequest } from 'fastify'
import { gzippedPage, type WrittenPage } from '../domain/chapter-cards.ts'
import { sendJsonText } from './replies.ts'

/** below about one packet, compressing saves no round trip and costs a compression per distinct page */
const gzipFromBytes = 1400

/** Sends a page written ahead, compressed for a client that takes gzip (every browser and web view does) when it is long enough. */
export function sendWrittenPage(request: FastifyRequest, reply: FastifyReply, page: WrittenPage): FastifyReply {
  void reply.header('vary', 'accept-encoding')
  if (page.json.length < gzipFromBytes || !acceptsGzip(request.headers['accept-encoding']))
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
