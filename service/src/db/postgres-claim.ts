import pg from 'pg'

export interface Claim {
  /** whether this process holds the claim; when not, a live process of the same database does */
  held: boolean
  release: () => Promise<void>
}

/**
 * Claims a piece of work for this process among all processes sharing the database, for as long
 * as the process lives: an advisory lock on a connection of its own, which PostgreSQL gives back
 * when the connection ends, even when the process dies without releasing it.
 */
export async function claim(url: string, key: string): Promise<Claim> {
  const client = new pg.Client({ connectionString: url })
  // a claim whose connection breaks is simply lost: the work it guarded goes on regardless
  client.on('error', () => undefined)
  await client.connect()
  const result = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS held', [key])
  const held = result.rows[0]?.held === true
  if (!held)
    await client.end()
  return { held, release: async () => { if (held) await client.end() } }
}
