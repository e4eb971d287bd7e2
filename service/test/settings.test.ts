/*
 * Checks how environment variables become options: the pool size is read as a number and left
 * undefined when unset, bad sizes throw an error naming the variable, and the API document is off
 * in production.
 */
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../src/options.ts'

describe('settings of a school\'s instances', () => {
  it.each([
    { env: {}, pool: undefined, docs: true },
    { env: { DATABASE_POOL_SIZE: '40' }, pool: 40, docs: true },
    { env: { NODE_ENV: 'production' }, pool: undefined, docs: false },
  ])('$env: pool $pool, OpenAPI document $docs', ({ env, pool, docs }) => {
    const options = optionsFromEnv(env)
    expect({ pool: options.databasePoolSize, docs: options.apiDocs }).toEqual({ pool, docs })
  })

  it.each(['0', '-3', '2.5', 'twenty'])('refuses DATABASE_POOL_SIZE=%s', (value) => {
    expect(() => optionsFromEnv({ DATABASE_POOL_SIZE: value })).toThrow(/DATABASE_POOL_SIZE/)
  })
})
