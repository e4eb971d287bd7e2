/**
 * One instance of the study service for tests and journeys of several instances: the settings of
 * the environment as the start command reads them (DATA_DIR, REDIS_URL, …), without generated
 * media. Prints `{"origin":…}` once it listens; drains on SIGTERM or when its standard input closes.
 */
import { buildApp } from '../src/app.ts'
import { drain } from '../src/drain.ts'
import { optionsFromEnv } from '../src/options.ts'

const settings = optionsFromEnv(process.env)
const app = await buildApp({ ...settings, media: false, logger: false, scryptCost: 1024 })
const origin = await app.listen({ port: settings.port, host: settings.host })
process.stdout.write(`${JSON.stringify({ origin })}\n`)

let draining = false
const stop = async () => {
  if (draining)
    return
  draining = true
  await drain(app)
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.stdin.resume()
process.stdin.on('end', () => void stop())
