import type { WebSocket } from 'ws'
import type { FastifyBaseLogger } from 'fastify'
import type { Sql } from '../db/sql.ts'
import type { ChatLine, Presence, RoomEvent, SharedState } from '../shared/types.ts'
import { hasHiddenCharacters } from '../domain/text-safety.ts'

export type { ChatLine } from '../shared/types.ts'

export interface Viewer {
  memberId: number
  /** the stored hash of the token the socket signed in with */
  tokenHash: string
  /** full address of the avatar as this viewer's browser reaches it, or '' */
  avatar: string
  socket: WebSocket
  alive: boolean
  /** while the lines it missed are being sent: what came meanwhile, sent after them */
  held?: ServerFrame[]
  /** the ids it got back after a reconnect, not to be sent again live */
  refilled?: Set<number>
}

const chatLimit = 500

/** The most lines a reconnecting client gets back at once. */
const refillLimit = 200

/** What the service tells one sender about a line it did not pass on. */
export const senderNotices = {
  muted: '你已被禁言',
  rate: '发言太频繁，请稍后再发',
  characters: '消息包含控制字符或文字方向符，未发送',
} as const

/** Frames the client parses: type "1" carries one chat line, type "2" the online count and list, type "3" a notice to one sender. */
export type ServerFrame =
  | { type: '1', chat_info: ChatLine }
  | { type: '2', nums: number, user_list: { id: number, member_id: number, member_name: string, avatar: string }[] }
  | { type: '3', code: keyof typeof senderNotices, msg: string }

/** A learner's line carries no role at all, so its frame stays as it always was. */
function withRole(line: ChatLine, role: string): ChatLine {
  return role === 'manager' ? { ...line, role } : line
}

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

/**
 * The live rooms of this instance: its sockets per chapter, and what it tells and hears from the
 * other instances. A line is stored once, by the instance that received it, and reaches every
 * instance's sockets through the shared events; so do online-list changes and closed sign-ins.
 */
export class ChatRooms {
  private readonly rooms = new Map<number, Set<Viewer>>()
  /** per room, the line being stored and passed on; the next one waits for it */
  private readonly posting = new Map<number, Promise<void>>()
  /** rooms whose online list is being sent; true when another change came meanwhile */
  private readonly refreshing = new Map<number, boolean>()
  private stopped = false

  constructor(private readonly db: Sql, private readonly now: () => number, private readonly shared: SharedState, private readonly log: FastifyBaseLogger) {
    shared.listen(event => this.heard(event))
  }

  /** With `after`, the viewer first gets the room's stored lines after that id, before any live line. */
  async join(chapterId: number, viewer: Viewer, after?: number): Promise<void> {
    if (this.stopped)
      return
    let room = this.rooms.get(chapterId)
    if (!room)
      this.rooms.set(chapterId, room = new Set())
    const first = !this.hasMember(room, viewer.memberId)
    room.add(viewer)
    if (after !== undefined)
      viewer.held = []
    try {
      if (first)
        await this.shared.enter(chapterId, { memberId: viewer.memberId, avatar: viewer.avatar, since: this.now() })
    }
    finally {
      // the lines it missed go out even when the other instances could not be told
      if (after !== undefined)
        await this.refill(chapterId, viewer, after)
    }
    await this.shared.publish({ kind: 'online', chapterId })
  }

  async leave(chapterId: number, viewer: Viewer): Promise<void> {
    const room = this.rooms.get(chapterId)
    if (this.stopped || !room?.delete(viewer))
      return
    if (room.size === 0)
      this.rooms.delete(chapterId)
    if (!this.hasMember(room, viewer.memberId))
      await this.shared.leave(chapterId, viewer.memberId)
    await this.shared.publish({ kind: 'online', chapterId })
  }

  /** Stores and sends out one chat line; muted members and empty, oversized or garbled lines are dropped. */
  async post(chapterId: number, viewer: Viewer, content: string): Promise<void> {
    if (this.stopped || content.length === 0 || content.length > chatLimit)
      return
    // a line is text: its line breaks are kept; hidden characters would garble it or make it read otherwise
    if (hasHiddenCharacters(content, { lineBreaks: true })) {
      this.send(viewer, { type: '3', code: 'characters', msg: senderNotices.characters })
      return
    }
    // read for every line, so a mute set on any instance holds at once
    const sender = await this.senderOf(viewer.memberId)
    if (!sender)
      return
    if (sender.muted) {
      this.send(viewer, { type: '3', code: 'muted', msg: senderNotices.muted })
      return
    }
    await this.storeAndPublish(chapterId, viewer.memberId, sender.name || `学员${viewer.memberId}`, content, sender.manager ? 'manager' : '')
  }

  /** Counts a line of the member against the per-sender allowance shared by every instance. */
  allowLine(memberId: number): Promise<boolean> {
    return this.shared.allowLine(memberId, this.now())
  }

  /** Closes the member's sockets on every instance: the account is closing. */
  disconnectMember(memberId: number): Promise<void> {
    return this.tell({ kind: 'account-closed', memberId })
  }

