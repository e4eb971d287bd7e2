/** Databases of one throwaway cluster, made and dropped by tests: one per service under test. */
import { randomUUID } from 'node:crypto'
import pg from 'pg'

export interface TestDatabase {
  url: string
  drop: () => Promise<void>
}

/** The address of database `name` on the cluster at `serverUrl`. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

export async function onCluster<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  }
  finally {
    await client.end()
  }
}

/** A new database, empty or a copy of `template`; `drop` removes it even while connections remain. */
export async function createDatabase(serverUrl: string, template?: string): Promise<TestDatabase> {
  const name = `test_${randomUUID().replaceAll('-', '')}`
  await onCluster(serverUrl, client => client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${quoteName(template)}` : ''}`))
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => onCluster(serverUrl, async (client) => { await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }),
  }
}

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}
