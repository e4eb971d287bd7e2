import { inject } from 'vitest'
import './vitest-postgres.ts'

/** The test database chosen for this run: PostgreSQL when TEST_DATABASE=postgres, else SQLite. */
export const testDatabase: 'postgres' | 'sqlite' = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** The address of the run's PostgreSQL cluster (its maintenance database), in the PostgreSQL pass. */
export function testPostgres(): string | undefined {
  return testDatabase === 'postgres' ? inject('postgresUrl') : undefined
}