  /** Closes at once, on every instance, the member's sockets whose sign-in was revoked (logout, a new password, a new number). */
  closeRevoked(memberId: number): Promise<void> {
    return this.tell({ kind: 'revoked', memberId })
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

  /** Takes this instance out of every room; the other instances send their viewers the smaller lists. */
  async stop(): Promise<void> {
    this.stopped = true
    this.rooms.clear()
    await this.shared.close()
  }

  private heard(event: RoomEvent): void {
    switch (event.kind) {
      case 'line':
        this.broadcast(event.chapterId, { type: '1', chat_info: event.line })
        break
      case 'online':
        void this.refreshOnline(event.chapterId)
        break
      case 'account-closed':
        for (const viewer of this.viewersOf(event.memberId))
          viewer.socket.close(4401, 'account closed')
        break
      case 'revoked':
        void this.closeRevokedHere(event.memberId)
        break
    }
  }

  /** Passes an event on; should that fail, a revoked sign-in still cannot post (its socket is closed then). */
  private tell(event: RoomEvent): Promise<void> {
    return this.shared.publish(event).catch((error: Error) => this.log.warn(`chat: ${event.kind} not passed on: ${error.message}`))
  }

  private viewersOf(memberId: number): Viewer[] {
    return [...this.rooms.values()].flatMap(room => [...room].filter(viewer => viewer.memberId === memberId))
  }

  private async closeRevokedHere(memberId: number): Promise<void> {
    try {
      for (const viewer of this.viewersOf(memberId)) {
        if (!await this.signedIn(viewer.tokenHash))
          viewer.socket.close(4401, 'signed out')
      }
    }
    catch (error) {
      this.log.warn(`chat: revoked sockets not closed: ${(error as Error).message}`)
    }
  }

  /** Sends the room's viewers here the list of every instance; changes that come meanwhile are sent after it. */
  private async refreshOnline(chapterId: number): Promise<void> {
    if (this.refreshing.has(chapterId)) {
      this.refreshing.set(chapterId, true)
      return
    }
    try {
      do {
        this.refreshing.set(chapterId, false)
        if (!this.rooms.has(chapterId))
          break
        const present = await this.shared.present(chapterId)
        this.broadcast(chapterId, await this.onlineFrame(present))
      } while (this.refreshing.get(chapterId))
    }
    catch (error) {
      this.log.warn(`chat: online list of room ${chapterId} not sent: ${(error as Error).message}`)
    }
    finally {
      this.refreshing.delete(chapterId)
    }
  }

  private async onlineFrame(present: Presence[]): Promise<ServerFrame> {
    const names = await this.namesOf(present.map(entry => entry.memberId))
    return {
      type: '2',
      nums: present.length,
      user_list: present.map(entry => ({
        id: entry.memberId,
        member_id: entry.memberId,
        member_name: names.get(entry.memberId) || `学员${entry.memberId}`,
        avatar: entry.avatar,
      })),
    }
  }

  /** The newest stored lines after `after`, oldest first, then what came live meanwhile; a longer gap loses its oldest lines. */
  private async refill(chapterId: number, viewer: Viewer, after: number): Promise<void> {
    try {
      const lines = await this.linesAfter(chapterId, after)
      viewer.refilled = new Set(lines.map(line => line.id))
      for (const line of lines)
        this.send(viewer, { type: '1', chat_info: line })
    }
    finally {
      const held = viewer.held ?? []
      viewer.held = undefined
      for (const frame of held)
        this.deliver(viewer, frame)
    }
  }

  private hasMember(room: Set<Viewer>, memberId: number): boolean {
    for (const viewer of room) {
      if (viewer.memberId === memberId)
        return true
    }
    return false
  }

  private senderOf(memberId: number): Promise<{ name: string, muted: number, manager: number } | undefined> {
    return this.db.get<{ name: string, muted: number, manager: number }>('SELECT member_name AS name, chat_muted AS muted, is_manager AS manager FROM members WHERE id = ?', [memberId])
  }

  /**
   * Stores a line and passes it on, one line of the room at a time on this instance: with a pool of
   * connections two inserts may answer out of order, and the room's lines must go out in the order
   * of their ids, which a reconnecting client's `after` counts on.
   */
  private storeAndPublish(chapterId: number, memberId: number, name: string, content: string, role: string): Promise<void> {
    const next = (this.posting.get(chapterId) ?? Promise.resolve()).then(async () => {
      const id = await this.db.value<number>('INSERT INTO chat_messages (chapter_id, member_id, name, content, role, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [chapterId, memberId, name, content, role, this.now()]) as number
      await this.shared.publish({ kind: 'line', chapterId, line: withRole({ id, member_id: memberId, name, content }, role) })
    })
    const settled = next.catch(() => {})
    this.posting.set(chapterId, settled)
    void settled.then(() => {
      if (this.posting.get(chapterId) === settled)
        this.posting.delete(chapterId)
    })
    return next
  }

  private async signedIn(tokenHash: string): Promise<boolean> {
    return await this.db.get('SELECT 1 FROM tokens WHERE token_hash = ?', [tokenHash]) !== undefined
  }

  private async namesOf(ids: number[]): Promise<Map<number, string>> {
    if (!ids.length)
      return new Map()
    const rows = await this.db.all<{ id: number, name: string }>(`SELECT id, member_name AS name FROM members WHERE id IN (${ids.map(() => '?').join(',')})`, ids)
    return new Map(rows.map(row => [row.id, row.name]))
  }

  private async linesAfter(chapterId: number, after: number): Promise<ChatLine[]> {
    const rows = await this.db.all<ChatLine & { role: string }>(`SELECT id, member_id, name, content, role FROM chat_messages
      WHERE chapter_id = ? AND id > ? ORDER BY id DESC LIMIT CAST(? AS INTEGER)`, [chapterId, after, refillLimit])
    return rows.reverse().map(({ role, ...line }) => withRole(line, role))
  }

  /** A frame for one viewer: held while its refill is going out, and never a refilled line twice. */
  private deliver(viewer: Viewer, frame: ServerFrame): void {
    if (viewer.held) {
      viewer.held.push(frame)
      return
    }
    if (frame.type === '1' && viewer.refilled?.has(frame.chat_info.id))
      return
    this.send(viewer, frame)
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
      if (viewer.held || viewer.refilled)
        this.deliver(viewer, frame)
      else if (viewer.socket.readyState === viewer.socket.OPEN)
        viewer.socket.send(text)
    }
  }
}
