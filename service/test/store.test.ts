/*
 * Checks that prepareStore seeds an empty store exactly once, even when an earlier seeding attempt
 * threw halfway. newStore opens the store on PostgreSQL when testPostgres returns a server and on
 * a SQLite file otherwise, so the same assertions cover both. Whatever it creates is released
 * through the shared cleanups list, which the afterEach hook drains.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Sql } from '../src/db/sql.ts'
import { openStore, prepareStore } from '../src/db/store.ts'
import { createDatabase } from '../support/postgres-databases.ts'
import { testPostgres } from '../support/test-postgres.ts'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // Reverse order closes the store before its database is dropped or its folder removed; splice(0)
  // also empties the list, so the next test starts without old entries.
  for (const cleanup of cleanups.splice(0).reverse())
    await cleanup()
})

/** A new, empty store of the run's database: a SQLite file, or a PostgreSQL database. */
async function newStore(): Promise<Sql> {
  const server = testPostgres()
  if (server) {
    const database = await createDatabase(server)
    // Registered before openStore runs, so the database is dropped even if opening it fails.
    cleanups.push(database.drop)
    const sql = await openStore({ dbFile: '', databaseUrl: database.url })
    cleanups.push(() => sql.close())
    return sql
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-store-'))
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
  const sql = await openStore({ dbFile: path.join(dir, 'school.db') })
  cleanups.push(() => sql.close())
  return sql
}

describe('preparing the store at the start', () => {
  it('leaves a store whose seeding failed new, so that the next start seeds it, and seeds it once', async () => {
    const sql = await newStore()
    const seedNotice = async (tx: Sql) => { await tx.run('INSERT INTO notices (id, content) VALUES (?, ?)', [7, '开学通知']) }
    // The row goes in before the throw, so the attempt must be undone as a whole for the next call
    // to report fresh: true and insert id 7 again.
    await expect(prepareStore(sql, async (tx) => {
      await seedNotice(tx)
      throw new Error('disk full')
    })).rejects.toThrow('disk full')
    expect(await prepareStore(sql, seedNotice)).toEqual({ fresh: true })
    expect(await prepareStore(sql, seedNotice)).toEqual({ fresh: false })
    expect(await sql.values('SELECT content FROM notices')).toEqual(['开学通知'])
    // a row the service adds later takes the next id, past the seeded ones
    expect(await sql.value('INSERT INTO notices (content) VALUES (?) RETURNING id', ['新通知'])).toBe(8)
  })
})
