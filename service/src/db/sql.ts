/**
 * The one way the service reads and writes its store, whichever database holds it (the embedded
 * SQLite file, or PostgreSQL for a school running several instances). Statements are written once,
 * in the SQL both databases accept: `?` placeholders, camelCase aliases quoted ("bankId"),
 * `RETURNING id` for a new row's id, `ON CONFLICT ... DO NOTHING / DO UPDATE` for upserts,
 * `LIMIT CAST(? AS INTEGER)` for a bound limit or offset (SQLite plans on the value bound to a bare
 * `LIMIT ?`, and so compiles the statement again at every run).
 */
export type SqlValue = string | number | bigint | boolean | Buffer | null

export interface RunResult {
  /** rows the statement inserted, changed or deleted */
  changes: number
}

type Dialect = 'sqlite' | 'postgres'

export interface TransactionOptions {
  /**
   * Writers naming the same key wait for each other (a PostgreSQL advisory lock; SQLite already
   * has one writer at a time): for read-then-write rules such as counting failed sign-ins. With
   * several keys, a writer waits for every other writer naming any of them.
   */
  lock?: string | readonly string[]
  /**
   * With a `lock`: each statement sees what was committed before it ran (PostgreSQL's read committed)
   * instead of one snapshot, and the lock is taken in the same round trip as the transaction's
   * start and let go with its end. For writers that the lock alone must keep in order, and whose
   * every read follows the lock.
   */
  statementSnapshots?: boolean
}

export interface Sql {
  readonly dialect: Dialect
  /** the first row, or undefined when there is none */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>
  /** every row as an array of its columns in the order selected: no record built per row, for the hottest lists */
  tuples<T extends readonly unknown[]>(sql: string, params?: readonly SqlValue[]): Promise<T[]>
  /** the first column of the first row, or undefined when there is no row */
  value<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>
  /** the first column of every row */
  values<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>
  /** several statements without parameters, such as a migration */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction on `tx`: committed when it resolves, rolled back when it throws.
   * On PostgreSQL a transaction that lost a race runs again: effects beyond the store (a message
   * sent, a file written) belong after it, not inside `work`.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>
  close(): Promise<void>
}
