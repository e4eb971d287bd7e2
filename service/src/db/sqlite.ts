import Database, { type Statement } from 'better-sqlite3'
import type { RunResult, Sql, SqlValue } from './sql.ts'

type Mode = 'rows' | 'column' | 'tuples'

/** One holder at a time, in the order they asked: the open transaction, then whoever waited for it. */
class Turn {
  private held = false
  private readonly waiting: (() => void)[] = []

  get busy(): boolean {
    return this.held
  }

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>(resolve => this.waiting.push(resolve))
  }

  give(): void {
    const next = this.waiting.shift()
    if (next)
      next()
    else
      this.held = false
  }
}

/** better-sqlite3 binds no booleans: they are stored as the 0 and 1 SQLite keeps them as anyway. */
function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map(value => typeof value === 'boolean' ? Number(value) : value)
}

/** per kind of statement: far more than the service's own texts */
const cachedStatements = 500

/**
 * The embedded store. better-sqlite3 answers synchronously, so two statements never interleave; a
 * transaction, though, spans awaits, and another request's statements on the shared handle would
 * land inside it (and be rolled back with it). They wait for its end instead, while the
 * transaction's own statements, on its `tx` handle, run straight away. Work inside a transaction
 * must therefore use `tx` only: a statement on the shared handle would wait for the transaction it
 * is part of. (Telling the two apart by async context would slow every promise of the process.)
 */
export function openSqlite(file: string): Sql {
  const db = new Database(file)
  if (file !== ':memory:')
    db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')

  // compiled once per SQL text; a plucking or raw statement is a statement of its own. Lists of `?` of
  // every length (an online list of a large class) would fill it: the least recently used go first.
  const compiled: Record<Mode, Map<string, Statement>> = { rows: new Map(), column: new Map(), tuples: new Map() }
  function statement(sql: string, mode: Mode): Statement {
    const cache = compiled[mode]
    let found = cache.get(sql)
    if (found) {
      cache.delete(sql)
    }
    else {
      found = db.prepare(sql)
      if (mode === 'column')
        found.pluck()
      else if (mode === 'tuples')
        found.raw()
      if (cache.size >= cachedStatements)
        cache.delete(cache.keys().next().value as string)
    }
    cache.set(sql, found)
    return found
  }

  type Runner = <T>(work: () => T) => Promise<T>

  function handle(run: Runner, transaction: Sql['transaction'], close: () => Promise<void>): Sql {
    return {
      dialect: 'sqlite',
      get: <T>(sql: string, params: readonly SqlValue[] = []) => run(() => statement(sql, 'rows').get(...bindable(params)) as T | undefined),
      all: <T>(sql: string, params: readonly SqlValue[] = []) => run(() => statement(sql, 'rows').all(...bindable(params)) as T[]),
      tuples: <T extends readonly unknown[]>(sql: string, params: readonly SqlValue[] = []) => run(() => statement(sql, 'tuples').all(...bindable(params)) as T[]),
      value: <T>(sql: string, params: readonly SqlValue[] = []) => run(() => statement(sql, 'column').get(...bindable(params)) as T | undefined),
      values: <T>(sql: string, params: readonly SqlValue[] = []) => run(() => statement(sql, 'column').all(...bindable(params)) as T[]),
      run: (sql: string, params: readonly SqlValue[] = []) => run((): RunResult => ({ changes: statement(sql, 'rows').run(...bindable(params)).changes })),
      exec: (sql: string) => run(() => { db.exec(sql) }),
      transaction,
      close,
    }
  }

  const turn = new Turn()

  const inTurn: Runner = async (work) => {
    if (!turn.busy)
      return work()
    await turn.take()
    try {
      return work()
    }
    finally {
      turn.give()
    }
  }

  let savepoints = 0
  /** a transaction inside a transaction is a savepoint: its failure undoes its own part only */
  const nested: Sql['transaction'] = async (work) => {
    const name = `nested_${++savepoints}`
    db.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work(tx)
      db.exec(`RELEASE ${name}`)
      return result
    }
    catch (error) {
      db.exec(`ROLLBACK TO ${name}`)
      db.exec(`RELEASE ${name}`)
      throw error
    }
  }

  // `options.lock` names what a database with several writers must guard; SQLite has one writer
  const transaction: Sql['transaction'] = async (work) => {
    await turn.take()
    try {
      db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(tx)
        db.exec('COMMIT')
        return result
      }
      catch (error) {
        if (db.inTransaction)
          db.exec('ROLLBACK')
        throw error
      }
    }
    finally {
      turn.give()
    }
  }

  async function close(): Promise<void> {
    await turn.take()
    db.close()
    turn.give()
  }

  const runNow: Runner = async work => work()
  const tx: Sql = handle(runNow, nested, () => Promise.reject(new Error('the store is closed through its shared handle')))
  return handle(inTurn, transaction, close)
}
