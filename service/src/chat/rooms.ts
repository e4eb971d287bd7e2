import type { WebSocket } from 'ws'
import type { Db } from '../db/database.ts'

export interface Viewer {
  memberId: number
  /** the stored hash of the token the socket signed in with */
  tokenHash: string
  /** full address of the avatar as this viewer's browser reaches it, or '' */
  avatar: string
  socket: WebSocket
  alive: boolean
}

export const chatLimit = 500
// a line is text: line breaks are kept, other control characters (NUL, escapes) would garble the lists
const controlCharacters = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** The most lines a reconnecting client gets back at once. */
export const refillLimit = 200

export type ChatLine = { id: number, member_id: number | null, name: string, content: string }

/** What the service tells one sender about a line it did not pass on. */
export const senderNotices = {
  muted: '你已被禁言',
  rate: '发言太频繁，请稍后再发',
} as const

/** Frames the client parses: type "1" carries one chat line, type "2" the online count and list, type "3" a notice to one sender. */
export type ServerFrame =
  | { type: '1', chat_info: ChatLine }
  | { type: '2', nums: number, user_list: { id: number, member_id: number, member_name: string, avatar: string }[] }
  | { type: '3', code: keyof typeof senderNotices, msg: string }

/** The `after` query of a reconnecting client: a chat id, or nothing when it is not one. */
export function readAfter(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text))
    return undefined
  return Number(text)
}

/** What a client frame asks for; anything unreadable is ignored. */
export function readClientFrame(text: string): { kind: 'chat', message: string } | { kind: 'close' } | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  }
  catch {
    return undefined
  }
  if (typeof frame !== 'object' || frame === null)
    return undefined
  const { type, message } = frame as { type?: unknown, message?: unknown }
  if (type === 'close')
    return { kind: 'close' }
  if (type === 'chat' && typeof message === 'string')
    return { kind: 'chat', message }
  return undefined
}

/** The live rooms: who watches which chapter, the chat fan-out and the online lists. */
export class ChatRooms {
  private readonly rooms = new Map<number, Set<Viewer>>()

  constructor(private readonly db: Db, private readonly now: () => number) {}

  /** With `after`, the viewer first gets the room's stored lines after that id, before any live line. */
  join(chapterId: number, viewer: Viewer, after?: number): void {
    let room = this.rooms.get(chapterId)
    if (!room)
      this.rooms.set(chapterId, room = new Set())
    room.add(viewer)
    if (after !== undefined)
      this.refill(chapterId, viewer, after)
    this.sendOnline(chapterId)
  }

  leave(chapterId: number, viewer: Viewer): void {
    const room = this.rooms.get(chapterId)
    if (!room?.delete(viewer))
      return
    if (room.size === 0)
      this.rooms.delete(chapterId)
    else
      this.sendOnline(chapterId)
  }

  /** Stores and fans out one chat line; muted members and empty, oversized or garbled lines are dropped. */
  post(chapterId: number, viewer: Viewer, content: string): void {
    if (content.length === 0 || content.length > chatLimit || controlCharacters.test(content))
      return
    const sender = this.db.prepare('SELECT member_name AS name, chat_muted AS muted FROM members WHERE id = ?').get(viewer.memberId) as
      { name: string, muted: number } | undefined
    if (!sender)
      return
    if (sender.muted) {
      this.send(viewer, { type: '3', code: 'muted', msg: senderNotices.muted })
      return
    }
    const name = sender.name || `学员${viewer.memberId}`
    const id = Number(this.db.prepare('INSERT INTO chat_messages (chapter_id, member_id, name, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(chapterId, viewer.memberId, name, content, this.now()).lastInsertRowid)
    this.broadcast(chapterId, { type: '1', chat_info: { id, member_id: viewer.memberId, name, content } })
  }

  disconnectMember(memberId: number): void {
    for (const room of this.rooms.values()) {
      for (const viewer of room) {
        if (viewer.memberId === memberId)
          viewer.socket.close(4401, 'account closed')
      }
    }
  }

  /** Closes at once the member's sockets whose sign-in was revoked (logout, a new password, a new number). */
  closeRevoked(memberId: number): void {
    const signedIn = this.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').pluck()
    for (const room of this.rooms.values()) {
      for (const viewer of room) {
        if (viewer.memberId === memberId && !signedIn.get(viewer.tokenHash))
          viewer.socket.close(4401, 'signed out')
      }
    }
  }

  /** Pings every socket; one that did not answer the previous ping is dropped. */
  sweep(): void {
    for (const room of this.rooms.values()) {
      for (const viewer of room) {
        if (!viewer.alive) {
          viewer.socket.terminate()
          continue
        }
        viewer.alive = false
        viewer.socket.ping()
      }
    }
  }

  closeAll(): void {
    for (const room of this.rooms.values()) {
      for (const viewer of room)
        viewer.socket.close(1001, 'server closing')
    }
    this.rooms.clear()
  }

  private sendOnline(chapterId: number): void {
    const room = this.rooms.get(chapterId)
    if (!room)
      return
    // a learner with the room open twice is one viewer
    const members = new Map<number, Viewer>()
    for (const viewer of room) {
      if (!members.has(viewer.memberId))
        members.set(viewer.memberId, viewer)
    }
    const ids = [...members.keys()]
    const names = new Map((this.db.prepare(`SELECT id, member_name AS name FROM members WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as { id: number, name: string }[]).map(row => [row.id, row.name]))
    this.broadcast(chapterId, {
      type: '2',
      nums: members.size,
      user_list: [...members.values()].map(viewer => ({
        id: viewer.memberId,
        member_id: viewer.memberId,
        member_name: names.get(viewer.memberId) || `学员${viewer.memberId}`,
        avatar: viewer.avatar,
      })),
    })
  }

  /** The newest stored lines after `after`, oldest first; a longer gap loses its oldest lines. */
  private refill(chapterId: number, viewer: Viewer, after: number): void {
    const lines = this.db.prepare(`SELECT id, member_id, name, content FROM chat_messages
      WHERE chapter_id = ? AND id > ? ORDER BY id DESC LIMIT ?`).all(chapterId, after, refillLimit) as ChatLine[]
    for (const line of lines.reverse())
      this.send(viewer, { type: '1', chat_info: line })
  }

  private send(viewer: Viewer, frame: ServerFrame): void {
    if (viewer.socket.readyState === viewer.socket.OPEN)
      viewer.socket.send(JSON.stringify(frame))
  }

  private broadcast(chapterId: number, frame: ServerFrame): void {
    const room = this.rooms.get(chapterId)
    if (!room)
      return
    const text = JSON.stringify(frame)
    for (const viewer of room) {
      if (viewer.socket.readyState === viewer.socket.OPEN)
        viewer.socket.send(text)
    }
  }
}
