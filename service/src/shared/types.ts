/** One stored chat line as the room hears it; `role` only on a chat manager's line, which the client marks "老师". */
export type ChatLine = { id: number, member_id: number | null, name: string, content: string, role?: 'manager' }

/** A member seen in a room: the first socket's avatar and when that member came in. */
export interface Presence {
  memberId: number
  avatar: string
  /** ms since the epoch; the online list is in this order */
  since: number
}

/** What one instance tells every instance, itself included. */
export type RoomEvent =
  | { kind: 'line', chapterId: number, line: ChatLine }
  /** who is in the room changed: each instance sends its viewers a fresh online list */
  | { kind: 'online', chapterId: number }
  /** the member's account is closing: every socket of theirs goes */
  | { kind: 'account-closed', memberId: number }
  /** some sign-in of the member was revoked: their sockets of that sign-in go */
  | { kind: 'revoked', memberId: number }

/**
 * What the instances of one service share: the room events, who is in which room, and each
 * sender's allowance. Events reach every instance in one order, so a room's lines come out the
 * same way everywhere.
 */
export interface SharedState {
  publish(event: RoomEvent): Promise<void>
  /** the one listener of this instance */
  listen(listener: (event: RoomEvent) => void): void
  /** the member has a first socket in the room on this instance */
  enter(chapterId: number, presence: Presence): Promise<void>
  /** the member's last socket in the room on this instance has gone */
  leave(chapterId: number, memberId: number): Promise<void>
  /** the room's members on every instance still running, in the order they came in */
  present(chapterId: number): Promise<Presence[]>
  /** counts one line of the sender at `at` and answers whether it may go out */
  allowLine(memberId: number, at: number): Promise<boolean>
  /** leaves every room this instance was in (telling the others) and lets go of the connections */
  close(): Promise<void>
}

/** lines a sender may post in the window; further lines are dropped with a notice to the sender */
export const senderLimit = { lines: 5, windowMs: 2000 } as const

/** A member's earliest entry counts, whichever instance it was on; equal times go by member id. */
export function mergePresence(entries: Iterable<Presence>): Presence[] {
  const members = new Map<number, Presence>()
  for (const entry of entries) {
    const known = members.get(entry.memberId)
    if (!known || entry.since < known.since)
      members.set(entry.memberId, entry)
  }
  return [...members.values()].sort((a, b) => a.since - b.since || a.memberId - b.memberId)
}
