/*
 * Keeps listener, room members and sender allowance in memory, so publishing is a direct call to
 * the listener and nothing survives a restart.
 */
import { SenderRate } from '../chat/sender-rate.ts'
import { mergePresence, senderLimit, type Presence, type RoomEvent, type SharedState } from './types.ts'

/** One instance alone: everything stays in this process. */
export function localState(): SharedState {
  // Until listen is called, published events are dropped silently.
  let listener: (event: RoomEvent) => void = () => {}
  const rooms = new Map<number, Map<number, Presence>>()
  const rate = new SenderRate(senderLimit.lines, senderLimit.windowMs)
  return {
    async publish(event) {
      listener(event)
    },
    listen(next) {
      listener = next
    },
    async enter(chapterId, presence) {
      let room = rooms.get(chapterId)
      if (!room)
        rooms.set(chapterId, room = new Map())
      // Entering again replaces the member's earlier entry, including its since.
      room.set(presence.memberId, presence)
    },
    async leave(chapterId, memberId) {
      const room = rooms.get(chapterId)
      room?.delete(memberId)
      // Emptied rooms are removed so the map doesn't grow; an unknown room is a no-op.
      if (room?.size === 0)
        rooms.delete(chapterId)
    },
    async present(chapterId) {
      return mergePresence(rooms.get(chapterId)?.values() ?? [])
    },
    async allowLine(memberId, at) {
      return rate.allow(memberId, at)
    },
    async close() {
      rooms.clear()
    },
  }
}
