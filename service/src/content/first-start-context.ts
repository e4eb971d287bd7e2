import type { FastifyBaseLogger } from 'fastify'
import type { Sql } from '../db/sql.ts'

export type StartLog = Pick<FastifyBaseLogger, 'info' | 'warn'>

export interface StartContext {
  db: Sql
  /** generated files go here; records store paths relative to it, starting with "/" */
  mediaDir: string
  log: StartLog
  /** false in tests: write records only, generate no audio, video or PDF */
  media: boolean
  /** time of the start, ms since the epoch (the service's clock) */
  now: number
  /** hashes a demo account's password with the service's cost */
  hashPassword: (password: string) => string
}
