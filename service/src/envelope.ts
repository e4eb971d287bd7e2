/** The reply body every REST operation answers with (HTTP status 200). */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 200, msg: '操作成功', data, ...extra }
}

export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg }
}

/** An error thrown by a handler whose message is meant for the learner. */
export class LearnerError extends Error {
  constructor(message: string, readonly code = 500) {
    super(message)
  }
}
