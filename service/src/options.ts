import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isLoopbackHost } from './http/loopback.ts'

export type SmsMode = 'dev' | 'off'

export interface LoginRateLimit {
  /** failed checks of a password or a code allowed per number inside the window before delays start */
  max: number
  windowMs: number
  /** failed checks allowed per client address (many learners may share one) before delays start */
  maxPerAddress?: number
  /** the first delay after the free tries; each further failure doubles it, up to the window */
  firstDelayMs?: number
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof logLevels[number]

export interface SmsRules {
  lifetimeMs: number
  resendMs: number
  maxTries: number
}

export interface AppOptions {
  dbFile: string | ':memory:'
  /** a PostgreSQL database ("postgres://user:password@host:5432/name") in place of the SQLite file */
  databaseUrl?: string
  dataDir: string
  mediaDir: string
  appDist?: string
  /** origin seen by browsers, e.g. "https://school.example"; else taken from each request */
  publicOrigin?: string
  tokenLifetimeMs: number
  smsMode: SmsMode
  clock?: () => number
  /** fill a new database with the first content pack (default true) */
  seed?: boolean
  /** the content pack a new database starts with (default the demo school, with its demo accounts) */
  contentPack?: string
  /** generate media files with ffmpeg / espeak-ng / pdfkit while seeding (default true) */
  media?: boolean
  logger?: boolean
  /** routine requests are logged at debug; errors and slow requests at the default info already */
  logLevel?: LogLevel
  /** where log lines go (default stdout) */
  logStream?: NodeJS.WritableStream
  /** a request that takes this long is logged at info level */
  slowRequestMs?: number
  loginRateLimit?: LoginRateLimit
  sms?: Partial<SmsRules>
  /** scrypt cost; lower only in tests */
  scryptCost?: number
  /** window in which a code-verified learner may set a new password */
  verifiedWindowMs?: number
  /** largest upload accepted, in bytes */
  uploadLimitBytes?: number
  /** the Redis that instances of one service share (chat fan-out, who is online, chat rate); without it, this process alone */
  redisUrl?: string
  /** most PostgreSQL connections this instance holds at once (default 20) */
  databasePoolSize?: number
  /** serve the OpenAPI document of the REST operations at /openapi.json (development) */
  apiDocs?: boolean
}

export interface ResolvedOptions extends AppOptions {
  clock: () => number
  seed: boolean
  contentPack: string
  media: boolean
  logger: boolean
  logLevel: LogLevel
  slowRequestMs: number
  loginRateLimit: Required<LoginRateLimit>
  sms: SmsRules
  scryptCost: number
  verifiedWindowMs: number
  uploadLimitBytes: number
}

export const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function resolveOptions(options: AppOptions): ResolvedOptions {
  return {
    ...options,
    clock: options.clock ?? Date.now,
    seed: options.seed ?? true,
    contentPack: path.resolve(options.contentPack ?? path.join(serviceRoot, 'content', 'demo-school')),
    media: options.media ?? true,
    logger: options.logger ?? false,
    logLevel: options.logLevel ?? 'info',
    slowRequestMs: options.slowRequestMs ?? 1000,
    loginRateLimit: { max: 5, windowMs: 15 * 60_000, maxPerAddress: 30, firstDelayMs: 1000, ...options.loginRateLimit },
    sms: { lifetimeMs: 5 * 60_000, resendMs: 60_000, maxTries: 5, ...options.sms },
    scryptCost: options.scryptCost ?? 16384,
    verifiedWindowMs: options.verifiedWindowMs ?? 10 * 60_000,
    uploadLimitBytes: options.uploadLimitBytes ?? 5 * 1024 * 1024,
  }
}

/** Settings of the running process, read from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): AppOptions & { port: number, host: string } {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serviceRoot, 'data'))
  const hours = Number(env.TOKEN_LIFETIME_HOURS ?? 24 * 7)
  const smsMode = env.SMS_MODE ?? 'dev'
  if (smsMode !== 'dev' && smsMode !== 'off')
    throw new Error(`SMS_MODE must be "dev" or "off", not "${smsMode}"`)
  if (!Number.isFinite(hours) || hours <= 0)
    throw new Error('TOKEN_LIFETIME_HOURS must be a positive number')
  const logLevel = env.LOG_LEVEL ?? 'info'
  if (!isLogLevel(logLevel))
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`)
  const resendSeconds = Number(env.SMS_RESEND_SECONDS ?? 60)
  if (!Number.isFinite(resendSeconds) || resendSeconds < 0)
    throw new Error('SMS_RESEND_SECONDS must be a number of seconds')
  const poolSize = env.DATABASE_POOL_SIZE === undefined || env.DATABASE_POOL_SIZE === '' ? undefined : Number(env.DATABASE_POOL_SIZE)
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0))
    throw new Error('DATABASE_POOL_SIZE must be a positive whole number')
  const host = env.HOST ?? '127.0.0.1'
  if (smsMode === 'dev' && !isLoopbackHost(host) && env.SMS_DEV_ALLOW_REMOTE !== '1') {
    throw new Error(`SMS_MODE=dev keeps every code sent and writes it to the log, yet HOST=${host} lets other machines reach the service. `
      + 'Listen on 127.0.0.1, set SMS_MODE=off, or set SMS_DEV_ALLOW_REMOTE=1 to run the development gateway on this host anyway '
      + '(GET /api/dev/sms still answers this machine only).')
  }
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dbFile: path.join(dataDir, 'school.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    appDist: path.resolve(env.APP_DIST ?? path.join(serviceRoot, '..', 'app', 'dist')),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    redisUrl: env.REDIS_URL || undefined,
    databasePoolSize: poolSize,
    apiDocs: env.NODE_ENV !== 'production',
    ...(env.CONTENT_PACK ? { contentPack: env.CONTENT_PACK } : {}),
    tokenLifetimeMs: hours * 3600_000,
    smsMode,
    sms: { resendMs: resendSeconds * 1000 },
    logger: true,
    logLevel,
  }
}

function isLogLevel(text: string): text is LogLevel {
  return (logLevels as readonly string[]).includes(text)
}
