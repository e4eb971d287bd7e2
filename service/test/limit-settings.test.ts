/*
 * Checks that limits given as environment text become typed options in the units the service uses,
 * and that a value which cannot be a limit stops the reading with an error.
 */
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../src/options.ts'

describe('limit settings from the environment', () => {
  it('reads every limit, in seconds or megabytes where the name says so', () => {
    const settings = optionsFromEnv({
      SMS_PER_ADDRESS_HOURLY: '7', SMS_PER_NUMBER_HOURLY: '2', SMS_PER_LEARNER_HOURLY: '4', SMS_HOURLY_CEILING: '50',
      LOOKUPS_PER_ADDRESS: '9', LOGIN_FAILURES_PER_ADDRESS: '300', UPLOADS_PER_DAY: '3', UPLOAD_MB_PER_DAY: '2', FEEDBACK_PER_DAY: '1',
      SOCKETS_PER_LEARNER: '2', REQUEST_TIMEOUT_SECONDS: '30', HEADERS_TIMEOUT_SECONDS: '5', BODY_TIMEOUT_SECONDS: '6',
      IDLE_TIMEOUT_SECONDS: '7', KEEP_ALIVE_SECONDS: '8', TRUSTED_PROXIES: '10.0.0.0/8',
    })
    // Units change on the way: 2 megabytes become 2097152 bytes and 30 seconds 30000 ms. Options
    // not listed here are ignored by `toMatchObject`.
    expect(settings).toMatchObject({
      smsBudget: { perAddress: 7, perNumber: 2, perMember: 4, ceiling: 50 },
      lookupsPerAddress: 9,
      loginRateLimit: { maxPerAddress: 300 },
      quotas: { uploadsPerDay: 3, uploadBytesPerDay: 2 * 1024 * 1024, feedbackPerDay: 1 },
      socketsPerLearner: 2,
      timeouts: { requestMs: 30_000, headersMs: 5_000, bodyMs: 6_000, idleMs: 7_000, keepAliveMs: 8_000 },
      trustedProxies: ['10.0.0.0/8'],
    })
  })

  // One row per way to be wrong: zero, negative, fractional, not a number.
  it.each(['0', '-3', '2.5', 'many'])('refuses a limit of %s, naming the setting', (text) => {
    expect(() => optionsFromEnv({ SOCKETS_PER_LEARNER: text })).toThrow(`SOCKETS_PER_LEARNER must be a positive whole number, not "${text}"`)
  })
})
