/*
 * Starts the service from the environment: settings, app, signal handlers, then the port, with the
 * ready message only after listening succeeds. Startup failures that can be explained end in one
 * stderr line and exit code 1.
 */
import { buildApp } from './app.ts'
import { optionsFromEnv } from './options.ts'
import { readableLog } from './http/readable-log.ts'
import { drain } from './drain.ts'
import { openAddress, portProblem } from './listen-address.ts'

let settings: ReturnType<typeof optionsFromEnv>
try {
  settings = optionsFromEnv(process.env)
}
catch (error) {
  // a setting the service refuses: say why, without a stack trace
  process.stderr.write(`日考栖木舍 study service not started: ${(error as Error).message}\n`)
  process.exit(1)
}
// a person at a terminal reads lines; a collector reads the JSON
const app = await buildApp({ ...settings, logStream: process.stdout.isTTY ? readableLog(process.stdout) : undefined }).catch((error: Error) => {
  // such as no Redis at REDIS_URL
  process.stderr.write(`日考栖木舍 study service not started: ${error.message}\n`)
  process.exit(1)
})

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A second signal during the drain returns here, so the drain runs once and the first call
  // exits.
  if (closing)
    return
  closing = true
  app.log.info(`${signal}: draining`)
  await drain(app)
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: settings.host })
}
catch (error) {
  const problem = portProblem(error, settings.host, settings.port)
  // An error portProblem has no words for is rethrown whole.
  if (!problem)
    throw error
  process.stderr.write(`日考栖木舍 study service not started: ${problem}\n`)
  // The app is already built, so it is closed first; a failing close must not prevent the exit.
  await app.close().catch(() => undefined)
  process.exit(1)
}
const address = openAddress(settings.host, app.server.address(), settings.publicOrigin)
// Only the leading http is replaced, so https becomes wss.
process.stdout.write(`\n日考栖木舍 study service ready: open ${address}/\n  REST ${address}/api  media ${address}/media  chat ${address.replace(/^http/, 'ws')}/ws/\n  SMS mode: ${settings.smsMode}\n\n`)
