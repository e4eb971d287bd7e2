import type { WebSocket } from 'ws'
import type { Sql } from '../db/sql.ts'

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
  /** live frames for viewers whose missed lines are still being read: they go out after those */
  private readonly refilling = new Map<Viewer, ServerFrame[]>()
  /** each room's online lists go out one after another, so the last one sent is the room as it is */
  private readonly onlineLists = new Map<number, Promise<void>>()

  constructor(private readonly db: Sql, private readonly now: () => number) {}

  /** With `after`, the viewer first gets the room's stored lines after that id, before any live line. */
  async join(chapterId: number, viewer: Viewer, after?: number): Promise<void> {
    let room = this.rooms.get(chapterId)
    if (!room)
      this.rooms.set(chapterId, room = new Set())
    room.add(viewer)
    const online = this.sendOnline(chapterId)
    if (after !== undefined)
      await this.refill(chapterId, viewer, after)
    await online
  }

  leave(chapterId: number, viewer: Viewer): void {
    const room = this.rooms.get(chapterId)
    if (!room?.delete(viewer))
      return
    if (room.size === 0)
      this.rooms.delete(chapterId)
    else
      void this.sendOnline(chapterId)
  }

  /** Stores and fans out one chat line; muted members and empty, oversized or garbled lines are dropped. */
  async post(chapterId: number, viewer: Viewer, content: string): Promise<void> {
    if (content.length === 0 || content.length > chatLimit || controlCharacters.test(content))
      return
    const sender = await this.db.get<{ name: string, muted: number }>('SELECT member_name AS name, chat_muted AS muted FROM members WHERE id = ?', [viewer.memberId])
    if (!sender)
      return
    if (sender.muted) {
      this.send(viewer, { type: '3', code: 'muted', msg: senderNotices.muted })
      return
    }
    const name = sender.name || `学员${viewer.memberId}`
    const id = await this.db.value<number>('INSERT INTO chat_messages (chapter_id, member_id, name, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [chapterId, viewer.memberId, name, content, this.now()]) as number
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
  async closeRevoked(memberId: number): Promise<void> {
    const viewers = [...this.rooms.values()].flatMap(room => [...room].filter(viewer => viewer.memberId === memberId))
    for (const viewer of viewers) {
      if (!await this.db.get('SELECT 1 FROM tokens WHERE token_hash = ?', [viewer.tokenHash]))
        viewer.socket.close(4401, 'signed out')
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

  private sendOnline(chapterId: number): Promise<void> {
    // a list that could not be read is replaced by the room's next one: it does not stop the line
    const next = (this.onlineLists.get(chapterId) ?? Promise.resolve()).then(() => this.sendOnlineNow(chapterId)).catch(() => {})
    this.onlineLists.set(chapterId, next)
    void next.finally(() => {
      if (this.onlineLists.get(chapterId) === next)
        this.onlineLists.delete(chapterId)
    })
    return next
  }

  private async sendOnlineNow(chapterId: number): Promise<void> {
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
    const rows = await this.db.all<{ id: number, name: string }>(`SELECT id, member_name AS name FROM members WHERE id IN (${ids.map(() => '?').join(',')})`, ids)
    const names = new Map(rows.map(row => [row.id, row.name]))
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
  private async refill(chapterId: number, viewer: Viewer, after: number): Promise<void> {
    const held: ServerFrame[] = []
    this.refilling.set(viewer, held)
    try {
      const lines = await this.db.all<ChatLine>(`SELECT id, member_id, name, content FROM chat_messages
        WHERE chapter_id = ? AND id > ? ORDER BY id DESC LIMIT ?`, [chapterId, after, refillLimit])
      for (const line of lines.reverse())
        this.send(viewer, { type: '1', chat_info: line })
      const newest = lines.at(-1)?.id ?? after
      // a line stored while the missed ones were read is in both: it goes out once
      for (const frame of held) {
        if (frame.type !== '1' || frame.chat_info.id > newest)
          this.send(viewer, frame)
      }
    }
    finally {
      this.refilling.delete(viewer)
    }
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
      const held = this.refilling.get(viewer)
      if (held)
        held.push(frame)
      else if (viewer.socket.readyState === viewer.socket.OPEN)
        viewer.socket.send(text)
    }
  }
}
