// A live room of a school's size: three service instances on one PostgreSQL database and one Redis,
// 5 000 sockets joining one room within 10 s, then 200 senders together sending 20 lines a second
// for 60 s (each one a line every 10 s, well inside the per-sender allowance). Beside it, measured
// first in the same run on the same instances, an idle room of 10 sockets at the same 20 lines a
// second. Loopback only; the sockets live in worker threads of this process.
//   node --import tsx bench/chat-room.ts   (CHAT_ROOM_SOCKETS 5000, CHAT_ROOM_SENDERS 200, CHAT_ROOM_SECONDS 60)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface, type Interface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { openStore } from '../src/db/store.ts'
import { issueToken } from '../src/domain/tokens.ts'
import type { Sql } from '../src/db/sql.ts'
import { createDatabase } from '../support/postgres-databases.ts'
import { startPostgres } from '../support/postgres-server.ts'
import { startRedis } from '../support/redis-server.ts'
import { bucketMs, type SocketsPlan, type WorkerMessage } from './chat-room-plan.ts'
import { addLearners, benchPhones } from './load-store.ts'

const crowd = Number(process.env.CHAT_ROOM_SOCKETS ?? 5000)
const senders = Number(process.env.CHAT_ROOM_SENDERS ?? 200)
const seconds = Number(process.env.CHAT_ROOM_SECONDS ?? 60)
const linesPerSecond = 20
const idleSockets = 10
const idleSeconds = 10
const instanceCount = 3
const workerCount = 4

interface Instance { url: string, child: ChildProcess, lines: Interface }
interface InstanceStats { cpuPercent: number, rssMb: number, heapMb: number, delayP50Ms: number, delayP99Ms: number, delayMaxMs: number }

async function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./chat-room-serve.ts', import.meta.url))], {
    stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env },
  })
  const lines = createInterface({ input: child.stdout! })
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', () => reject(new Error('a bench instance ended before it listened')))
  })
  return { url: (JSON.parse(first) as { url: string }).url, child, lines }
}

function statsOf(instance: Instance): Promise<InstanceStats> {
  const next = new Promise<InstanceStats>(resolve => instance.lines.once('line', line => resolve(JSON.parse(line) as InstanceStats)))
  instance.child.stdin!.write('stats\n')
  return next
}

/** Members enrolled in both rooms' courses, each with a token. */
async function prepareLearners(sql: Sql, count: number, courses: number[]): Promise<string[]> {
  const phones = benchPhones(count)
  await addLearners(sql, phones)
  const ids = await sql.values<number>(`SELECT id FROM members WHERE phone_number LIKE '135%' ORDER BY id`)
  await sql.transaction(async (tx) => {
    for (const course of courses) {
      for (let start = 0; start < ids.length; start += 500) {
        const batch = ids.slice(start, start + 500)
        await tx.run(`INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES ${batch.map(() => '(?, ?, 0)').join(', ')} ON CONFLICT DO NOTHING`,
          batch.flatMap(id => [id, course]))
      }
    }
  })
  const tokens: string[] = []
  for (const id of ids)
    tokens.push(await issueToken(sql, id, Date.now(), 3600_000))
  return tokens
}

interface RoomResult {
  name: string
  sockets: number
  joinMs: number
  failedJoins: number
  sent: number
  refused: number
  stored: number
  latencies: Uint32Array
  lists: number[]
  lost: number
  outOfOrder: number
  duplicated: number
  closed: number
  instances: InstanceStats[]
}

