import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * Device keys, after the device-cookie defence against online guessing: a phone that signed in to
 * a number gets a key bound to that number, and sends it in this header when it signs in again.
 * Its wrong passwords are counted against that key alone, so a stranger who keeps the number's
 * other tries slowed never slows its owner.
 */
export const deviceKeyHeader = 'x-device-key'

export interface DeviceKeys {
  /** a new key for a phone that just signed in to this number */
  issue: (phoneNumber: string) => string
  /** the key's own id when the text is a key this service issued for this number */
  read: (phoneNumber: string, text: unknown) => string | undefined
}

const keyShape = /^([\w-]{22})\.([\w-]{43})$/

export function createDeviceKeys(secret: Buffer): DeviceKeys {
  const signature = (phoneNumber: string, id: string) => createHmac('sha256', secret).update(`device\n${phoneNumber}\n${id}`).digest()
  return {
    issue(phoneNumber) {
      const id = randomBytes(16).toString('base64url')
      return `${id}.${signature(phoneNumber, id).toString('base64url')}`
    },
    read(phoneNumber, text) {
      const match = typeof text === 'string' ? keyShape.exec(text) : null
      if (!match)
        return undefined
      const [, id = '', signed = ''] = match
      return timingSafeEqual(Buffer.from(signed, 'base64url'), signature(phoneNumber, id)) ? id : undefined
    },
  }
}
