import type { FastifyBaseLogger } from 'fastify'
import type { Sql } from '../db/sql.ts'
import type { ChatLine, RoomEvent, SharedState } from '../shared/types.ts'
import { hasHiddenCharacters } from '../domain/text-safety.ts'
import { RoomFeed, type Viewer } from './room-feed.ts'
import { RoomLines } from './room-lines.ts'
import { RoomPresence, type OnlineFrame } from './room-presence.ts'
import { RoomStreams, streamFrame, streamLookEveryMs, type StreamLookup } from './room-streams.ts'

export type { Viewer } from './room-feed.ts'

const chatLimit = 500

/** How often each room here looks in the store for lines nobody passed on. */
const catchUpEveryMs = 500

/** What the service tells one sender about a line it did not pass on. */
const senderNotices = {
  muted: '你已被禁言',
  rate: '发言太频繁，请稍后再发',
  characters: '消息包含控制字符或文字方向符，未发送',
  unsent: '消息未发送，请重试',
} as const

/** Frames the client parses: type "1" carries one chat line, type "2" the online count and list, type "3" a notice to one sender, type "4" what the room plays (room-streams.ts). */
export type ServerFrame =
  | { type: '1', chat_info: ChatLine }
  | OnlineFrame
  /** `message`: the refused text, for the sender's input */
  | { type: '3', code: keyof typeof senderNotices, msg: string, message?: string }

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
 * other instances. A line is stored once, by the instance that received it, numbered in its room
 * as it is stored; every instance sends a room's lines in that order, whether it heard them
 * through the shared events or found them in the store. Online-list changes and closed sign-ins
 * go through the shared events alone.
 */
export class ChatRooms {
  private readonly feeds = new Map<number, RoomFeed>()
  private readonly lines: RoomLines
  private readonly presence: RoomPresence
  private readonly streams: RoomStreams | undefined
  private readonly timers: NodeJS.Timeout[] = []
  private stopped = false

  /** `lookUpStreams`: what rooms play, for telling their sockets when a teacher goes on or off air */
  constructor(private readonly db: Sql, private readonly now: () => number, private readonly shared: SharedState, private readonly log: FastifyBaseLogger, lookUpStreams?: StreamLookup) {
    this.lines = new RoomLines(db)
    this.presence = new RoomPresence(db, shared, now, log, (chapterId, frame) => {
      const feed = this.feeds.get(chapterId)
      feed?.sendList(frame)
      return feed !== undefined
    })
    shared.listen(event => this.heard(event))
    this.every(catchUpEveryMs, () => {
      for (const feed of this.feeds.values())
        void feed.catchUp()
    })
    const streams = lookUpStreams && new RoomStreams(lookUpStreams, log, () => [...this.feeds.keys()], (chapterId, frame) => this.feeds.get(chapterId)?.sendAll(frame))
    this.streams = streams
    if (streams)
      this.every(streamLookEveryMs, () => void streams.look())
  }

  /** With `after` (the id of the last line it has), the viewer first gets the room's stored lines after that one, before any live line. */
  async join(chapterId: number, viewer: Viewer, after?: number): Promise<void> {
    if (this.stopped)
      return
    let feed = this.feeds.get(chapterId)
    if (!feed)
      this.feeds.set(chapterId, feed = new RoomFeed(chapterId, this.lines, this.log))
    this.presence.join(chapterId, viewer)
    const added = feed.add(viewer, after)
    this.tellStream(chapterId, viewer)
    await added
  }

  async leave(chapterId: number, viewer: Viewer): Promise<void> {
    const feed = this.feeds.get(chapterId)
    if (this.stopped || !feed?.has(viewer))
      return
    feed.remove(viewer)
    if (feed.size === 0) {
      feed.close()
      this.feeds.delete(chapterId)
      this.streams?.forget(chapterId)
    }
    this.presence.leave(chapterId, viewer.memberId)
  }

