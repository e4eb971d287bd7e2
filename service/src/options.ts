import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isLoopbackHost } from './http/loopback.ts'
import { originOfListener } from './http/urls.ts'
import { defaultTrustedProxies, readTrustedProxies } from './http/trusted-proxies.ts'

export type SmsMode = 'dev' | 'off'

export interface LoginRateLimit {
  /** failed checks of a password or a code allowed per number inside the window before delays start */
  max: number
  windowMs: number
  /**
   * settled failures allowed per client address before delays start: a whole school may sign in
   * from one address, so tries still in flight are not counted there and the limit is higher
   */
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

/** How long a client may take, so slow or stalled connections cannot pile up. */
export interface Timeouts {
  /** the whole request, headers and body, must arrive within this */
  requestMs: number
  /** the headers must arrive within this */
  headersMs: number
  /** a body other than an upload's must arrive within this of its headers */
  bodyMs: number
  /** a connection that sends nothing for this long (a stalled body, say) is closed */
  idleMs: number
  /**
   * an idle kept-alive connection is closed after this; longer than the 60 s a proxy in front
   * commonly keeps one, or the proxy may send a request on a connection being closed
   */
  keepAliveMs: number
}

/** How many SMS codes go out, so a paid gateway cannot be pumped. Counted per hour. */
export interface SmsBudget {
  /** codes asked for without a token from one client address */
  perAddress: number
  /** codes of one purpose to one number; a signed-in learner's purposes are counted apart from the open ones */
  perNumber: number
  /** codes one signed-in learner asks for, whatever the number */
  perMember: number
  /** every code the service sends; going over it is logged once */
  ceiling: number
}

/** Per-learner allowances, counted per day. */
interface Quotas {
  uploadsPerDay: number
  uploadBytesPerDay: number
  feedbackPerDay: number
}

export interface AppOptions {
  dbFile: string | ':memory:'
  /** a PostgreSQL database ("postgres://user:password@host:5432/name") in place of the SQLite file */
  databaseUrl?: string
  dataDir: string
  mediaDir: string
  appDist?: string
  /** origin seen by browsers, e.g. "https://school.example"; else `listenOrigin` */
  publicOrigin?: string
  /** the address the service listens on, as "http://127.0.0.1:8080" */
  listenOrigin?: string
  /** proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, "loopback") */
  trustedProxies?: string[]
  timeouts?: Partial<Timeouts>
  smsBudget?: Partial<SmsBudget>
  /** operations that tell whether a number is registered, per client address in 15 minutes */
  lookupsPerAddress?: number
  quotas?: Partial<Quotas>
  /** an uploaded picture attached to nothing after this long is removed */
  unattachedUploadMs?: number
  /** open chat sockets per learner on one instance; a further one closes the oldest */
  socketsPerLearner?: number
  tokenLifetimeMs: number
  smsMode: SmsMode
  clock?: () => number
  /** seed a new database (default true) */
  seed?: boolean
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
  media: boolean
  logger: boolean
  logLevel: LogLevel
  slowRequestMs: number
  loginRateLimit: Required<LoginRateLimit>
  sms: SmsRules
  scryptCost: number
  verifiedWindowMs: number
  uploadLimitBytes: number
  listenOrigin: string
  trustedProxies: string[]
  timeouts: Timeouts
  smsBudget: SmsBudget
  lookupsPerAddress: number
  quotas: Quotas
  unattachedUploadMs: number
  socketsPerLearner: number
}

export const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function resolveOptions(options: AppOptions): ResolvedOptions {
  return {
    ...options,
    clock: options.clock ?? Date.now,
    seed: options.seed ?? true,
    media: options.media ?? true,
    logger: options.logger ?? false,
    logLevel: options.logLevel ?? 'info',
    slowRequestMs: options.slowRequestMs ?? 1000,
    loginRateLimit: { max: 5, windowMs: 15 * 60_000, maxPerAddress: 100, firstDelayMs: 1000, ...options.loginRateLimit },
    sms: { lifetimeMs: 5 * 60_000, resendMs: 60_000, maxTries: 5, ...options.sms },
    scryptCost: options.scryptCost ?? 16384,
    verifiedWindowMs: options.verifiedWindowMs ?? 10 * 60_000,
    uploadLimitBytes: options.uploadLimitBytes ?? 5 * 1024 * 1024,
    listenOrigin: options.listenOrigin ?? originOfListener('127.0.0.1', 8080),
    trustedProxies: options.trustedProxies ?? defaultTrustedProxies,
    timeouts: { requestMs: 120_000, headersMs: 10_000, bodyMs: 10_000, idleMs: 20_000, keepAliveMs: 65_000, ...options.timeouts },
    smsBudget: { perAddress: 30, perNumber: 5, perMember: 10, ceiling: 1000, ...options.smsBudget },
    lookupsPerAddress: options.lookupsPerAddress ?? 100,
    quotas: { uploadsPerDay: 20, uploadBytesPerDay: 20 * 1024 * 1024, feedbackPerDay: 10, ...options.quotas },
    unattachedUploadMs: options.unattachedUploadMs ?? 24 * 3600_000,
    socketsPerLearner: options.socketsPerLearner ?? 3,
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
  const port = Number(env.PORT ?? 8080)
  const seconds = (name: string, fallback: number) => positive(env, name, fallback) * 1000
  return {
    port,
    host,
    listenOrigin: originOfListener(host, port),
    trustedProxies: readTrustedProxies(env.TRUSTED_PROXIES),
    timeouts: {
      requestMs: seconds('REQUEST_TIMEOUT_SECONDS', 120),
      headersMs: seconds('HEADERS_TIMEOUT_SECONDS', 10),
      bodyMs: seconds('BODY_TIMEOUT_SECONDS', 10),
      idleMs: seconds('IDLE_TIMEOUT_SECONDS', 20),
      keepAliveMs: seconds('KEEP_ALIVE_SECONDS', 65),
    },
    smsBudget: {
      perAddress: positive(env, 'SMS_PER_ADDRESS_HOURLY', 30),
      perNumber: positive(env, 'SMS_PER_NUMBER_HOURLY', 5),
      perMember: positive(env, 'SMS_PER_LEARNER_HOURLY', 10),
      ceiling: positive(env, 'SMS_HOURLY_CEILING', 1000),
    },
    loginRateLimit: { max: 5, windowMs: 15 * 60_000, maxPerAddress: positive(env, 'LOGIN_FAILURES_PER_ADDRESS', 100) },
    lookupsPerAddress: positive(env, 'LOOKUPS_PER_ADDRESS', 100),
    quotas: {
      uploadsPerDay: positive(env, 'UPLOADS_PER_DAY', 20),
      uploadBytesPerDay: positive(env, 'UPLOAD_MB_PER_DAY', 20) * 1024 * 1024,
      feedbackPerDay: positive(env, 'FEEDBACK_PER_DAY', 10),
    },
    socketsPerLearner: positive(env, 'SOCKETS_PER_LEARNER', 3),
    dbFile: path.join(dataDir, 'school.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    appDist: path.resolve(env.APP_DIST ?? path.join(serviceRoot, '..', 'app', 'dist')),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    redisUrl: env.REDIS_URL || undefined,
    databasePoolSize: poolSize,
    apiDocs: env.NODE_ENV !== 'production',
    tokenLifetimeMs: hours * 3600_000,
    smsMode,
    sms: { resendMs: resendSeconds * 1000 },
    logger: true,
    logLevel,
  }
}

/** A positive whole number from the environment, or the default when unset. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '')
    return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`)
  return value
}

function isLogLevel(text: string): text is LogLevel {
  return (logLevels as readonly string[]).includes(text)
}
