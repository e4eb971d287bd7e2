/**
 * The proxies whose `X-Forwarded-For` names the client. Only these: a hop anyone on the school
 * network can put in that header must not choose the address a client's tries are counted under.
 * Entries are addresses, CIDR ranges or the names `loopback`, `linklocal`, `uniquelocal`.
 */
export const defaultTrustedProxies = ['loopback']

const named = new Set(['loopback', 'linklocal', 'uniquelocal'])
const ipv4 = /^(?:\d{1,3}\.){3}\d{1,3}$/
const ipv6 = /^[\da-f:]+(?:%\w+)?$/i

function isProxyEntry(entry: string): boolean {
  if (named.has(entry))
    return true
  const [address = '', bits, ...rest] = entry.split('/')
  if (rest.length > 0)
    return false
  const v4 = ipv4.test(address) && address.split('.').every(part => Number(part) <= 255)
  const v6 = !v4 && address.includes(':') && ipv6.test(address)
  if (!v4 && !v6)
    return false
  if (bits === undefined)
    return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128)
}

/** Reads `TRUSTED_PROXIES` ("127.0.0.1, 10.0.0.0/8"); throws naming the entry it cannot read. */
export function readTrustedProxies(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '')
    return defaultTrustedProxies
  const entries = text.split(',').map(entry => entry.trim()).filter(Boolean)
  const wrong = entries.find(entry => !isProxyEntry(entry))
  if (wrong !== undefined)
    throw new Error(`TRUSTED_PROXIES: "${wrong}" is not an address, a CIDR range or one of loopback, linklocal, uniquelocal`)
  return entries
}
