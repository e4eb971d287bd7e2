import pg from 'pg'
import { numberedPlaceholders } from './placeholders.ts'
import type { RunResult, Sql, SqlValue, TransactionOptions } from './sql.ts'

export interface PostgresOptions {
  /** most connections this process holds at once */
  poolSize?: number
}

// COUNT, SUM and BIGINT columns (every integer of the store) arrive as text by default: the service
// keeps them as numbers, as SQLite hands them over (ms timestamps fit a double exactly)
const numericTypeIds = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types: pg.CustomTypesConfig = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') => numericTypeIds.has(id) ? Number : pg.types.getTypeParser(id, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** serialization failure (a row changed since the snapshot), deadlock: the transaction lost a race and may simply run again */
const retryableCodes = new Set(['40001', '40P01'])
const attemptsPerTransaction = 8

interface Queryable {
  query: (config: string | pg.QueryConfig | pg.QueryArrayConfig) => Promise<pg.QueryResult>
}

const converted = new Map<string, string>()
function postgresText(sql: string): string {
  let text = converted.get(sql)
  if (text === undefined)
    converted.set(sql, text = numberedPlaceholders(sql))
  return text
}

// A statement run again and again is prepared once per connection, by name: PostgreSQL then parses
// and plans it once instead of at every run. Only texts seen a few times get a name, and only so
// many, so that statements built with a varying number of placeholders never pile up on the server.
const preparedAfterRuns = 3
const namesKept = 500
const runs = new Map<string, number>()
const names = new Map<string, string>()
function statementName(text: string): string | undefined {
  const name = names.get(text)
  if (name !== undefined || names.size >= namesKept)
    return name
  const seen = (runs.get(text) ?? 0) + 1
  if (seen < preparedAfterRuns) {
    if (runs.size < namesKept * 4)
      runs.set(text, seen)
    return undefined
  }
  runs.delete(text)
  const named = `s${names.size + 1}`
  names.set(text, named)
  return named
}

// the store keeps flags as 0/1 integers on both databases
function parameters(params: readonly SqlValue[]): unknown[] {
  return params.map(value => typeof value === 'boolean' ? Number(value) : value)
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Sql> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20, types })
  // a connection that breaks while idle is dropped by the pool; the next query opens a new one
  pool.on('error', () => undefined)
  await pool.query('SELECT 1')
  let open = true
  // the same refusal as SQLite's for a store used after closing, not the pool's own words
  const closed = () => Promise.reject(new Error('The database connection is not open'))
  const whileOpen: Queryable = { query: config => open ? pool.query(config) : closed() }
  return {
    ...statements(whileOpen),
    transaction: (work, transactionOptions) => open ? transaction(pool, work, transactionOptions) : closed(),
    close: async () => {
      open = false
      await pool.end()
    },
  }
}

function query(sql: string, params: readonly SqlValue[]): pg.QueryConfig {
  const text = postgresText(sql)
  const name = statementName(text)
  return { text, values: parameters(params), ...(name === undefined ? {} : { name }) }
}

function statements(db: Queryable): Omit<Sql, 'transaction' | 'close'> {
  const rows = async <T>(sql: string, params: readonly SqlValue[]) =>
    (await db.query(query(sql, params))).rows as T[]
  const tuples = async <T>(sql: string, params: readonly SqlValue[]) =>
    (await db.query({ ...query(sql, params), rowMode: 'array' })).rows as T[]
  const firstColumns = async <T>(sql: string, params: readonly SqlValue[]) =>
    (await tuples<unknown[]>(sql, params)).map(row => row[0] as T)
  return {
    dialect: 'postgres',
    get: async (sql, params = []) => (await rows<never>(sql, params))[0],
    all: (sql, params = []) => rows(sql, params),
    tuples: (sql, params = []) => tuples(sql, params),
    value: async (sql, params = []) => (await firstColumns<never>(sql, params))[0],
    values: (sql, params = []) => firstColumns(sql, params),
    run: async (sql, params = []): Promise<RunResult> =>
      ({ changes: (await db.query(query(sql, params))).rowCount ?? 0 }),
    exec: async (sql) => { await db.query(sql) },
  }
}

/**
 * One transaction on one pooled connection, on one snapshot (repeatable read): two transactions
 * changing one row cannot both succeed, and the one that loses the race is rolled back and run
 * again. Read-then-write rules over several rows name a `lock`, taken for the connection before
 * the transaction begins (a lock taken inside would come after the snapshot, which would then miss
 * what the previous holder committed) and given back after it ends. Serializable transactions would
 * need no locks, but under a crowd they fail far more often than they succeed: their predicate
 * locks cover index pages, which many learners' rows share.
 */
async function transaction<T>(pool: pg.Pool, work: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  const keys = lockKeys(options.lock)
  // statement snapshots: the locks are the transaction's own, taken with its start in one round trip
  const sessionKeys = options.statementSnapshots ? [] : keys
  const begin = options.statementSnapshots && keys.length > 0
    ? ['BEGIN ISOLATION LEVEL READ COMMITTED', ...keys.map(key => `SELECT pg_advisory_xact_lock(hashtextextended(${literal(key)}, 0))`)].join('; ')
    : 'BEGIN ISOLATION LEVEL REPEATABLE READ'
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect()
    let broken: Error | undefined
    try {
      for (const key of sessionKeys)
        await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key])
      try {
        await client.query(begin)
        const result = await work(inTransaction(client, 0))
        await client.query('COMMIT')
        return result
      }
      catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => { broken = rollbackError })
        if (attempt >= attemptsPerTransaction || !isRetryable(error))
          throw error
      }
      finally {
        if (sessionKeys.length > 0 && !broken)
          await client.query('SELECT pg_advisory_unlock_all()').catch((unlockError: Error) => { broken = unlockError })
      }
    }
    finally {
      // a connection in an unknown state is closed, not handed to the next caller
      client.release(broken)
    }
    await new Promise(resolve => setTimeout(resolve, Math.random() * 10 * attempt))
  }
}

/** A text as an SQL literal, for the one statement that cannot take parameters (several statements in one round trip). */
function literal(text: string): string {
  return `'${text.replaceAll('\'', '\'\'')}'`
}

/** Keys in one order for every writer, so that two writers never each hold a key the other waits for. */
function lockKeys(lock: TransactionOptions['lock']): string[] {
  return lock === undefined ? [] : [...new Set(typeof lock === 'string' ? [lock] : lock)].sort()
}

/** The transaction's statements; a transaction begun inside it is a savepoint. */
function inTransaction(client: pg.PoolClient, depth: number): Sql {
  return {
    ...statements(client),
    transaction: async (work, options = {}) => {
      const savepoint = `nested_${depth + 1}`
      await client.query(`SAVEPOINT ${savepoint}`)
      try {
        for (const key of lockKeys(options.lock))
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key])
        const result = await work(inTransaction(client, depth + 1))
        await client.query(`RELEASE SAVEPOINT ${savepoint}`)
        return result
      }
      catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${savepoint}`)
        throw error
      }
    },
    close: () => Promise.reject(new Error('close the store, not one of its transactions')),
  }
}

function isRetryable(error: unknown): boolean {
  return retryableCodes.has((error as { code?: string }).code ?? '')
}
