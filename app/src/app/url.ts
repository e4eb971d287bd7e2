import type { Query } from './navigator'
import type { RoutePath, RouteUrl } from './routes'

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  }
  catch {
    // a stray "%" that is not an escape stays as it was typed
    return text
  }
}

/** "/pages/a/a?x=1&y=%E4%BD%A0" → path and the decoded query map */
export function parseUrl(url: string): { path: string, query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair)
        continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** appends the record's fields in their order as an URL query, values percent-encoded */
export function withQuery(path: RoutePath, record: Record<string, string | number | boolean>): RouteUrl {
  const pairs = Object.entries(record).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
