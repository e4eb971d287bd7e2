import type { WebSocket } from 'ws'
import type { FastifyBaseLogger } from 'fastify'
import type { SequencedLine } from '../shared/types.ts'
import { pageSize, type RoomLines } from './room-lines.ts'

/** What a connection offers for writing several frames as one. */
interface Corkable {
  cork(): void
  uncork(): void
}

/** Sockets written to before the instance turns to its other work (a sender's line, a store reply) and back. */
const socketsPerSlice = 256

/** What waits to be written to the live sockets, in order: a line, or a frame the same for all (an online list, what the room plays). */
type Outgoing = { item: SequencedLine, frame?: undefined } | { item?: undefined, frame: Buffer }

/** Early lines kept while the store is asked for the one before them; beyond this the store alone answers. */
const earlyLimit = 1000

export interface Viewer {
  memberId: number
  /** the stored hash of the token the socket signed in with */
  tokenHash: string
  /** full address of the avatar as this viewer's browser reaches it, or '' */
  avatar: string
  /** a chat manager: always named in the online list, however full the room */
  manager?: boolean
  socket: WebSocket
  /**
   * the connection under the socket: held back while a batch of frames is written to it, so they
   * leave in one write (each still a frame of its own to the client)
   */
  wire?: Corkable
  alive: boolean
  /** while it is sent the lines it missed: the number of the last one it has */
  cursor?: number
  /** it came back knowing lines this instance has not sent yet: those up to this number are not sent again */
  aheadTo?: number
  /** the online list that came while it was catching up, sent once it has caught up */
  list?: Record<string, unknown>
}

/**
 * One room's lines on this instance, sent to its sockets in the room's order and each line once.
 * A line heard live goes out at once when it is the next one; a number skipped (its line stored on
 * an instance that died before passing it on, or passed on later than the one after it) sends the
 * room to the store for everything after the last line it sent, and so does a regular look from
 * outside, for the line that nobody passed on and nothing came after.
 *
 * "At once" is at the end of the event-loop turn: the lines that came in the same turn go to each
 * socket in one write. Writing to thousands of sockets costs the most, and a crowded room whose
 * instance is busy hears its next lines together, so the busier it is the fewer writes it makes.
 * The sockets are written to a slice at a time, with the instance's other work in between: a
 * sender's line waiting for its store replies does not wait for the whole room's writes. What
 * comes meanwhile waits for the next round, so every socket gets everything in order.
 */
export class RoomFeed {
  /** the number of the newest line sent to the live sockets */
  private seq = 0
  /** the id of that line (0 before any), which the online list tells a client to come back with */
  private lastId = 0
  private readonly live = new Set<Viewer>()
  private readonly catching = new Set<Viewer>()
  private opened: Promise<void> | undefined
  private isOpen = false
  /** lines heard before the one they follow, by number */
  private readonly early = new Map<number, SequencedLine>()
  private fetching: Promise<void> | undefined
  private fetchAgain = false
  private closed = false
  /** what is not yet written to the live sockets: it goes at the end of this turn, or after the round being written */
  private outgoing: Outgoing[] = []
  private nextRound: NodeJS.Immediate | undefined
  /** a round is being written, slice by slice */
  private writing = false

  constructor(private readonly chapterId: number, private readonly lines: RoomLines, private readonly log: FastifyBaseLogger) {}

  get size(): number {
    return this.live.size + this.catching.size
  }

  has(viewer: Viewer): boolean {
    return this.live.has(viewer) || this.catching.has(viewer)
  }

  viewers(): Viewer[] {
    return [...this.live, ...this.catching]
  }

  /** Without `lastId` the socket gets the lines stored from now on; with it, first those after that line. */
  async add(viewer: Viewer, lastId?: number): Promise<void> {
    this.catching.add(viewer)
    try {
      await this.open()
      if (lastId !== undefined)
        await this.refill(viewer, await this.lines.positionOf(this.chapterId, lastId))
      else
        this.goLive(viewer)
    }
    finally {
      // still here: it could not be caught up (its caller closes it)
      if (this.catching.delete(viewer))
        viewer.cursor = undefined
    }
  }

  remove(viewer: Viewer): void {
    this.live.delete(viewer)
    this.catching.delete(viewer)
  }

  /**
   * A line stored here or heard from another instance. One that comes before the line it follows
   * waits for it (usually only a moment: two instances' lines passed on in the other order) while
   * the store is asked for what is missing.
   */
  heard(item: SequencedLine): void {
    if (item.seq <= this.seq)
      return
    if (!this.isOpen || item.seq > this.seq + 1) {
      if (this.early.size < earlyLimit)
        this.early.set(item.seq, item)
      void this.catchUp()
      return
    }
    this.deliver(item)
  }

