import { senderNotices, type ServerFrame } from './rooms.ts'

/** What a sender hears when a line is dropped for coming too fast; the line goes to no one else. */
export const rateNotice: ServerFrame = { type: '3', code: 'rate', msg: senderNotices.rate }

/**
 * Lines per sender in a sliding window, counted per member across all their sockets, so that a
 * second tab does not double the allowance.
 */
export class SenderRate {
  private readonly sent = new Map<number, number[]>()

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly now: () => number) {}

  /** Counts the line and answers true when it may go out. */
  allow(memberId: number): boolean {
    const at = this.now()
    const recent = (this.sent.get(memberId) ?? []).filter(time => time > at - this.windowMs)
    if (recent.length >= this.limit) {
      this.sent.set(memberId, recent)
      return false
    }
    recent.push(at)
    this.sent.set(memberId, recent)
    return true
  }
}
