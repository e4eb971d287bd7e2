// A worker thread of the chat-room bench: holds its share of the room's sockets, sends the lines of
// its senders, and records what every socket received. Latency is read from the line itself (its
// send time), on the one clock the whole bench runs on.
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'
import { bucketMs, buckets, type SocketsPlan, type WorkerMessage } from './chat-room-plan.ts'

const plan = workerData as SocketsPlan
const port = parentPort!
const sockets: WebSocket[] = []
const received: number[][] = []
const lists: number[] = []
const histogram = new Uint32Array(buckets)
let closed = 0
let refused = 0

function open(url: string, index: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url)
    received[index] = []
    lists[index] = 0
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string, code?: string, chat_info?: { id: number, content: string } }
      if (frame.type === '1' && frame.chat_info) {
        received[index]!.push(frame.chat_info.id)
        const sentAt = Number(frame.chat_info.content.split(' ')[1])
        const bucket = Math.min(buckets - 1, Math.floor((Date.now() - sentAt) / bucketMs))
        histogram[bucket]! += 1
      }
      else if (frame.type === '2') {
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

async function send(): Promise<void> {
  let sent = 0
  const started = Date.now()
  const until = started + plan.seconds * 1000
  const spread = plan.everyMs / Math.max(1, plan.senders)
  const timers = Array.from({ length: plan.senders }, (_, sender) => new Promise<void>((resolve) => {
    const tick = () => {
      if (Date.now() >= until) {
        resolve()
        return
      }
      sockets[sender]!.send(JSON.stringify({ type: 'chat', message: `s${sender} ${Date.now()}` }))
      sent += 1
      setTimeout(tick, plan.everyMs)
    }
    setTimeout(tick, plan.senderOffsetMs + sender * spread)
  }))
  await Promise.all(timers)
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
  port.postMessage({ kind: 'report', histogram, lists, lost, outOfOrder, duplicated, received: total, closed } satisfies WorkerMessage)
  for (const socket of sockets)
    socket.terminate()
}

port.on('message', (message: { kind: 'join' } | { kind: 'send' } | { kind: 'report', storedInOrder: number[] }) => {
  if (message.kind === 'join')
    void join()
  else if (message.kind === 'send')
    void send()
  else
    report(message.storedInOrder)
})
