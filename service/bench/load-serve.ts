// One service instance of the load bench, in a process of its own: the store is the SQLite file in
// DATA_DIR, or the PostgreSQL database of DATABASE_URL that several instances share. Prints one JSON
// line with its address once it listens, then serves until SIGTERM.
import { buildApp } from '../src/app.ts'
import { benchOptions, failuresToStderr } from './bench-options.ts'

const app = await buildApp({
  ...benchOptions(process.env.DATA_DIR!),
  ...failuresToStderr,
  databaseUrl: process.env.DATABASE_URL || undefined,
  databasePoolSize: process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined,
  // every simulated learner signs in from this one address at the same moment
  loginRateLimit: { max: 5, windowMs: 60_000, maxPerAddress: 1_000_000 },
})
const url = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${JSON.stringify({ url })}\n`)
process.on('SIGTERM', () => { void app.close().then(() => process.exit(0)) })