  /** Sends the live sockets every stored line after the last one sent, page by page. */
  catchUp(): Promise<void> {
    if (this.fetching || !this.isOpen) {
      this.fetchAgain = true
      return this.fetching ?? Promise.resolve()
    }
    this.fetching = (async () => {
      try {
        do {
          this.fetchAgain = false
          const page = await this.lines.after(this.chapterId, this.seq)
          for (const item of page) {
            if (item.seq > this.seq)
              this.deliver(item)
          }
          if (page.length === pageSize)
            this.fetchAgain = true
        } while (this.fetchAgain && !this.closed)
      }
      catch (error) {
        // the next look, half a second on, tries again
        this.log.warn(`chat: room ${this.chapterId} could not catch up: ${(error as Error).message}`)
      }
      finally {
        this.fetching = undefined
      }
    })()
    return this.fetching
  }

  /** The online list, with the id a client that drops now should come back after. */
  sendList(frame: Record<string, unknown>): void {
    // behind the lines it names as sent: a client that drops after it comes back after them
    this.queue({ frame: this.listText(frame) })
    for (const viewer of this.catching)
      viewer.list = frame
  }

  /** A frame that is no chat line, to every socket of the room here, caught up or not. */
  sendAll(frame: Buffer): void {
    this.queue({ frame })
    for (const viewer of this.catching)
      send(viewer, frame)
  }

  close(): void {
    this.closed = true
    clearImmediate(this.nextRound)
    this.outgoing = []
    this.live.clear()
    this.catching.clear()
  }

  private listText(frame: Record<string, unknown>): Buffer {
    return Buffer.from(JSON.stringify({ ...frame, last_id: this.lastId }))
  }

  private open(): Promise<void> {
    this.opened ??= this.lines.newestLine(this.chapterId).then(({ seq, id }) => {
      this.seq = seq
      this.lastId = id
      this.isOpen = true
      if (this.fetchAgain)
        void this.catchUp()
    }, (error: Error) => {
      this.opened = undefined
      throw error
    })
    return this.opened
  }

  /**
   * The lines after `from` up to the room's last sent one, page by page, to this one socket; then,
   * in the same step as the last look at where the room is, it joins the live sockets.
   */
  private async refill(viewer: Viewer, from: number): Promise<void> {
    viewer.cursor = from
    if (from > this.seq)
      viewer.aheadTo = from
    while (viewer.cursor < this.seq && this.catching.has(viewer)) {
      const through = this.seq
      const page = await this.lines.after(this.chapterId, viewer.cursor, through)
      corked(viewer, page.length, () => {
        for (const item of page)
          send(viewer, lineFrame(item))
      })
      // lines removed since (a closed account's) leave no page behind them
      viewer.cursor = page.length === pageSize ? page.at(-1)!.seq : through
    }
    this.goLive(viewer)
  }

  private goLive(viewer: Viewer): void {
    if (!this.catching.delete(viewer) || this.closed)
      return
    viewer.cursor = undefined
    // it has every line numbered so far, those still to be written included
    viewer.aheadTo = Math.max(viewer.aheadTo ?? 0, this.seq)
    this.live.add(viewer)
    if (viewer.list)
      send(viewer, this.listText(viewer.list))
    viewer.list = undefined
  }

  /** Sends a line, then any early ones that now follow on. */
  private deliver(item: SequencedLine): void {
    this.sendLive(item)
    for (let next = this.early.get(this.seq + 1); next; next = this.early.get(this.seq + 1))
      this.sendLive(next)
    for (const seq of this.early.keys()) {
      if (seq <= this.seq)
        this.early.delete(seq)
    }
  }

  private sendLive(item: SequencedLine): void {
    this.early.delete(item.seq)
    this.seq = item.seq
    this.lastId = item.line.id
    this.queue({ item })
  }

  private queue(entry: Outgoing): void {
    this.outgoing.push(entry)
    if (!this.writing)
      this.nextRound ??= setImmediate(() => this.writeRound())
  }

  /**
   * Writes what waits to every live socket, each line encoded once and each socket's share in one
   * write, a slice of the sockets at a time.
   */
  private writeRound(): void {
    this.nextRound = undefined
    if (this.closed || this.outgoing.length === 0)
      return
    const round = this.outgoing
    this.outgoing = []
    const frames = round.map(entry => entry.frame ?? lineFrame(entry.item))
    // a socket that goes live meanwhile has the round's lines already, from the store
    const viewers = [...this.live]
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

/** A frame encoded once for all the sockets it goes to. */
function lineFrame(item: SequencedLine): Buffer {
  return Buffer.from(JSON.stringify({ type: '1', chat_info: item.line }))
}

/** Writes `frames` frames to the viewer's connection in one write; one frame is one write anyway. */
function corked(viewer: Viewer, frames: number, write: () => void): void {
  const wire = frames > 1 ? viewer.wire : undefined
  wire?.cork()
  try {
    write()
  }
  finally {
    wire?.uncork()
  }
}

function send(viewer: Viewer, data: Buffer): void {
  if (viewer.socket.readyState === viewer.socket.OPEN)
    viewer.socket.send(data, { binary: false })
}
