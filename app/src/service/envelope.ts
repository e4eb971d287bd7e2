// What the study service answers and what a caller may learn when a call fails.

/** every reply body of the study service is one JSON object of this shape */
export interface Envelope<T = unknown, Row = unknown> {
  /** 200 and 304 succeed, 500 fails with `msg`, 401 and 402 refuse the token */
  code: number
  msg?: string
  data?: T
  /** only in the reply of the login */
  token?: string
  /** only in paged list replies */
  rows?: Row[]
  total?: number
  /** only in the reply that delivers a test's questions */
  title?: string
  isModuleSpecial?: boolean | number | string
}

/** why a call ended in the failure branch instead of the continuation */
export type FailReason =
  /** 401 or 402 (the login screen has been relaunched), or a code without shared handling */
  | { kind: 'code', code: number, envelope: Envelope }
  /** the reply's HTTP status was not 200 */
  | { kind: 'status', status: number }
  | { kind: 'timeout' }
  | { kind: 'network', error: unknown }
  | { kind: 'notJson' }
  /** the reply was JSON but carried no numeric `code` */
  | { kind: 'noCode' }
  /** the request could not be built (a path field missing, a body that is not JSON) */
  | { kind: 'badRequest', message: string }
  /** a fault in the client itself (logged); only the settled form reports it */
  | { kind: 'unexpected', error: unknown }

export interface CallOptions {
  /** runs instead of the continuation when the call fails */
  onFail?: (reason: FailReason) => void
  /** only the service's own reply will do, never one kept on the device (the kept ones are still refreshed) */
  fresh?: boolean
  /** the bearer token to send in place of the stored one: queued work goes out under its own learner's sign-in */
  token?: string
  /**
   * sent as the `Idempotency-Key` header: one key per learner action that makes a record, the same
   * for each of its tries, so a service that keeps keys stores the record once
   */
  idempotencyKey?: string
}

export function describeFailure(reason: FailReason): string {
  switch (reason.kind) {
    case 'code': return `code ${reason.code}`
    case 'status': return `HTTP status ${reason.status}`
    case 'timeout': return 'timed out'
    case 'network': return `network error: ${reason.error instanceof Error ? reason.error.message : String(reason.error)}`
    case 'notJson': return 'reply is not JSON'
    case 'noCode': return 'reply carries no code'
    case 'badRequest': return `request not sent: ${reason.message}`
    case 'unexpected': return `client fault: ${reason.error instanceof Error ? reason.error.message : String(reason.error)}`
  }
}
