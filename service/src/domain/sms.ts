import { createHmac, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Sql } from '../db/sql.ts'
import { LearnerError } from '../envelope.ts'
import type { SmsBudget, SmsMode, SmsRules } from '../options.ts'
import { overBudget, smsAllowances, type Requester } from './sms-budget.ts'
import { takeUsage, usageLocks } from './usage.ts'

export type CodePurpose = 'register' | 'forget' | 'password' | 'phone-old' | 'phone-new'

export interface SmsCodes {
  /**
   * sends a fresh code, voiding the number's earlier codes of that purpose; `memberId` is the member
   * the code is for, `requester` who asked (counted against the SMS budget)
   */
  send: (phoneNumber: string, purpose: CodePurpose, requester: Requester, memberId?: number) => Promise<void>
  /** checks and uses up a code; throws a LearnerError the learner can act on */
  verify: (phoneNumber: string, purpose: CodePurpose, code: string) => Promise<void>
  /** the latest unused code sent for this purpose on behalf of a member (phone rebinding) */
  pendingNumber: (memberId: number, purpose: CodePurpose) => Promise<string | undefined>
  /** development gateway only: the last code sent to a number */
  lastSent: (phoneNumber: string) => string | undefined
}

/** Keyed with the installation's secret: six digits are too few to keep a bare hash from being reversed. */
function hashCode(secret: Buffer, phoneNumber: string, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`${phoneNumber}\n${purpose}\n${code}`).digest('hex')
}

const wrongCode = '验证码错误或已过期'

export function createSmsCodes(db: Sql, mode: SmsMode, rules: SmsRules, budget: SmsBudget, now: () => number, log: FastifyBaseLogger, secret: Buffer): SmsCodes {
  const outbox = new Map<string, string>()
  const refusalFor = overBudget(log, budget.ceiling, now)

  return {
    async send(phoneNumber, purpose, requester, memberId) {
      if (mode === 'off')
        throw new LearnerError('短信服务暂不可用，请稍后再试')
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const allowances = smsAllowances(budget, phoneNumber, purpose, requester)
      // the resend window and the budget are read and the new code written under one lock: parallel
      // sends make one code. The window is per purpose, so a recovery code asked for by anyone does
      // not hold back the owner's own codes.
      await db.transaction(async (tx) => {
        const last = await tx.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE phone_number = ? AND purpose = ?', [phoneNumber, purpose]) ?? null
        if (last !== null && at - last < rules.resendMs)
          throw new LearnerError('验证码发送过于频繁，请稍后再试')
        const over = await takeUsage(tx, allowances, at)
        if (over)
          throw new LearnerError(refusalFor(over))
        await tx.run('UPDATE sms_codes SET void = 1 WHERE phone_number = ? AND purpose = ?', [phoneNumber, purpose])
        await tx.run(`INSERT INTO sms_codes (phone_number, purpose, member_id, code_hash, sent_at, expires_at)
          VALUES (?, ?, ?, ?, ?, ?)`, [phoneNumber, purpose, memberId ?? null, hashCode(secret, phoneNumber, purpose, code), at, at + rules.lifetimeMs])
      }, { lock: [`sms:${phoneNumber}`, ...usageLocks(allowances)] })
      // the development gateway delivers into the log and the outbox; there is no other gateway
      outbox.set(phoneNumber, code)
      log.info(`dev SMS to ${phoneNumber} (${purpose}): ${code}`)
    },

    async verify(phoneNumber, purpose, code) {
      // a wrong try is counted, and a right one uses the code up, before another try reads it
      const refusal = await db.transaction(async (tx) => {
        const row = await tx.get<{ id: number, codeHash: string, expiresAt: number, tries: number }>(`SELECT id, code_hash AS "codeHash",
          expires_at AS "expiresAt", tries FROM sms_codes
          WHERE phone_number = ? AND purpose = ? AND void = 0 ORDER BY sent_at DESC, id DESC LIMIT 1`, [phoneNumber, purpose])
        if (!row || row.expiresAt <= now())
          return wrongCode
        if (row.codeHash !== hashCode(secret, phoneNumber, purpose, code)) {
          const tries = row.tries + 1
          await tx.run('UPDATE sms_codes SET tries = ?, void = ? WHERE id = ?', [tries, tries >= rules.maxTries ? 1 : 0, row.id])
          return tries >= rules.maxTries ? '验证码错误次数过多，请重新获取' : wrongCode
        }
        await tx.run('UPDATE sms_codes SET void = 1 WHERE id = ?', [row.id])
        return undefined
      }, { lock: `sms:${phoneNumber}` })
      if (refusal !== undefined)
        throw new LearnerError(refusal)
    },

    pendingNumber(memberId, purpose) {
      return db.value<string>(`SELECT phone_number FROM sms_codes WHERE member_id = ? AND purpose = ? AND void = 0 AND expires_at > ?
        ORDER BY sent_at DESC, id DESC LIMIT 1`, [memberId, purpose, now()])
    },

    lastSent(phoneNumber) {
      return mode === 'dev' ? outbox.get(phoneNumber) : undefined
    },
  }
}
