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
 * What a room writes to its live sockets: one list of what is to go out, in order, and passes over
 * the sockets that write each socket everything it has not had yet, in one write (each line
 * encoded once, each still a frame of its own to the client). Writing to thousands of sockets
 * costs the most, and a busy instance hears its next lines together, so the busier it is the
 * fewer writes it makes. A pass writes a slice of the sockets at a time, with the instance's other
 * work in between: a sender's line waiting for its store replies does not wait for the whole
 * room's writes. A line that comes during a pass goes with it to the sockets it has yet to
 * write, and to the others in the next pass, so no line waits for a whole pass to end.
 */
export class RoomWrites {
  /** what is not yet written to every live socket; the first entry is number `base` */
  private entries: Outgoing[] = []
  private frames: Buffer[] = []
  private base = 0
  private nextPass: NodeJS.Immediate | undefined
  private passing = false
  private closed = false

  constructor(private readonly liveViewers: () => Viewer[]) {}

  queue(entry: Outgoing): void {
    this.entries.push(entry)
    this.frames.push(entry.frame ?? lineFrame(entry.item))
    if (!this.passing)
      this.nextPass ??= setImmediate(() => this.pass())
  }

  /** A socket going live: it gets what has not gone out yet (the lines among it only past its `aheadTo`). */
  joined(viewer: Viewer): void {
    viewer.writtenTo = this.base
  }

  close(): void {
    this.closed = true
    clearImmediate(this.nextPass)
    this.entries = []
    this.frames = []
  }

  private get end(): number {
    return this.base + this.entries.length
  }

  private pass(): void {
    this.nextPass = undefined
    if (this.closed)
      return
    const viewers = this.liveViewers()
    this.passing = true
    const writeSlice = (from: number) => {
      const to = Math.min(viewers.length, from + socketsPerSlice)
      for (let index = from; index < to && !this.closed; index++)
        this.bringUp(viewers[index]!)
      if (this.closed)
        return
      if (to < viewers.length) {
        setImmediate(writeSlice, to)
        return
      }
      this.passing = false
      // what every live socket has is let go; what some still lack goes in the next pass
      let lowest = this.end
      for (const viewer of this.liveViewers())
        lowest = Math.min(lowest, viewer.writtenTo ?? this.base)
      this.entries.splice(0, lowest - this.base)
      this.frames.splice(0, lowest - this.base)
      this.base = lowest
      if (this.entries.length > 0)
        this.nextPass = setImmediate(() => this.pass())
    }
    writeSlice(0)
  }

  /** Writes the socket everything it has not had yet, in one write. */
  private bringUp(viewer: Viewer): void {
    const from = Math.max(viewer.writtenTo ?? this.base, this.base) - this.base
    const to = this.entries.length
    viewer.writtenTo = this.base + to
    if (from >= to)
      return
    corked(viewer, to - from, () => {
      for (let index = from; index < to; index++) {
        const { item } = this.entries[index]!
        // a socket back from a refill has lines up to `aheadTo` already, from the store
        if (item && viewer.aheadTo !== undefined) {
          if (item.seq <= viewer.aheadTo)
            continue
          viewer.aheadTo = undefined
        }
        send(viewer, this.frames[index]!)
      }
    })
  }
}
