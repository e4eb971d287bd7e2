import type { FastifyBaseLogger } from 'fastify'
import type { SmsBudget } from '../options.ts'
import type { Allowance } from './usage.ts'

/** Who asks for a code: a signed-in learner, or someone at an address without a token. */
export type Requester = { memberId: number } | { address: string }

const hourMs = 3600_000
const ceilingSubject = 'sms-all'

/**
 * What one code counts against. Codes asked for without a token are counted per address, a signed-in
 * learner's per learner; the number is counted per purpose, so an outsider asking for recovery codes
 * never uses up the owner's password-change or rebinding codes. Every code counts towards the ceiling.
 */
export function smsAllowances(budget: SmsBudget, phoneNumber: string, purpose: string, requester: Requester): Allowance[] {
  const asker = 'memberId' in requester
    ? { subject: `sms-member:${requester.memberId}`, limit: budget.perMember }
    : { subject: `sms-address:${requester.address}`, limit: budget.perAddress }
  return [asker, { subject: `sms-number:${phoneNumber}:${purpose}`, limit: budget.perNumber }, { subject: ceilingSubject, limit: budget.ceiling }]
    .map(allowance => ({ ...allowance, windowMs: hourMs }))
}

const smsRefusals = {
  budget: '验证码发送次数过多，请稍后再试',
  ceiling: '短信服务繁忙，请稍后再试',
} as const

/** The learner's message for a code over an allowance; the first refusal at the ceiling in an hour warns the operator. */
export function overBudget(log: FastifyBaseLogger, ceiling: number, now: () => number): (over: Allowance) => string {
  let warnedAt: number | undefined
  return (over) => {
    if (over.subject !== ceilingSubject)
      return smsRefusals.budget
    const at = now()
    if (warnedAt === undefined || at - warnedAt >= hourMs) {
      warnedAt = at
      log.warn(`SMS codes: the ceiling of ${ceiling} codes an hour for the whole service is reached, so codes are refused until the count of the past hour falls below it. `
        + 'If this is real demand, raise SMS_HOURLY_CEILING; otherwise someone may be sending codes to numbers in bulk.')
    }
    return smsRefusals.ceiling
  }
}
