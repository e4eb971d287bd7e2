import type { FastifyBaseLogger } from 'fastify'

/** How often the rooms on this instance look whether a teacher went on or off air. */
export const streamLookEveryMs = 1000

/** What each of these rooms plays now, as the full address a learner's player opens ('' for nothing). */
export type StreamLookup = (chapterIds: number[]) => Promise<Map<number, string>>

/** Frame type "4": what the room plays now; a client that does not know it ignores it. */
export const streamFrame = (url: string) => Buffer.from(JSON.stringify({ type: '4', url }))

/**
 * What the rooms here play, looked up at a regular beat and told to a room's sockets when it
 * changes: the ingest's callbacks may reach any instance, or a broadcast may stop with no callback
 * at all, and the playlist only appears once the first segment is written. A socket that comes in
 * hears what its room plays, so a record read just before a change is put right.
 */
export class RoomStreams {
  private readonly playing = new Map<number, string>()
  private looking: Promise<void> | undefined
  private lookAgain = false

  constructor(
    private readonly lookUp: StreamLookup,
    private readonly log: FastifyBaseLogger,
    /** the rooms with sockets here */
    private readonly rooms: () => number[],
    /** sends a frame to every socket of the room here */
    private readonly tell: (chapterId: number, frame: Buffer) => void,
  ) {}

  /** What the room was last seen playing; undefined before its first look. */
  current(chapterId: number): string | undefined {
    return this.playing.get(chapterId)
  }

  /** Looks at every room here; a look asked for while one runs follows it. */
  look(): Promise<void> {
    if (this.looking) {
      this.lookAgain = true
      return this.looking
    }
    this.looking = (async () => {
      try {
        do {
          this.lookAgain = false
          await this.lookOnce()
        } while (this.lookAgain)
      }
      finally {
        this.looking = undefined
      }
    })()
    return this.looking
  }

  /** The room has no sockets here any more: it looks afresh when one comes. */
  forget(chapterId: number): void {
    this.playing.delete(chapterId)
  }

  private async lookOnce(): Promise<void> {
    const rooms = this.rooms()
    let now: Map<number, string>
    try {
      now = await this.lookUp(rooms)
    }
    catch (error) {
      // the sockets keep what they play; the next beat looks again
      this.log.warn(`chat: what the rooms play not looked up: ${(error as Error).message}`)
      return
    }
    const still = new Set(this.rooms())
    for (const [chapterId, url] of now) {
      if (!still.has(chapterId) || this.playing.get(chapterId) === url)
        continue
      this.playing.set(chapterId, url)
      this.tell(chapterId, streamFrame(url))
    }
  }
}
