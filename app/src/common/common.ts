// The live-chat connection of one live room: one socket at a time, a retry 3 s after
// every lost or failed connection until the room closes it, and the service's frames
// turned into bus events (a service that never says what the room plays leaves the
// room on the address of its record).

import { NETWORK_TIMEOUT } from '../app/config'
import type { Bus } from '../app/bus'
import type { ChatInfo, OnlineUser } from '../app/events'
import type { SocketLike } from '../platform/types'

export const RETRY_DELAY = 3000

/**
 * The service closes a learner's oldest socket with this code when the learner opened one too many
 * (another phone, the room opened again): retrying would only close the newer one in turn.
 */
export const REPLACED_CLOSE_CODE = 4409
export const REPLACED_NOTICE: ChatNotice = { code: 'replaced', msg: '你已在其他设备进入直播间' }

/**
 * connecting: a socket is opening; open: it is open; waiting: it was lost and the
 * retry is pending; closed: `close` ran, nothing more happens
 */
export type SocketState = 'connecting' | 'open' | 'waiting' | 'closed'

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

// looked up on every call, so a test's fake clock applies
const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** the service's word to this sender alone: muted, sending too fast, … */
export interface ChatNotice {
  code: string
  msg: string
  /** a line the service could not store, handed back for another try */
  message?: string
}

export interface CommonDeps {
  openSocket(url: string): SocketLike
  bus: Bus
  timers?: Timers
  /** how long an attempt may take to open */
  connectTimeout?: number
  /** a notice frame for this learner; without it notices are ignored */
  onNotice?: (notice: ChatNotice) => void
}

/** the frame of a chat line to the service: members in this order */
export const chatFrame = (message: string) => JSON.stringify({ type: 'chat', message })
const CLOSE_FRAME = JSON.stringify({ type: 'close' })

type Frame =
  | { kind: 'chat', info: ChatInfo }
  /** `userlist` is missing when the frame's list was not a list: the count still counts */
  | { kind: 'online', nums: number, userlist?: OnlineUser[], lastId?: number }
  | { kind: 'notice', notice: ChatNotice }
  /** what the room plays now: a teacher's broadcast, the class's loop, or '' for nothing */
  | { kind: 'stream', url: string }

// a notice the service sends without its own text still says something
const NOTICE_TEXTS: Record<string, string> = {
  muted: '你已被禁言',
  rate: '发言太频繁，请稍后再发',
  characters: '消息包含控制字符或文字方向符，未发送',
  unsent: '消息未发送，请重试',
}

const isCount = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

function readNotice(record: Record<string, unknown>): Frame | null {
  const code = typeof record.code === 'string' ? record.code : ''
  const msg = typeof record.msg === 'string' && record.msg !== '' ? record.msg : NOTICE_TEXTS[code]
  if (!msg)
    return null
  return { kind: 'notice', notice: typeof record.message === 'string' ? { code, msg, message: record.message } : { code, msg } }
}

function chatId(value: unknown): number | null {
  const id = Number(value)
  return value !== null && value !== '' && Number.isSafeInteger(id) && id >= 0 ? id : null
}

