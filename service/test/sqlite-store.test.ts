/*
 * Checks that transactions of the SQLite store stay isolated although callers share one store.
 * Each test opens an in-memory database holding a notes table, and the hook closes it afterwards.
 * A gate stops a transaction half-way, so that a test can issue outside statements at a known
 * moment and then let it finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite } from '../src/db/sqlite.ts'
import type { Sql } from '../src/db/sql.ts'

const stores: Sql[] = []
afterEach(async () => {
  // splice empties the list while handing over its stores, so the next test does not close them a
  // second time.
  await Promise.all(stores.splice(0).map(store => store.close()))
})

async function store(): Promise<Sql> {
  // Each in-memory database is separate, so ids and rows start afresh in every test.
  const sql = openSqlite(':memory:')
  stores.push(sql)
  await sql.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  return sql
}

const texts = (sql: Sql) => sql.values<string>('SELECT text FROM notes ORDER BY id')
/** a point a transaction stops at, as at a slow step, until the test lets it go on */
function gate(): { reached: Promise<void>, reach: () => void, passed: Promise<void>, pass: () => void } {
  // The promise constructor runs its callback at once, so both placeholders are replaced by the
  // real resolve functions before the return reads them.
  let reach = () => {}
  let pass = () => {}
  const reached = new Promise<void>((resolve) => { reach = resolve })
  const passed = new Promise<void>((resolve) => { pass = resolve })
  return { reached, reach, passed, pass }
}

describe('the SQLite store\'s transactions', () => {
  it('holds another caller\'s statements until the commit, so they neither see nor join its half-done work', async () => {
    const sql = await store()
    const halfway = gate()
    let seenInside: string[] | undefined
    // Not awaited here, because the transaction cannot finish until the test opens the gate.
    const transaction = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['first half'])
      halfway.reach()
      await halfway.passed
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['second half'])
      seenInside = await tx.values<string>('SELECT text FROM notes ORDER BY id')
    })
    await halfway.reached
    // Started but not awaited: the read is held until the commit, so waiting for it before pass
    // would hang the test.
    const read = texts(sql)
    const write = sql.run('INSERT INTO notes (text) VALUES (?)', ['from outside'])
    halfway.pass()
    // The read was issued before the outside write, so it sees both halves but not that row.
    expect(await read).toEqual(['first half', 'second half'])
    await Promise.all([transaction, write])
    expect(seenInside).toEqual(['first half', 'second half'])
    expect(await texts(sql)).toEqual(['first half', 'second half', 'from outside'])
  })

  it('rolls back all its work when it throws, and not the statements another caller issued meanwhile', async () => {
    const sql = await store()
    const halfway = gate()
    const failing = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['undone'])
      halfway.reach()
      await halfway.passed
      throw new Error('refused half-way')
    })
    await halfway.reached
    // Issued while the transaction is open; if it joined that transaction, the rollback would
    // remove this row too.
    const outside = sql.run('INSERT INTO notes (text) VALUES (?)', ['kept'])
    halfway.pass()
    // The rejection is awaited in the same turn as pass, so it never goes unhandled.
    await expect(failing).rejects.toThrow('refused half-way')
    await outside
    expect(await texts(sql)).toEqual(['kept'])
  })

  it('undoes only the failed part of a transaction nested in another', async () => {
    const sql = await store()
    await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['outer'])
      // The expectation catches the inner error. If it escaped into the outer callback, the outer
      // row would be rolled back as well.
      await expect(tx.transaction(async (inner) => {
        await inner.run('INSERT INTO notes (text) VALUES (?)', ['inner'])
        throw new Error('inner refused')
      })).rejects.toThrow('inner refused')
    })
    expect(await texts(sql)).toEqual(['outer'])
  })
})
