/**
 * The database of one service under test in the PostgreSQL pass. A service seeded at a fixed time
 * (a test clock) gets a copy of a template seeded once at that time, by whichever test worker needs
 * it first; any other service gets an empty database, which it migrates and seeds itself, as a new
 * school's instance does.
 */
import { createHash } from 'node:crypto'
import { createDatabase, databaseUrl, onCluster, type TestDatabase } from './postgres-databases.ts'

export interface SeedKey {
  /** the seed's time, when fixed */
  seededAt?: number
  scryptCost: number
}

const made = new Map<string, Promise<string>>()

export async function postgresForTest(server: string, key: SeedKey | undefined, seedInto: (url: string) => Promise<void>): Promise<TestDatabase> {
  if (key?.seededAt === undefined)
    return createDatabase(server)
  const name = `template_${createHash('sha256').update(`${key.seededAt} ${key.scryptCost}`).digest('hex').slice(0, 16)}`
  let template = made.get(name)
  if (!template)
    made.set(name, template = makeTemplate(server, name, seedInto))
  return createDatabase(server, await template)
}

async function makeTemplate(server: string, name: string, seedInto: (url: string) => Promise<void>): Promise<string> {
  await onCluster(server, async (client) => {
    // workers running at once: one seeds the template, the others wait and then find it made
    await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [name])
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (found.rowCount === 0) {
      await client.query(`CREATE DATABASE ${name}`)
      try {
        await seedInto(databaseUrl(server, name))
      }
      catch (error) {
        await client.query(`DROP DATABASE ${name} WITH (FORCE)`)
        throw error
      }
    }
  })
  return name
}
