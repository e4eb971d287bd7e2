// The device key: the service hands one to a phone that signed in, and counts wrong passwords
// sent with it apart from everyone else's, so a stranger guessing at a number cannot keep its
// owner out. It travels in a header of its own, with password tries only (sign-in, the password
// change); the bodies stay as they are.

import type { Platform } from '../platform/types'

const DEVICE_KEY_HEADER = 'X-Device-Key'
/** kept with the token among the platform's secrets; it outlives a logout, as the device does */
export const DEVICE_KEY_SECRET = 'deviceKey'

/**
 * `fetch` that sends the stored key with password tries and keeps the key a reply hands out. Only a
 * service that issued a key is ever sent one: a header it does not know would fail the
 * cross-origin check of one that never heard of it.
 */
export function withDeviceKey(fetcher: typeof fetch, secrets: Platform['secrets'], isPasswordTry: (url: string) => boolean): typeof fetch {
  let stored: Promise<string | null> | undefined
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!isPasswordTry(url))
      return fetcher(input, init)
    stored ??= secrets.get(DEVICE_KEY_SECRET).catch(() => null)
    const key = await stored
    const headers = new Headers(init?.headers)
    if (key)
      headers.set(DEVICE_KEY_HEADER, key)
    const reply = await fetcher(input, { ...init, headers })
    const issued = reply.headers.get(DEVICE_KEY_HEADER)
    if (issued && issued !== key) {
      stored = Promise.resolve(issued)
      await secrets.set(DEVICE_KEY_SECRET, issued).catch(() => undefined)
    }
    return reply
  }
}
