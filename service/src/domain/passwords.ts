/*
 * Turns passwords into salted scrypt hashes and checks a password against a stored one. Both
 * hashing functions write the same text, so verifyPassword reads either's output, taking cost and
 * salt from it. Block size, parallelism and key length are not in that text: changing them makes
 * existing hashes fail.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes: N = 32768 takes 32 MiB, while 65536 exceeds maxmem and
    // errors.
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error)
        reject(error)
      else
        resolve(key)
    })
  })
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** "scrypt$<N>$<salt>$<key>": the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, cost))
}

export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !costText || !saltText || !keyText)
    return false
  const expected = Buffer.from(keyText, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), Number(costText))
  // timingSafeEqual throws on unequal lengths, so those are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