function worker(plan: SocketsPlan): { worker: Worker, next: <K extends WorkerMessage['kind']>(kind: K) => Promise<Extract<WorkerMessage, { kind: K }>> } {
  // a worker does not inherit tsx's loader: it registers it, then loads the TypeScript
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(tsx => { tsx.register(); return import(${JSON.stringify(new URL('./chat-room-sockets.ts', import.meta.url).href)}) })`
  const thread = new Worker(boot, { eval: true, workerData: plan })
  const next = <K extends WorkerMessage['kind']>(kind: K) => new Promise<Extract<WorkerMessage, { kind: K }>>((resolve) => {
    const heard = (message: WorkerMessage) => {
      if (message.kind === kind) {
        thread.off('message', heard)
        resolve(message as Extract<WorkerMessage, { kind: K }>)
      }
    }
    thread.on('message', heard)
  })
  return { worker: thread, next }
}

async function runRoom(name: string, sql: Sql, instances: Instance[], chapterId: number, tokens: string[], senderCount: number, sendSeconds: number, joinSeconds: number): Promise<RoomResult> {
  const urls = tokens.map((token, index) => `${instances[index % instances.length]!.url.replace(/^http/, 'ws')}/ws/${chapterId}/${token}`)
  const threads = Math.min(workerCount, urls.length)
  const everyMs = (senderCount / linesPerSecond) * 1000
  const workers = Array.from({ length: threads }, (_, index) => {
    const share = urls.filter((_, at) => at % threads === index)
    const mine = Math.floor(senderCount / threads) + (index < senderCount % threads ? 1 : 0)
    return worker({ urls: share, senders: mine, everyMs, senderOffsetMs: (index * everyMs) / senderCount, seconds: sendSeconds, joinRate: share.length / joinSeconds })
  })
  await Promise.all(instances.map(statsOf))
  const joined = await Promise.all(workers.map(({ worker: thread, next }) => {
    const done = next('joined')
    thread.postMessage({ kind: 'join' })
    return done
  }))
  // the coalesced online lists settle
  await new Promise(resolve => setTimeout(resolve, 2000))
  const sent = await Promise.all(workers.map(({ worker: thread, next }) => {
    const done = next('sent')
    thread.postMessage({ kind: 'send' })
    return done
  }))
  await new Promise(resolve => setTimeout(resolve, 3000))
  const instanceStats = await Promise.all(instances.map(statsOf))
  const storedInOrder = await sql.values<number>('SELECT id FROM chat_messages WHERE chapter_id = ? ORDER BY seq', [chapterId])
  const reports = await Promise.all(workers.map(({ worker: thread, next }) => {
    const done = next('report')
    thread.postMessage({ kind: 'report', storedInOrder })
    return done
  }))
  await Promise.all(workers.map(({ worker: thread }) => thread.terminate()))
  const latencies = new Uint32Array(reports[0]!.histogram.length)
  for (const report of reports)
    report.histogram.forEach((count, bucket) => { latencies[bucket]! += count })
  return {
    name,
    sockets: urls.length,
    joinMs: Math.max(...joined.map(result => result.ms)),
    failedJoins: joined.reduce((sum, result) => sum + result.failed, 0),
    sent: sent.reduce((sum, result) => sum + result.sent, 0),
    refused: sent.reduce((sum, result) => sum + result.refused, 0),
    stored: storedInOrder.length,
    latencies,
    lists: reports.flatMap(report => report.lists),
    lost: reports.reduce((sum, report) => sum + report.lost, 0),
    outOfOrder: reports.reduce((sum, report) => sum + report.outOfOrder, 0),
    duplicated: reports.reduce((sum, report) => sum + report.duplicated, 0),
    closed: reports.reduce((sum, report) => sum + report.closed, 0),
    instances: instanceStats,
  }
}

function percentileOf(histogram: Uint32Array, fraction: number): number {
  const total = histogram.reduce((sum, count) => sum + count, 0)
  let seen = 0
  for (let bucket = 0; bucket < histogram.length; bucket++) {
    seen += histogram[bucket]!
    if (seen >= total * fraction && total > 0)
      return (bucket + 1) * bucketMs
  }
  return Number.NaN
}

function report(idle: RoomResult, big: RoomResult): void {
  const widths = [34, 24, 24]
  const row = (cells: string[]) => process.stdout.write(`${cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join(' ').trimEnd()}\n`)
  const each = (result: RoomResult, pick: (stats: InstanceStats) => number) => result.instances.map(stats => pick(stats).toFixed(0)).join(' / ')
  const listsPerSocket = (result: RoomResult) => {
    const mean = result.lists.reduce((sum, count) => sum + count, 0) / Math.max(1, result.lists.length)
    return `${mean.toFixed(1)} mean, ${Math.max(...result.lists)} max`
  }
  // a shared machine's load moves every figure: it is printed with them
  process.stdout.write(`\nlive chat room: ${instanceCount} instances on one PostgreSQL and one Redis, loopback; ${linesPerSecond} lines/s; load average ${os.loadavg().map(load => load.toFixed(1)).join(' ')} on ${os.availableParallelism()} cores\n`)
  row(['', `idle room (${idle.sockets} sockets)`, `crowded room (${big.sockets} sockets)`])
  row(['joined in (ms) / failed', `${idle.joinMs} / ${idle.failedJoins}`, `${big.joinMs} / ${big.failedJoins}`])
  row(['senders x seconds', `${idleSockets} x ${idleSeconds}`, `${senders} x ${seconds}`])
  row(['lines sent / stored / refused', `${idle.sent} / ${idle.stored} / ${idle.refused}`, `${big.sent} / ${big.stored} / ${big.refused}`])
  row(['delivery p50 (ms)', percentileOf(idle.latencies, 0.5).toFixed(1), percentileOf(big.latencies, 0.5).toFixed(1)])
  const idleP99 = percentileOf(idle.latencies, 0.99)
  const bigP99 = percentileOf(big.latencies, 0.99)
  row(['delivery p99 (ms)', idleP99.toFixed(1), `${bigP99.toFixed(1)} (${(bigP99 / idleP99).toFixed(1)}x idle)`])
  row(['lines lost / out of order / twice', `${idle.lost} / ${idle.outOfOrder} / ${idle.duplicated}`, `${big.lost} / ${big.outOfOrder} / ${big.duplicated}`])
  row(['sockets closed by the service', String(idle.closed), String(big.closed)])
  row(['member-list messages per socket', listsPerSocket(idle), listsPerSocket(big)])
  row(['CPU per instance (% of a core)', each(idle, stats => stats.cpuPercent), each(big, stats => stats.cpuPercent)])
  row(['RSS per instance (MB)', each(idle, stats => stats.rssMb), each(big, stats => stats.rssMb)])
  row(['heap per instance (MB)', each(idle, stats => stats.heapMb), each(big, stats => stats.heapMb)])
  row(['event-loop delay p99 (ms)', each(idle, stats => stats.delayP99Ms), each(big, stats => stats.delayP99Ms)])
  row(['event-loop delay max (ms)', each(idle, stats => stats.delayMaxMs), each(big, stats => stats.delayMaxMs)])
  const holds = bigP99 <= 300 && bigP99 <= 5 * idleP99 && big.lost === 0 && big.outOfOrder === 0 && big.duplicated === 0
  process.stdout.write(`goal (p99 <= 300 ms and <= 5x idle, nothing lost, out of order or twice): ${holds ? 'held' : 'NOT held'}\n`)
}

const [cluster, redis] = await Promise.all([startPostgres(), startRedis()])
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-chat-room-'))
const instances: Instance[] = []
try {
  const database = await createDatabase(cluster.url)
  const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, REDIS_URL: redis.url }
  instances.push(...await Promise.all(Array.from({ length: instanceCount }, () => startInstance(env))))
  const sql = await openStore({ dbFile: path.join(dataDir, 'bench.db'), databaseUrl: database.url })
  try {
    const rooms = await sql.all<{ id: number, course: number }>('SELECT id, course_id AS course FROM chapters WHERE live_status = 1 ORDER BY id LIMIT 2')
    if (rooms.length < 2)
      throw new Error('the seeded store has fewer than two live rooms')
    const [crowded, quiet] = rooms as [{ id: number, course: number }, { id: number, course: number }]
    const tokens = await prepareLearners(sql, crowd, [...new Set([crowded.course, quiet.course])])
    const idle = await runRoom('idle', sql, instances, quiet.id, tokens.slice(0, idleSockets), idleSockets, idleSeconds, 1)
    const big = await runRoom('crowded', sql, instances, crowded.id, tokens, senders, seconds, 10)
    report(idle, big)
  }
  finally {
    await sql.close()
  }
}
finally {
  for (const instance of instances)
    instance.child.stdin!.end()
  await Promise.all(instances.map(instance => new Promise(resolve => instance.child.once('exit', resolve))))
  await Promise.all([cluster.stop(), redis.stop()])
  fs.rmSync(dataDir, { recursive: true, force: true })
}
