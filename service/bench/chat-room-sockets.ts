// A worker thread of the chat-room bench: holds its share of the room's sockets, sends the lines of
// its senders, and records what every socket received. Latency is read from the line itself (its
// send time on the machine's monotonic clock, which every thread of the bench reads alike, to a
// fraction of a millisecond). The thread also says how busy it was, so that a bench whose own
// receivers fell behind shows it instead of passing their delay off as the service's.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'
import { bucketMs, buckets, type SocketsPlan, type WorkerMessage, type WorkerRequest } from './chat-room-plan.ts'

const plan = workerData as SocketsPlan
const port = parentPort!
const sockets: WebSocket[] = []
const received: number[][] = []
const lists: number[] = []
const histogram = new Uint32Array(buckets)
let linesReceived = 0
let closed = 0
let refused = 0

/** ms on the monotonic clock, shared by every thread and process of the machine */
function clockMs(): number {
  const [seconds, nanoseconds] = process.hrtime()
  return seconds * 1000 + nanoseconds / 1e6
}

// a chat line's frame as the service writes it: {"type":"1","chat_info":{"id":<id>,…,"content":"s<sender> <clockMs>"}}
const lineStart = Buffer.from('{"type":"1","chat_info":{"id":')
const contentKey = Buffer.from('"content":"s')

/**
 * The id and send time of a chat line's frame, read from its bytes: a receiving thread reads
 * thousands a second, and a full parse of each would make it the slowest part of the bench.
 */
function readLine(data: Buffer): { id: number, sentAt: number } | undefined {
  if (data.compare(lineStart, 0, lineStart.length, 0, lineStart.length) !== 0)
    return undefined
  let id = 0
  let at = lineStart.length
  for (; data[at]! >= 0x30 && data[at]! <= 0x39; at++)
    id = id * 10 + data[at]! - 0x30
  const content = data.indexOf(contentKey, at)
  const space = content < 0 ? -1 : data.indexOf(0x20, content + contentKey.length)
  const end = space < 0 ? -1 : data.indexOf(0x22, space)
  if (end < 0)
    return undefined
  return { id, sentAt: Number(data.toString('latin1', space + 1, end)) }
}

function open(url: string, index: number): Promise<boolean> {
  return new Promise((resolve) => {
    // the bench trusts its own service's text: checking every frame's UTF-8 would only load its own threads
    const socket = new WebSocket(url, { perMessageDeflate: false, skipUTF8Validation: true })
    const mine: number[] = received[index] = []
    lists[index] = 0
    socket.on('message', (data: Buffer) => {
      const arrived = clockMs()
      const line = readLine(data)
      if (line) {
        mine.push(line.id)
        linesReceived += 1
        const bucket = Math.min(buckets - 1, Math.max(0, Math.floor((arrived - line.sentAt) / bucketMs)))
        histogram[bucket]! += 1
        return
      }
      const frame = JSON.parse(data.toString()) as { type: string }
      if (frame.type === '1')
        throw new Error(`a chat line the bench cannot read: ${data.toString()}`)
      if (frame.type === '2') {
        lists[index]! += 1
      }
      else if (frame.type === '3') {
        refused += 1
      }
    })
    socket.once('open', () => resolve(true))
    socket.once('error', () => resolve(false))
    socket.once('close', () => { closed += 1 })
    sockets[index] = socket
  })
}

async function join(): Promise<void> {
  const started = Date.now()
  const pending: Promise<boolean>[] = []
  for (let index = 0; index < plan.urls.length; index++) {
    const due = started + (index / plan.joinRate) * 1000
    const wait = due - Date.now()
    if (wait > 0)
      await new Promise(resolve => setTimeout(resolve, wait))
    pending.push(open(plan.urls[index]!, index))
  }
  const results = await Promise.all(pending)
  port.postMessage({ kind: 'joined', opened: results.filter(Boolean).length, failed: results.filter(ok => !ok).length, ms: Date.now() - started } satisfies WorkerMessage)
}

// how busy this thread was while the lines went round, from the first line to the last
const delay = monitorEventLoopDelay({ resolution: 10 })
let busy = 0
let delayP99Ms = 0

async function send(): Promise<void> {
  delay.enable()
  const busySince = performance.eventLoopUtilization()
  let sent = 0
  const until = Date.now() + plan.seconds * 1000
  const spread = plan.everyMs / Math.max(1, plan.senders)
  const timers = Array.from({ length: plan.senders }, (_, sender) => new Promise<void>((resolve) => {
    const tick = () => {
      if (Date.now() >= until) {
        resolve()
        return
      }
      const socket = sockets[sender]!
      if (socket.readyState === WebSocket.OPEN) {
        socket.send(JSON.stringify({ type: 'chat', message: `s${sender} ${clockMs().toFixed(3)}` }))
        sent += 1
      }
      setTimeout(tick, plan.everyMs)
    }
    setTimeout(tick, plan.senderOffsetMs + sender * spread)
  }))
  await Promise.all(timers)
  busy = performance.eventLoopUtilization(busySince).utilization
  delayP99Ms = delay.percentile(99) / 1e6
  delay.disable()
  port.postMessage({ kind: 'sent', sent, refused } satisfies WorkerMessage)
}

/** Compares what each socket got with the room's stored lines in the room's order. */
function report(storedInOrder: number[]): void {
  const rank = new Map(storedInOrder.map((id, index) => [id, index]))
  let lost = 0
  let outOfOrder = 0
  let duplicated = 0
  let total = 0
  for (const ids of received) {
    const seen = new Set<number>()
    let last = -1
    for (const id of ids) {
      total += 1
      if (seen.has(id)) {
        duplicated += 1
        continue
      }
      seen.add(id)
      const at = rank.get(id) ?? -1
      if (at < last)
        outOfOrder += 1
      last = Math.max(last, at)
    }
    for (const id of storedInOrder) {
      if (!seen.has(id))
        lost += 1
    }
  }
  port.postMessage({ kind: 'report', histogram, lists, lost, outOfOrder, duplicated, received: total, closed, busy, delayP99Ms } satisfies WorkerMessage)
  for (const socket of sockets)
    socket.terminate()
}

port.on('message', (message: WorkerRequest) => {
  if (message.kind === 'join')
    void join()
  else if (message.kind === 'send')
    void send()
  else if (message.kind === 'count')
    port.postMessage({ kind: 'count', lines: linesReceived } satisfies WorkerMessage)
  else
    report(message.storedInOrder)
})
