import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'

/** Path parameters whose values are secrets: SMS codes and the socket's bearer token. */
const secretParams = new Set(['code', 'token'])

/** Every `Authorization` query value, however the key is spelled or escaped, and however often it repeats. */
function redactQuery(query: string): string {
  return query.split('&').map((pair) => {
    const [key = '', ...value] = pair.split('=')
    let name = key
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '))
    }
    catch {
      // an undecodable key is not one the service reads
    }
    return name.trim().toLowerCase() === 'authorization' && value.length > 0 ? `${key}=[token]` : pair
  }).join('&')
}

function splitUrl(url: string): { path: string, query: string | undefined } {
  const mark = url.indexOf('?')
  return mark < 0 ? { path: url, query: undefined } : { path: url.slice(0, mark), query: url.slice(mark + 1) }
}

/**
 * A URL as it may be logged, for requests that matched no route: the socket path
 * (`/ws/<chapterId>/<token>`) loses its token and the query its `Authorization` values.
 */
export function redactUrl(url: string): string {
  const { path, query } = splitUrl(url)
  const shown = path.replace(/^(\/ws\/[^/]*\/)[^/]+/, '$1[token]')
  return query === undefined ? shown : `${shown}?${redactQuery(query)}`
}

/** The request's URL for the log: secret path parameters of the matched route are replaced by their names. */
function loggedUrl(request: FastifyRequest): string {
  const pattern = request.routeOptions.url
  if (!pattern)
    return redactUrl(request.url)
  const { path, query } = splitUrl(request.url)
  const patternSegments = pattern.split('/')
  const shown = path.split('/').map((segment, index) => {
    const name = patternSegments[index]?.startsWith(':') ? patternSegments[index].slice(1) : undefined
    return name !== undefined && secretParams.has(name) ? `[${name}]` : segment
  }).join('/')
  return query === undefined ? shown : `${shown}?${redactQuery(query)}`
}

export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: loggedUrl(request), remoteAddress: request.ip }
}

/** a logger that can tell whether it writes a level (the service's own does); without one nothing is written */
type LevelledLog = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }

/**
 * One line per finished request: failures (HTTP 5xx) as errors, slow requests as warnings, and every
 * other request at debug, so that the default level shows only what needs a look. A line no level
 * shows is not built: at the default level that is nearly every request.
 */
export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime)
    const level = reply.statusCode >= 500 ? 'error' : ms >= slowMs ? 'warn' : 'debug'
    if ((request.log as LevelledLog).isLevelEnabled?.(level))
      request.log[level]({ status: reply.statusCode, ms, remoteAddress: request.ip }, `${request.method} ${loggedUrl(request)} ${reply.statusCode} ${ms}ms`)
    done()
  })
}
