// One service instance of the load bench, in a process of its own: the store is the SQLite file in
// DATA_DIR, or the PostgreSQL database of DATABASE_URL that several instances share. Prints one JSON
// line with its address once it listens, then serves until SIGTERM.
import path from 'node:path'
import { buildApp } from '../src/app.ts'

const dataDir = process.env.DATA_DIR!
const app = await buildApp({
  dbFile: path.join(dataDir, 'bench.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  databasePoolSize: process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined,
  dataDir,
  mediaDir: path.join(dataDir, 'media'),
  tokenLifetimeMs: 3600_000,
  smsMode: 'off',
  media: false,
  // failures only, on the bench's own error output
  logger: true,
  logLevel: 'error',
  logStream: process.stderr,
  scryptCost: 1024,
  // every simulated learner signs in from this one address at the same moment
  loginRateLimit: { max: 5, windowMs: 60_000, maxPerAddress: 1_000_000 },
})
const url = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${JSON.stringify({ url })}\n`)
process.on('SIGTERM', () => { void app.close().then(() => process.exit(0)) })
