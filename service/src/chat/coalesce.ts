/**
 * Runs a room's work at most once per `everyMs`: the first call at once, calls that come meanwhile
 * as one run when the time is up. A run that is still going when called again is followed by one
 * more, so the last change is never left out.
 */
export class Coalesced {
  private readonly rooms = new Map<number, { last: number, timer?: NodeJS.Timeout, running: boolean, again: boolean }>()
  private stopped = false

  constructor(private readonly everyMs: number, private readonly run: (chapterId: number) => Promise<void>) {}

  poke(chapterId: number): void {
    let room = this.rooms.get(chapterId)
    if (!room)
      this.rooms.set(chapterId, room = { last: -Infinity, running: false, again: false })
    if (this.stopped || room.timer)
      return
    if (room.running) {
      room.again = true
      return
    }
    const wait = room.last + this.everyMs - performance.now()
    if (wait <= 0) {
      void this.fire(chapterId)
      return
    }
    room.timer = setTimeout(() => {
      room.timer = undefined
      void this.fire(chapterId)
    }, wait)
    room.timer.unref()
  }

  stop(): void {
    this.stopped = true
    for (const room of this.rooms.values())
      clearTimeout(room.timer)
    this.rooms.clear()
  }

  private async fire(chapterId: number): Promise<void> {
    const room = this.rooms.get(chapterId)
    if (!room || this.stopped)
      return
    room.running = true
    room.last = performance.now()
    try {
      await this.run(chapterId)
    }
    finally {
      room.running = false
      if (room.again) {
        room.again = false
        this.poke(chapterId)
      }
    }
  }
}
