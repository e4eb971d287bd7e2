import type { FastifyBaseLogger } from 'fastify'
import type { Sql } from '../db/sql.ts'
import type { Presence, SharedState } from '../shared/types.ts'
import { Coalesced } from './coalesce.ts'
import type { Viewer } from './room-feed.ts'

/** At most one online list per room every this many ms, however many come and go. */
export const onlineEveryMs = 500
/** Names in the online list besides the managers; the count still counts everyone. */
export const onlineListLimit = 100

export interface OnlineFrame {
  type: '2'
  nums: number
  user_list: { id: number, member_id: number, member_name: string, avatar: string }[]
  [field: string]: unknown
}

/**
 * Who is in which room: this instance's sockets per member, written to the shared state when a
 * member's first socket comes and last one goes (one write after another, so a leave never
 * overtakes its join, and never in the way of a chat line), and the online list sent to the
 * room's sockets here when the room changed on any instance, coalesced per room.
 */
export class RoomPresence {
  /** per room, the sockets per member on this instance */
  private readonly sockets = new Map<number, Map<number, number>>()
  private writes: Promise<void> = Promise.resolve()
  private readonly announce: Coalesced
  private readonly refresh: Coalesced

  constructor(
    private readonly db: Sql,
    private readonly shared: SharedState,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** sends the room's sockets on this instance a list; false when it has none here */
    private readonly sendList: (chapterId: number, frame: OnlineFrame) => boolean,
  ) {
    this.announce = new Coalesced(onlineEveryMs, chapterId => this.shared.publish({ kind: 'online', chapterId })
      .catch((error: Error) => this.log.warn(`chat: online change of room ${chapterId} not passed on: ${error.message}`)))
    this.refresh = new Coalesced(onlineEveryMs, chapterId => this.sendOnline(chapterId))
  }

  join(chapterId: number, viewer: Viewer): void {
    let room = this.sockets.get(chapterId)
    if (!room)
      this.sockets.set(chapterId, room = new Map())
    const count = room.get(viewer.memberId) ?? 0
    room.set(viewer.memberId, count + 1)
    if (count === 0) {
      const presence: Presence = { memberId: viewer.memberId, avatar: viewer.avatar, since: this.now(), ...viewer.manager ? { manager: true } : {} }
      this.write(chapterId, () => this.shared.enter(chapterId, presence))
    }
    else {
      // the same members: only this socket needs the list
      this.refresh.poke(chapterId)
    }
  }

  leave(chapterId: number, memberId: number): void {
    const room = this.sockets.get(chapterId)
    const count = room?.get(memberId)
    if (!room || !count)
      return
    if (count > 1) {
      room.set(memberId, count - 1)
      return
    }
    room.delete(memberId)
    if (!room.size)
      this.sockets.delete(chapterId)
    this.write(chapterId, () => this.shared.leave(chapterId, memberId))
  }

  /** Some instance says the room changed. */
  changed(chapterId: number): void {
    this.refresh.poke(chapterId)
  }

  stop(): void {
    this.announce.stop()
    this.refresh.stop()
    this.sockets.clear()
  }

  /** When the shared state is unreachable the write is dropped: it rebuilds this instance's entries once it is back. */
  private write(chapterId: number, change: () => Promise<void>): void {
    this.writes = this.writes
      .then(change)
      .then(() => this.announce.poke(chapterId), (error: Error) => this.log.warn(`chat: presence in room ${chapterId} not written: ${error.message}`))
  }

  private async sendOnline(chapterId: number): Promise<void> {
    try {
      if (!this.sockets.has(chapterId))
        return
      const frame = await this.onlineFrame(await this.shared.present(chapterId))
      this.sendList(chapterId, frame)
    }
    catch (error) {
      this.log.warn(`chat: online list of room ${chapterId} not sent: ${(error as Error).message}`)
    }
  }

  /** The count of everyone; the names of the managers and of the first who came, up to the limit. */
  private async onlineFrame(present: Presence[]): Promise<OnlineFrame> {
    let others = 0
    const shown = present.filter(entry => entry.manager || others++ < onlineListLimit)
    const names = await this.namesOf(shown.map(entry => entry.memberId))
    return {
      type: '2',
      nums: present.length,
      user_list: shown.map(entry => ({
        id: entry.memberId,
        member_id: entry.memberId,
        member_name: names.get(entry.memberId) || `学员${entry.memberId}`,
        avatar: entry.avatar,
      })),
    }
  }

  private async namesOf(ids: number[]): Promise<Map<number, string>> {
    if (!ids.length)
      return new Map()
    const rows = await this.db.all<{ id: number, name: string }>(`SELECT id, member_name AS name FROM members WHERE id IN (${ids.map(() => '?').join(',')})`, ids)
    return new Map(rows.map(row => [row.id, row.name]))
  }
}
