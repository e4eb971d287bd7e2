/**
 * Vitest global setup of the PostgreSQL pass (TEST_DATABASE=postgres): one throwaway cluster for the
 * whole run, whose address the tests read with `testPostgres()`.
 */
import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgres-server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | undefined
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres()
  project.provide('postgresUrl', server.url)
  return server.stop
}
