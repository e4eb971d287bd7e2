/**
 * Lines per sender in a sliding window, counted per member across all their sockets, so that a
 * second tab does not double the allowance.
 */
export class SenderRate {
  private readonly sent = new Map<number, number[]>()

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  /** Counts the line sent at `at` and answers true when it may go out. */
  allow(memberId: number, at: number): boolean {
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
