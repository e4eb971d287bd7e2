import type { Sql, SqlValue } from '../db/sql.ts'

/** One row a pack wants in a table, found again by its key. */
export interface DesiredRow {
  key: string
  values: Record<string, SqlValue>
  /** values that depend on the row's own id or on other rows' ids, set once every row has one */
  late?: (id: number) => Record<string, SqlValue>
}

/** How a table's rows are used by learners: a row in use is archived instead of deleted. */
export interface TableRules {
  table: string
  /** what the report calls one row */
  label: string
  /** statements answering 1 when the row of the bound id is in use */
  usedBy: string[]
  /** the child table and its column naming this table's row: a row with children kept is kept too */
  children?: { table: string, column: string }
}

export interface Changes {
  added: string[]
  changed: string[]
  archived: string[]
  removed: string[]
}

/** well under what either database takes in one statement (SQLite 32 766, PostgreSQL 65 535) */
const paramsPerStatement = 30_000

export const noChanges = (): Changes => ({ added: [], changed: [], archived: [], removed: [] })

type Existing = { id: number, pack_key: string | null, archived: number } & Record<string, SqlValue>

function normal(value: SqlValue | undefined): SqlValue {
  if (value === undefined || value === null)
    return null
  if (typeof value === 'boolean')
    return value ? 1 : 0
  if (typeof value === 'bigint')
    return Number(value)
  return value
}

function differs(existing: Existing, wanted: Record<string, SqlValue>): boolean {
  return Object.entries(wanted).some(([column, value]) => normal(existing[column]) !== normal(value)) || Number(existing.archived) !== 0
}

/**
 * Brings one table to what the pack wants: new keys are inserted, rows whose columns differ are
 * updated (an archived row the pack names again comes back), and answers every key's id. Rows the
 * pack leaves out are dealt with later by `retire`, once every table has its rows.
 */
export async function upsertRows(tx: Sql, rules: TableRules, rows: readonly DesiredRow[], changes: Changes): Promise<Map<string, number>> {
  const columns = [...new Set(rows.flatMap(row => [...Object.keys(row.values), ...Object.keys(row.late?.(0) ?? {})]))]
  const existing = await tx.all<Existing>(`SELECT id, pack_key, archived${columns.map(column => `, ${column}`).join('')} FROM ${rules.table}`)
  const byKey = new Map(existing.filter(row => row.pack_key !== null).map(row => [row.pack_key as string, row]))
  const ids = new Map<string, number>()
  const fresh = new Set<string>()
  const added = rows.filter(row => !byKey.has(row.key))
  if (added.length > 0) {
    // new rows take the next ids in the pack's order, so their own-id values (file names) are
    // known before they are written, and they go in a few multi-row statements
    let next = Number(await tx.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${rules.table}`)) + 1
    const prepared = added.map((row) => {
      const id = next++
      ids.set(row.key, id)
      fresh.add(row.key)
      changes.added.push(`${rules.label} ${row.key}`)
      return { id, key: row.key, values: { ...row.values, ...row.late?.(id) } }
    })
    const names = ['id', 'pack_key', ...Object.keys(prepared[0]!.values)]
    const perBatch = Math.max(1, Math.floor(paramsPerStatement / names.length))
    for (let start = 0; start < prepared.length; start += perBatch) {
      const batch = prepared.slice(start, start + perBatch)
      await tx.run(`INSERT INTO ${rules.table} (${names.join(', ')}) VALUES ${batch.map(() => `(${names.map(() => '?').join(', ')})`).join(', ')}`,
        batch.flatMap(row => [row.id, row.key, ...names.slice(2).map(name => row.values[name] ?? null)]))
    }
  }
  for (const row of rows) {
    if (fresh.has(row.key))
      continue
    const found = byKey.get(row.key) as Existing
    const id = Number(found.id)
    ids.set(row.key, id)
    const wanted = { ...row.values, ...row.late?.(id) }
    if (!differs(found, wanted))
      continue
    await tx.run(`UPDATE ${rules.table} SET ${[...Object.keys(wanted), 'archived'].map(column => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...Object.values(wanted), 0, id])
    changes.changed.push(`${rules.label} ${row.key}`)
  }
  return ids
}

/**
 * Rows of a table that the pack no longer names: archived when learners answered or watched
 * them (or when a child of theirs is kept), deleted otherwise. Tables go children first.
 */
export async function retire(tx: Sql, rules: TableRules, wanted: ReadonlyMap<string, number>, changes: Changes): Promise<void> {
  const rows = await tx.all<{ id: number, pack_key: string | null, archived: number }>(`SELECT id, pack_key, archived FROM ${rules.table}`)
  for (const row of rows) {
    if (row.pack_key !== null && wanted.has(row.pack_key))
      continue
    const label = `${rules.label} ${row.pack_key ?? `#${row.id}`}`
    const uses = [...rules.usedBy, ...(rules.children ? [`SELECT 1 FROM ${rules.children.table} WHERE ${rules.children.column} = ?`] : [])]
    let used = false
    for (const statement of uses) {
      if (await tx.get(statement, [row.id])) {
        used = true
        break
      }
    }
    if (used) {
      if (Number(row.archived) === 0) {
        await tx.run(`UPDATE ${rules.table} SET archived = 1 WHERE id = ?`, [row.id])
        changes.archived.push(label)
      }
    }
    else {
      await tx.run(`DELETE FROM ${rules.table} WHERE id = ?`, [row.id])
      changes.removed.push(label)
    }
  }
}
