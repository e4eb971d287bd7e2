// One instance of the chat-room bench, in a process of its own, on the shared PostgreSQL database
// (DATABASE_URL) and Redis (REDIS_URL). Prints `{"url":…}` once it listens; then, for every line
// "stats" on its input, one JSON line of its memory, and its CPU time and event-loop delay since the last one.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { buildApp } from '../src/app.ts'
import { benchOptions, failuresToStderr } from './bench-options.ts'

const app = await buildApp({
  ...benchOptions(process.env.DATA_DIR!),
  ...failuresToStderr,
  databaseUrl: process.env.DATABASE_URL,
  redisUrl: process.env.REDIS_URL,
})
const url = await app.listen({ port: 0, host: '127.0.0.1' })
const delay = monitorEventLoopDelay({ resolution: 10 })
delay.enable()
process.stdout.write(`${JSON.stringify({ url })}\n`)
let cpuSince = process.cpuUsage()
let wallSince = performance.now()

for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'stats')
    continue
  const memory = process.memoryUsage()
  const cpu = process.cpuUsage(cpuSince)
  const wallMs = performance.now() - wallSince
  process.stdout.write(`${JSON.stringify({
    cpuPercent: ((cpu.user + cpu.system) / 1000 / wallMs) * 100,
    rssMb: memory.rss / 2 ** 20,
    heapMb: memory.heapUsed / 2 ** 20,
    delayP50Ms: delay.percentile(50) / 1e6,
    delayP99Ms: delay.percentile(99) / 1e6,
    delayMaxMs: delay.max / 1e6,
  })}\n`)
  delay.reset()
  cpuSince = process.cpuUsage()
  wallSince = performance.now()
}
await app.close()