/** what a service frame asks for; anything else is ignored */
function readFrame(text: unknown): Frame | null {
  if (typeof text !== 'string')
    return null
  let frame: unknown
  try {
    frame = JSON.parse(text)
  }
  catch {
    return null
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
    return null
  const record = frame as Record<string, unknown>
  const type = String(record.type)
  if (type === '1' && typeof record.chat_info === 'object' && record.chat_info !== null)
    return { kind: 'chat', info: record.chat_info as ChatInfo }
  // `last_id`: the newest line of the room when the list was sent, for a client that has none yet
  const lastId = chatId(record.last_id)
  const at = lastId === null ? {} : { lastId }
  if (type === '2' && Array.isArray(record.user_list))
    return { kind: 'online', nums: record.nums as number, userlist: record.user_list as OnlineUser[], ...at }
  if (type === '2' && isCount(record.nums))
    return { kind: 'online', nums: record.nums as number, ...at }
  if (type === '3')
    return readNotice(record)
  if (type === '4' && typeof record.url === 'string')
    return { kind: 'stream', url: record.url }
  return null
}

/** the room's address asking for the lines after `lastId` (a service without the refill ignores the query) */
function refillAddress(url: string, lastId: number | null): string {
  if (lastId === null)
    return url
  return `${url}${url.includes('?') ? '&' : '?'}after=${lastId}`
}

export class Common {
  readonly url: string
  /** the current connection; null between a loss and the next attempt, and after close */
  socket: SocketLike | null = null
  isOnline = false
  /** retry counter: 1, 2, 3, then back to 0 on every fourth retry */
  reconnectTime = 0
  /** whether a lost connection schedules a retry; cleared by close */
  isOpenReconnect = true
  state: SocketState = 'connecting'

  private readonly openSocket: (url: string) => SocketLike
  private readonly bus: Bus
  private readonly timers: Timers
  private readonly connectTimeout: number
  private retryTimer: unknown = null
  private connectTimer: unknown = null
  private readonly onNotice: ((notice: ChatNotice) => void) | undefined
  /** the numeric id of the last chat line heard (the service sends them in the room's order): a reconnect asks for the lines after it */
  private lastChatId: number | null = null
  /** ids already handed on, so a refilled line is never listed twice */
  private readonly heardIds = new Set<string>()
  private userlist: OnlineUser[] = []

  constructor({ url }: { url: string }, deps: CommonDeps) {
    this.url = url
    this.openSocket = deps.openSocket
    this.bus = deps.bus
    this.timers = deps.timers ?? globalTimers
    this.connectTimeout = deps.connectTimeout ?? NETWORK_TIMEOUT
    this.onNotice = deps.onNotice
    this.connectSocket()
  }

  connectSocket(): void {
    this.state = 'connecting'
    let ws: SocketLike
    try {
      ws = this.openSocket(refillAddress(this.url, this.lastChatId))
    }
    catch {
      // an address the platform refuses outright counts as a failed attempt
      this.socket = null
      this.lost()
      return
    }
    this.socket = ws
    ws.onopen = () => {
      if (this.socket !== ws)
        return
      this.onOpen()
    }
    ws.onmessage = (event) => {
      if (this.socket !== ws)
        return
      this.onMessage(event.data)
    }
    ws.onclose = (event) => {
      if (this.socket !== ws)
        return
      this.onClose(event?.code)
    }
    ws.onerror = () => {
      if (this.socket !== ws)
        return
      this.onError()
    }
    this.connectTimer = this.timers.setTimeout(() => {
      this.connectTimer = null
      if (this.socket !== ws || this.isOnline)
        return
      this.socket = null
      ws.close()
      this.lost()
    }, this.connectTimeout)
  }

  sendMessage({ content }: { content: string }): void {
    if (!this.socket || !this.isOnline)
      return
    try {
      this.socket.send(chatFrame(content))
    }
    catch {
      // a failed send is not reported to anyone
    }
  }

  close(): void {
    this.isOpenReconnect = false
    this.state = 'closed'
    this.stopTimers()
    const ws = this.socket
    this.socket = null
    const wasOnline = this.isOnline
    this.isOnline = false
    if (!ws)
      return
    if (wasOnline) {
      // sent before closing, where it can still arrive
      try {
        ws.send(CLOSE_FRAME)
      }
      catch {
        // the connection is going anyway
      }
    }
    ws.close()
  }

  reconnect(): void {
    this.retryTimer = null
    if (this.isOnline || !this.isOpenReconnect)
      return
    if (this.reconnectTime >= 3) {
      this.reconnectConfirm()
      return
    }
    this.reconnectTime += 1
    this.connectSocket()
  }

  reconnectConfirm(): void {
    this.connectSocket()
    this.reconnectTime = 0
  }

  onOpen(): void {
    this.clearConnectTimer()
    this.isOnline = true
    this.state = 'open'
  }

  onMessage(data: unknown): void {
    const frame = readFrame(data)
    if (frame?.kind === 'chat')
      this.heardChat(frame.info)
    else if (frame?.kind === 'online') {
      // every line up to this one came before the list, or before this learner came in
      if (frame.lastId !== undefined)
        this.lastChatId = frame.lastId
      this.heardOnline(frame.nums, frame.userlist)
    }
    else if (frame?.kind === 'notice')
      this.onNotice?.(frame.notice)
    else if (frame?.kind === 'stream')
      this.bus.emit('liveStream', { url: frame.url })
  }

  onClose(code?: number): void {
    this.socket = null
    if (code !== REPLACED_CLOSE_CODE) {
      this.lost()
      return
    }
    this.clearConnectTimer()
    this.isOnline = false
    this.isOpenReconnect = false
    this.state = 'closed'
    this.onNotice?.(REPLACED_NOTICE)
  }

  onError(): void {
    // the socket stops being current, so its close event that follows is ignored
    this.socket = null
    this.lost()
  }

  private heardChat(info: ChatInfo): void {
    const key = String(info.id)
    if (this.heardIds.has(key))
      return
    this.heardIds.add(key)
    const id = chatId(info.id)
    if (id !== null)
      this.lastChatId = id
    this.bus.emit('chatMsg', info)
  }

  /** a count without a usable list keeps the list last heard */
  private heardOnline(nums: number, userlist: OnlineUser[] | undefined): void {
    if (userlist)
      this.userlist = userlist
    this.bus.emit('online', { nums, userlist: this.userlist })
  }

  /** the one retry of a lost or failed connection */
  private lost(): void {
    this.clearConnectTimer()
    this.isOnline = false
    if (!this.isOpenReconnect)
      return
    this.state = 'waiting'
    if (this.retryTimer !== null)
      this.timers.clearTimeout(this.retryTimer)
    this.retryTimer = this.timers.setTimeout(() => this.reconnect(), RETRY_DELAY)
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) {
      this.timers.clearTimeout(this.connectTimer)
      this.connectTimer = null
    }
  }

  private stopTimers(): void {
    this.clearConnectTimer()
    if (this.retryTimer !== null) {
      this.timers.clearTimeout(this.retryTimer)
      this.retryTimer = null
    }
  }
}
