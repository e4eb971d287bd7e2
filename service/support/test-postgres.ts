import { inject } from 'vitest'
import './vitest-postgres.ts'

/** The address of the run's PostgreSQL cluster (its maintenance database) in the pass with TEST_DATABASE=postgres; else undefined. */
export function testPostgres(): string | undefined {
  return process.env.TEST_DATABASE === 'postgres' ? inject('postgresUrl') : undefined
}