  /**
   * Stores and sends out one chat line of a socket still signed in (`stillSignedIn` closes it
   * otherwise) and within its sender's allowance; muted members and empty, oversized or garbled
   * lines are dropped. Resolves once the line is stored and on its way to this instance's sockets;
   * passing it on to the other instances may fail or lag, since they also find it in the store.
   * Rejects when the line could not be stored.
   */
  async post(chapterId: number, viewer: Viewer, content: string, stillSignedIn: () => Promise<boolean>): Promise<void> {
    if (this.stopped)
      return
    // read together: in a crowded room each read would otherwise wait its turn behind the writes to
    // thousands of sockets, and the sender's line with it; a line of a sign-in that has just ended
    // costs its sender one line of the allowance, on a socket that is closing anyway
    const [signedIn, allowed, sender] = await Promise.all([stillSignedIn(), this.allowLine(viewer.memberId), this.senderOf(viewer.memberId)])
    if (!signedIn)
      return
    if (!allowed) {
      this.send(viewer, { type: '3', code: 'rate', msg: senderNotices.rate })
      return
    }
    if (content.length === 0 || content.length > chatLimit)
      return
    // a line is text: its line breaks are kept; hidden characters would garble it or make it read otherwise
    if (hasHiddenCharacters(content, { lineBreaks: true })) {
      this.send(viewer, { type: '3', code: 'characters', msg: senderNotices.characters })
      return
    }
    // read for every line, so a mute set on any instance holds at once
    if (!sender)
      return
    if (sender.muted) {
      this.send(viewer, { type: '3', code: 'muted', msg: senderNotices.muted })
      return
    }
    const item = await this.lines.store(chapterId, viewer.memberId, sender.name || `学员${viewer.memberId}`, content, this.now(), sender.manager ? 'manager' : '')
    // passed on first: the other instances send it to their sockets while this one sends it to its own
    void this.shared.publish({ kind: 'line', chapterId, ...item })
      .catch((error: Error) => this.log.warn(`chat: line ${item.line.id} not passed on: ${error.message}`))
    this.feeds.get(chapterId)?.heard(item)
  }

  /** Tells the sender its line was not stored, handing the text back for another try. */
  refuse(viewer: Viewer, content: string): void {
    this.send(viewer, { type: '3', code: 'unsent', msg: senderNotices.unsent, message: content })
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
    for (const feed of this.feeds.values()) {
      for (const viewer of feed.viewers()) {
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
    for (const timer of this.timers)
      clearInterval(timer)
    this.presence.stop()
    for (const feed of this.feeds.values())
      feed.close()
    this.feeds.clear()
    await this.shared.close()
  }

  private every(ms: number, work: () => void): void {
    const timer = setInterval(work, ms)
    timer.unref()
    this.timers.push(timer)
  }

  /** A socket coming in hears what its room plays; a room nobody here has looked at yet is looked at now, for all of its sockets. */
  private tellStream(chapterId: number, viewer: Viewer): void {
    if (!this.streams)
      return
    const url = this.streams.current(chapterId)
    if (url === undefined)
      void this.streams.look()
    else if (viewer.socket.readyState === viewer.socket.OPEN)
      viewer.socket.send(streamFrame(url), { binary: false })
  }

  private heard(event: RoomEvent): void {
    switch (event.kind) {
      case 'line':
        this.feeds.get(event.chapterId)?.heard(event)
        break
      case 'online':
        this.presence.changed(event.chapterId)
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
    return [...this.feeds.values()].flatMap(feed => feed.viewers().filter(viewer => viewer.memberId === memberId))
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

  /** Counts a line of the member against the per-sender allowance shared by every instance. */
  private allowLine(memberId: number): Promise<boolean> {
    return this.shared.allowLine(memberId, this.now())
  }

  private senderOf(memberId: number): Promise<{ name: string, muted: number, manager: number } | undefined> {
    return this.db.get<{ name: string, muted: number, manager: number }>('SELECT member_name AS name, chat_muted AS muted, is_manager AS manager FROM members WHERE id = ?', [memberId])
  }

  private async signedIn(tokenHash: string): Promise<boolean> {
    return await this.db.get('SELECT 1 FROM tokens WHERE token_hash = ?', [tokenHash]) !== undefined
  }

  private send(viewer: Viewer, frame: ServerFrame): void {
    if (viewer.socket.readyState === viewer.socket.OPEN)
      viewer.socket.send(JSON.stringify(frame))
  }
}
