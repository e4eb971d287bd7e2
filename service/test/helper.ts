import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { AppOptions } from '../src/options.ts'
import { hashPasswordSync } from '../src/domain/passwords.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { testPostgres } from '../support/test-postgres.ts'
import { postgresForTest, type SeedKey } from '../support/test-store.ts'

export const testPassword = 'secret123'

/** A mutable clock: tests move time with `clock.advance(ms)`. */
export function testClock(start = Date.UTC(2025, 2, 10, 2, 0, 0)): { (): number, advance: (ms: number) => void, set: (ms: number) => void } {
  let now = start
  const clock = () => now
  clock.advance = (ms: number) => { now += ms }
  clock.set = (ms: number) => { now = ms }
  return clock
}

const openApps: FastifyInstance[] = []
const tempDirs: string[] = []

afterEach(async () => {
  await Promise.all(openApps.splice(0).map(app => app.close()))
  for (const dir of tempDirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * A seeded app on a database of its own (in memory, or a new PostgreSQL database in the run with
 * TEST_DATABASE=postgres), with a temp media folder, closed after the test.
 */
export async function buildTestApp(overrides: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-test-'))
  tempDirs.push(dir)
  const options: AppOptions = {
    dbFile: ':memory:',
    dataDir: dir,
    mediaDir: path.join(dir, 'media'),
    tokenLifetimeMs: 3600_000,
    smsMode: 'dev',
    seed: true,
    media: false,
    logger: false,
    scryptCost: 1024,
    ...overrides,
  }
  // a test may start a second instance on the database of a first
  const database = postgres === undefined || options.databaseUrl ? undefined : await postgresForTest(postgres, seedKey(options), seedTemplate(options))
  const app = await buildApp(database ? { ...options, databaseUrl: database.url } : options)
  if (database)
    app.addHook('onClose', database.drop)
  openApps.push(app)
  return app
}

const postgres = testPostgres()

/** Two instances on one store: one SQLite file, or one PostgreSQL database in the PostgreSQL run. */
export async function buildTwoInstances(overrides: Partial<AppOptions> = {}): Promise<[FastifyInstance, FastifyInstance]> {
  if (postgres) {
    const first = await buildTestApp(overrides)
    return [first, await buildTestApp({ ...overrides, databaseUrl: first.config.databaseUrl })]
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-two-'))
  tempDirs.push(dir)
  const dbFile = path.join(dir, 'school.db')
  const first = await buildTestApp({ ...overrides, dbFile })
  return [first, await buildTestApp({ ...overrides, dbFile })]
}

/** What the seed depends on, when a copy of a seeded template can stand in for seeding (a fixed clock). */
function seedKey(options: AppOptions): SeedKey | undefined {
  if (!options.seed || options.media || !options.clock)
    return undefined
  return { seededAt: options.clock(), scryptCost: options.scryptCost ?? 16384 }
}

function seedTemplate(options: AppOptions): (url: string) => Promise<void> {
  return async (url) => {
    // quiet: a test reading its service's log reads that service's lines only
    const app = await buildApp({ ...options, databaseUrl: url, logger: false })
    await app.close()
  }
}

/** Creates the learner (password `testPassword`) when missing and answers a fresh bearer token. */
export async function signIn(app: FastifyInstance, phone = '13700000001'): Promise<string> {
  const id = await app.db.value<number>('SELECT id FROM members WHERE phone_number = ?', [phone])
    ?? await app.db.value<number>('INSERT INTO members (phone_number, password_hash, member_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [phone, hashPasswordSync(testPassword, 1024), `学员${phone.slice(-4)}`, app.now()]) as number
  return issueToken(app.db, id, app.now(), app.config.tokenLifetimeMs)
}

export async function memberId(app: FastifyInstance, phone: string): Promise<number> {
  return await app.db.value<number>('SELECT id FROM members WHERE phone_number = ?', [phone]) as number
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

export interface Reply {
  status: number
  body: { code: number, msg: string, data?: unknown, [extra: string]: unknown }
}

async function send(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: unknown): Promise<Reply> {
  const reply = await app.inject({ method, url, headers: token === undefined ? {} : authHeader(token), ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) })
  return { status: reply.statusCode, body: reply.json() }
}

export const get = (app: FastifyInstance, url: string, token?: string): Promise<Reply> => send(app, 'GET', url, token)
export const post = (app: FastifyInstance, url: string, body: unknown = {}, token?: string): Promise<Reply> => send(app, 'POST', url, token, body)

/** The last code the development SMS gateway sent to a number. */
export async function smsCode(app: FastifyInstance, phoneNumber: string): Promise<string> {
  const reply = await get(app, `/api/dev/sms?phoneNumber=${phoneNumber}`)
  return (reply.body.data as { code: string }).code
}

/** A log destination that keeps every record the service writes, for tests that read the log. */
export function capturedLog(): { stream: Writable, records: () => Record<string, unknown>[], text: () => string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString('utf8'))
      done()
    },
  })
  const text = () => chunks.join('')
  const records = () => text().split('\n').filter(Boolean).map(line => JSON.parse(line) as Record<string, unknown>)
  return { stream, records, text }
}
