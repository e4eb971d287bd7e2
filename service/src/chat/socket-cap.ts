import type { WebSocket } from 'ws'

/** What the oldest socket of a learner hears when a newer one goes over the cap: the client does not retry it. */
export const replacedSocket = { code: 4409, reason: 'opened elsewhere' } as const

/**
 * The open chat sockets of each learner on this instance, oldest first. A learner may keep a few
 * (a phone and a tablet, a room reopened); one more closes the oldest, so no one can hold
 * hundreds of sockets open with one token.
 */
export class SocketCap {
  private readonly open = new Map<number, WebSocket[]>()

  constructor(private readonly cap: number) {}

  /** Counts a new socket in and answers the oldest ones it pushes over the cap, to be closed. */
  admit(memberId: number, socket: WebSocket): WebSocket[] {
    const sockets = this.open.get(memberId) ?? []
    sockets.push(socket)
    this.open.set(memberId, sockets)
    return sockets.length > this.cap ? sockets.splice(0, sockets.length - this.cap) : []
  }

  release(memberId: number, socket: WebSocket): void {
    const sockets = this.open.get(memberId)
    if (!sockets)
      return
    const left = sockets.filter(open => open !== socket)
    if (left.length)
      this.open.set(memberId, left)
    else
      this.open.delete(memberId)
  }
}
