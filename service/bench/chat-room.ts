// A live room of a school's size: three service instances on one PostgreSQL database and one Redis,
// 5 000 sockets joining one room within 10 s, then 200 senders together sending 20 lines a second
// for 60 s (each one a line every 10 s, well inside the per-sender allowance). Beside it, measured
// first in the same run on the same instances (after a few seconds of warming them up), an idle
// room of 10 sockets at the same 20 lines a second for 30 s. Loopback only; the sockets live in worker
// threads of this process, whose own load is printed with the figures.
//   node --import tsx bench/chat-room.ts
//   (CHAT_ROOM_SOCKETS 5000, CHAT_ROOM_SENDERS 200, CHAT_ROOM_SECONDS 60, CHAT_ROOM_WORKERS by the cores;
//   CHAT_ROOM_CPU_PROFILES=<folder> for the instances' CPU profiles)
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
import { bucketMs, type SocketsPlan, type WorkerMessage, type WorkerRequest } from './chat-room-plan.ts'
import { addLearners, benchPhones } from './load-store.ts'

const crowd = Number(process.env.CHAT_ROOM_SOCKETS ?? 5000)
const senders = Number(process.env.CHAT_ROOM_SENDERS ?? 200)
const seconds = Number(process.env.CHAT_ROOM_SECONDS ?? 60)
const linesPerSecond = 20
const idleSockets = 10
// long enough that its p99, which the crowded room's is held against, is not a handful of lines
const idleSeconds = 30
const warmSeconds = 3
const instanceCount = 3
// enough receiving threads that the bench's own sockets keep up with 5 000 sockets' lines, and no
// more than the cores left beside the instances, the database and Redis
const workerCount = Number(process.env.CHAT_ROOM_WORKERS ?? Math.max(4, Math.min(8, Math.floor(os.availableParallelism() / 2))))
/** With CHAT_ROOM_CPU_PROFILES=<folder>, each instance writes a V8 CPU profile there as it ends. */
const profiling = process.env.CHAT_ROOM_CPU_PROFILES ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.CHAT_ROOM_CPU_PROFILES)}`] : []
/** After the last send, how long the lines still on their way may take before they count as lost. */
const settleMs = 10_000

interface Instance { url: string, child: ChildProcess, lines: Interface }
interface InstanceStats { cpuPercent: number, rssMb: number, heapMb: number, delayP50Ms: number, delayP99Ms: number, delayMaxMs: number }

async function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', fileURLToPath(new URL('./chat-room-serve.ts', import.meta.url))], {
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
  /** the busiest receiving thread's share of time at work, and its event-loop delay p99 */
  clientBusy: number
  clientDelayP99Ms: number
  /** the machine's 1-minute load as the room started and as it ended */
  load: [number, number]
}

type Next = <K extends WorkerMessage['kind']>(kind: K, timeoutMs: number) => Promise<Extract<WorkerMessage, { kind: K }>>

function worker(plan: SocketsPlan): { worker: Worker, next: Next } {
  // a worker does not inherit tsx's loader: it registers it, then loads the TypeScript
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(tsx => { tsx.register(); return import(${JSON.stringify(new URL('./chat-room-sockets.ts', import.meta.url).href)}) })`
  const thread = new Worker(boot, { eval: true, workerData: plan })
  let failure: Error | undefined
  thread.once('error', (error) => { failure = error })
  // a thread that fails or stalls ends the run with what it was waiting for, never hangs it
  const next: Next = (kind, timeoutMs) => new Promise((resolve, reject) => {
    if (failure) {
      reject(failure)
      return
    }
    const timer = setTimeout(() => finish(new Error(`a socket thread gave no ${kind} within ${timeoutMs} ms`)), timeoutMs)
    const heard = (message: WorkerMessage) => {
      if (message.kind === kind)
        finish(undefined, message as Extract<WorkerMessage, { kind: typeof kind }>)
    }
    const failed = (error: Error) => finish(error)
    function finish(error: Error | undefined, message?: Extract<WorkerMessage, { kind: typeof kind }>) {
      clearTimeout(timer)
      thread.off('message', heard)
      thread.off('error', failed)
      if (error)
        reject(error)
      else
        resolve(message!)
    }
    thread.on('message', heard)
    thread.once('error', failed)
  })
  return { worker: thread, next }
}

/** Asks every socket thread, and waits for all their answers. */
function asked<K extends WorkerMessage['kind']>(workers: { worker: Worker, next: Next }[], request: WorkerRequest, reply: K, timeoutMs: number): Promise<Extract<WorkerMessage, { kind: K }>[]> {
  return Promise.all(workers.map(({ worker: thread, next }) => {
    const done = next(reply, timeoutMs)
    thread.postMessage(request)
    return done
  }))
}

