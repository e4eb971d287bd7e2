// What the chat-room bench and its socket threads say to each other.

export interface SocketsPlan {
  /** the socket addresses, spread over the instances */
  urls: string[]
  /** how many of this worker's sockets (the first ones) send */
  senders: number
  /** each sender's pause between lines, and when the first sender starts relative to the phase */
  everyMs: number
  /** the offset of this worker's first sender among all senders, for evenly spread sends */
  senderOffsetMs: number
  /** how long the senders send */
  seconds: number
  /** sockets opened per second */
  joinRate: number
}

/** Latency histogram: 0.25 ms buckets up to 20 s. */
export const bucketMs = 0.25
export const buckets = 80_000

export type WorkerRequest =
  | { kind: 'join' }
  | { kind: 'send' }
  /** how many chat lines its sockets have received so far */
  | { kind: 'count' }
  | { kind: 'report', storedInOrder: number[] }

export type WorkerMessage =
  | { kind: 'joined', opened: number, failed: number, ms: number }
  | { kind: 'sent', sent: number, refused: number }
  | { kind: 'count', lines: number }
  /** `busy`: the share of the sending time the thread was at work; `delayP99Ms`: its event-loop delay then */
  | { kind: 'report', histogram: Uint32Array, lists: number[], lost: number, outOfOrder: number, duplicated: number, received: number, closed: number, busy: number, delayP99Ms: number }
