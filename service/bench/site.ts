// The whole service with the built client for the browser bench: seeded on a fresh database,
// without the lecture media the service would otherwise go on making in the background while
// the bench measures. PORT and APP_DIST as for the service itself.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-bench-site-'))
const app = await buildApp({
  dbFile: path.join(dir, 'school.db'), dataDir: dir, mediaDir: path.join(dir, 'media'),
  appDist: path.resolve(process.env.APP_DIST ?? path.join(import.meta.dirname, '..', '..', 'app', 'dist')),
  tokenLifetimeMs: 3600_000, smsMode: 'dev', media: false, logger: false,
})
await app.listen({ port: Number(process.env.PORT ?? 18190), host: '127.0.0.1' })
process.on('SIGTERM', () => {
  void app.close().then(() => {
    fs.rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
})