/** Waits until every socket has every line stored since the room began, or the time is up. */
async function settle(sql: Sql, chapterId: number, sinceSeq: number, sockets: number, workers: { worker: Worker, next: Next }[]): Promise<void> {
  const deadline = Date.now() + settleMs
  while (Date.now() < deadline) {
    const stored = await sql.value<number>('SELECT COUNT(*) FROM chat_messages WHERE chapter_id = ? AND seq > ?', [chapterId, sinceSeq]) ?? 0
    const counts = await asked(workers, { kind: 'count' }, 'count', 5000)
    if (counts.reduce((sum, count) => sum + count.lines, 0) >= Number(stored) * sockets)
      return
    await new Promise(resolve => setTimeout(resolve, 200))
  }
}

async function runRoom(name: string, sql: Sql, instances: Instance[], chapterId: number, tokens: string[], senderCount: number, sendSeconds: number, joinSeconds: number): Promise<RoomResult> {
  const loadAtStart = os.loadavg()[0]!
  const urls = tokens.map((token, index) => `${instances[index % instances.length]!.url.replace(/^http/, 'ws')}/ws/${chapterId}/${token}`)
  const threads = Math.min(workerCount, urls.length)
  const everyMs = (senderCount / linesPerSecond) * 1000
  const workers = Array.from({ length: threads }, (_, index) => {
    const share = urls.filter((_, at) => at % threads === index)
    const mine = Math.floor(senderCount / threads) + (index < senderCount % threads ? 1 : 0)
    return worker({ urls: share, senders: mine, everyMs, senderOffsetMs: (index * everyMs) / senderCount, seconds: sendSeconds, joinRate: share.length / joinSeconds })
  })
  const ask = <K extends WorkerMessage['kind']>(request: WorkerRequest, reply: K, timeoutMs: number) => asked(workers, request, reply, timeoutMs)
  try {
    // the lines of an earlier run in the room are no part of this one
    const sinceSeq = await sql.value<number>('SELECT COALESCE(MAX(seq), 0) FROM chat_messages WHERE chapter_id = ?', [chapterId]) ?? 0
    await Promise.all(instances.map(statsOf))
    const joined = await ask({ kind: 'join' }, 'joined', joinSeconds * 1000 + 60_000)
    // the coalesced online lists settle
    await new Promise(resolve => setTimeout(resolve, 2000))
    const sent = await ask({ kind: 'send' }, 'sent', sendSeconds * 1000 + 60_000)
    await settle(sql, chapterId, Number(sinceSeq), urls.length, workers)
    const instanceStats = await Promise.all(instances.map(statsOf))
    const storedInOrder = await sql.values<number>('SELECT id FROM chat_messages WHERE chapter_id = ? AND seq > ? ORDER BY seq', [chapterId, sinceSeq])
    const reports = await ask({ kind: 'report', storedInOrder }, 'report', 60_000)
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
      clientBusy: Math.max(...reports.map(report => report.busy)),
      clientDelayP99Ms: Math.max(...reports.map(report => report.delayP99Ms)),
      load: [loadAtStart, os.loadavg()[0]!],
    }
  }
  finally {
    await Promise.all(workers.map(({ worker: thread }) => thread.terminate()))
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
  const widths = [44, 24, 24]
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
  row(['delivery p99.9 / max (ms)', `${percentileOf(idle.latencies, 0.999).toFixed(1)} / ${percentileOf(idle.latencies, 1).toFixed(1)}`, `${percentileOf(big.latencies, 0.999).toFixed(1)} / ${percentileOf(big.latencies, 1).toFixed(1)}`])
  row(['lines lost / out of order / twice', `${idle.lost} / ${idle.outOfOrder} / ${idle.duplicated}`, `${big.lost} / ${big.outOfOrder} / ${big.duplicated}`])
  row(['sockets closed by the service', String(idle.closed), String(big.closed)])
  row(['member-list messages per socket', listsPerSocket(idle), listsPerSocket(big)])
  row(['CPU per instance (% of a core)', each(idle, stats => stats.cpuPercent), each(big, stats => stats.cpuPercent)])
  row(['RSS per instance (MB)', each(idle, stats => stats.rssMb), each(big, stats => stats.rssMb)])
  row(['heap per instance (MB)', each(idle, stats => stats.heapMb), each(big, stats => stats.heapMb)])
  row(['event-loop delay p99 (ms)', each(idle, stats => stats.delayP99Ms), each(big, stats => stats.delayP99Ms)])
  row(['event-loop delay max (ms)', each(idle, stats => stats.delayMaxMs), each(big, stats => stats.delayMaxMs)])
  const client = (result: RoomResult) => `${(result.clientBusy * 100).toFixed(0)} % / ${result.clientDelayP99Ms.toFixed(0)}`
  // a receiving thread near 100 % busy would add its own delay to every figure above
  row([`bench threads (${workerCount}): busiest / delay p99 (ms)`, client(idle), client(big)])
  row(['load average at start / end', idle.load.map(load => load.toFixed(1)).join(' / '), big.load.map(load => load.toFixed(1)).join(' / ')])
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
    // the instances' first lines compile their code and fill their pools: not part of either room's figures
    await runRoom('warm-up', sql, instances, quiet.id, tokens.slice(0, idleSockets), idleSockets, warmSeconds, 1)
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
