import type { SequencedLine } from '../shared/types.ts'
import { corked, send, type Viewer } from './viewer.ts'

/** Sockets written to before the instance turns to its other work (a sender's line, a store reply) and back. */
const socketsPerSlice = 256

/** What waits to be written to the live sockets, in order: a line, or a frame the same for all (an online list, what the room plays). */
type Outgoing = { item: SequencedLine, frame?: undefined } | { item?: undefined, frame: Buffer }

/** A frame encoded once for all the sockets it goes to. */
export function lineFrame(item: SequencedLine): Buffer {
  return Buffer.from(JSON.stringify({ type: '1', chat_info: item.line }))
}

/**
 * What a room writes to its live sockets, in rounds. A round goes at the end of the event-loop
 * turn, with what came in that turn: each line encoded once, and each socket's share in one write.
 * Writing to thousands of sockets costs the most, and a busy instance hears its next lines
 * together, so the busier it is the fewer writes it makes. The sockets are written to a slice at
 * a time, with the instance's other work in between: a sender's line waiting for its store
 * replies does not wait for the whole room's writes. What comes meanwhile waits for the next
 * round, so every socket gets everything in order.
 */
export class RoomWrites {
  /** what the next round writes */
  private outgoing: Outgoing[] = []
  private nextRound: NodeJS.Immediate | undefined
  /** a round is being written, slice by slice */
  private writing = false
  private closed = false

  constructor(private readonly liveViewers: () => Viewer[]) {}

  queue(entry: Outgoing): void {
    this.outgoing.push(entry)
    if (!this.writing)
      this.nextRound ??= setImmediate(() => this.writeRound())
  }

  close(): void {
    this.closed = true
    clearImmediate(this.nextRound)
    this.outgoing = []
  }

  private writeRound(): void {
    this.nextRound = undefined
    if (this.closed || this.outgoing.length === 0)
      return
    const round = this.outgoing
    this.outgoing = []
    const frames = round.map(entry => entry.frame ?? lineFrame(entry.item))
    // a socket that goes live meanwhile has the round's lines already, from the store
    const viewers = this.liveViewers()
    this.writing = true
    const writeSlice = (from: number) => {
      const to = Math.min(viewers.length, from + socketsPerSlice)
      for (let index = from; index < to && !this.closed; index++)
        writeTo(viewers[index]!, round, frames)
      if (to < viewers.length && !this.closed) {
        setImmediate(writeSlice, to)
        return
      }
      this.writing = false
      if (this.outgoing.length > 0 && !this.closed)
        this.nextRound = setImmediate(() => this.writeRound())
    }
    writeSlice(0)
  }
}

/** A round to one socket: the lines it has not had (a socket back from a refill may have some), and the frames for all. */
function writeTo(viewer: Viewer, round: readonly Outgoing[], frames: readonly Buffer[]): void {
  corked(viewer, round.length, () => {
    for (let index = 0; index < round.length; index++) {
      const { item } = round[index]!
      if (item && viewer.aheadTo !== undefined) {
        if (item.seq <= viewer.aheadTo)
          continue
        viewer.aheadTo = undefined
      }
      send(viewer, frames[index]!)
    }
  })
}
