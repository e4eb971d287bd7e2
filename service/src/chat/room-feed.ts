import type { FastifyBaseLogger } from 'fastify'
import type { SequencedLine } from '../shared/types.ts'
import { pageSize, type RoomLines } from './room-lines.ts'
import { lineFrame, RoomWrites } from './room-writes.ts'
import { corked, send, type Viewer } from './viewer.ts'

export type { Viewer } from './viewer.ts'

/** Early lines kept while the store is asked for the one before them; beyond this the store alone answers. */
const earlyLimit = 1000

/**
 * One room's lines on this instance, sent to its sockets in the room's order and each line once.
 * A line heard live goes out at once when it is the next one; a number skipped (its line stored on
 * an instance that died before passing it on, or passed on later than the one after it) sends the
 * room to the store for everything after the last line it sent, and so does a regular look from
 * outside, for the line that nobody passed on and nothing came after. "At once" is in the room's next round of writes (room-writes.ts).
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
  private readonly writes = new RoomWrites(() => [...this.live])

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
    this.writes.queue({ frame: this.listText(frame) })
    for (const viewer of this.catching)
      viewer.list = frame
  }

  /** A frame that is no chat line, to every socket of the room here, caught up or not. */
  sendAll(frame: Buffer): void {
    this.writes.queue({ frame })
    for (const viewer of this.catching)
      send(viewer, frame)
  }

  close(): void {
    this.closed = true
    this.writes.close()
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
    this.writes.joined(viewer)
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
    this.writes.queue({ item })
  }
}
