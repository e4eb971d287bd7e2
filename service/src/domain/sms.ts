import { createHmac, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database.ts'
import { LearnerError } from '../envelope.ts'
import type { SmsMode, SmsRules } from '../options.ts'

export type CodePurpose = 'register' | 'forget' | 'password' | 'phone-old' | 'phone-new'

export interface SmsCodes {
  /** sends a fresh code, voiding the number's earlier codes of that purpose */
  send: (phoneNumber: string, purpose: CodePurpose, memberId?: number) => void
  /** checks and uses up a code; throws a LearnerError the learner can act on */
  verify: (phoneNumber: string, purpose: CodePurpose, code: string) => void
  /** the latest unused code sent for this purpose on behalf of a member (phone rebinding) */
  pendingNumber: (memberId: number, purpose: CodePurpose) => string | undefined
  /** development gateway only: the last code sent to a number */
  lastSent: (phoneNumber: string) => string | undefined
}

/** Keyed with the installation's secret: six digits are too few to keep a bare hash from being reversed. */
export function hashCode(secret: Buffer, phoneNumber: string, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`${phoneNumber}\n${purpose}\n${code}`).digest('hex')
}

const wrongCode = '验证码错误或已过期'

export function createSmsCodes(db: Db, mode: SmsMode, rules: SmsRules, now: () => number, log: FastifyBaseLogger, secret: Buffer): SmsCodes {
  const outbox = new Map<string, string>()

  return {
    send(phoneNumber, purpose, memberId) {
      if (mode === 'off')
        throw new LearnerError('短信服务暂不可用，请稍后再试')
      const at = now()
      const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone_number = ?').pluck().get(phoneNumber) as number | null
      if (last !== null && at - last < rules.resendMs)
        throw new LearnerError('验证码发送过于频繁，请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET void = 1 WHERE phone_number = ? AND purpose = ?').run(phoneNumber, purpose)
        db.prepare(`INSERT INTO sms_codes (phone_number, purpose, member_id, code_hash, sent_at, expires_at)
          VALUES (?, ?, ?, ?, ?, ?)`).run(phoneNumber, purpose, memberId ?? null, hashCode(secret, phoneNumber, purpose, code), at, at + rules.lifetimeMs)
      })()
      // the development gateway delivers into the log and the outbox; there is no other gateway
      outbox.set(phoneNumber, code)
      log.info(`dev SMS to ${phoneNumber} (${purpose}): ${code}`)
    },

    verify(phoneNumber, purpose, code) {
      const row = db.prepare(`SELECT id, code_hash AS codeHash, expires_at AS expiresAt, tries FROM sms_codes
        WHERE phone_number = ? AND purpose = ? AND void = 0 ORDER BY sent_at DESC, id DESC LIMIT 1`)
        .get(phoneNumber, purpose) as { id: number, codeHash: string, expiresAt: number, tries: number } | undefined
      if (!row || row.expiresAt <= now())
        throw new LearnerError(wrongCode)
      if (row.codeHash !== hashCode(secret, phoneNumber, purpose, code)) {
        const tries = row.tries + 1
        db.prepare('UPDATE sms_codes SET tries = ?, void = ? WHERE id = ?').run(tries, tries >= rules.maxTries ? 1 : 0, row.id)
        throw new LearnerError(tries >= rules.maxTries ? '验证码错误次数过多，请重新获取' : wrongCode)
      }
      db.prepare('UPDATE sms_codes SET void = 1 WHERE id = ?').run(row.id)
    },

    pendingNumber(memberId, purpose) {
      return db.prepare(`SELECT phone_number FROM sms_codes WHERE member_id = ? AND purpose = ? AND void = 0 AND expires_at > ?
        ORDER BY sent_at DESC, id DESC LIMIT 1`).pluck().get(memberId, purpose, now()) as string | undefined
    },

    lastSent(phoneNumber) {
      return mode === 'dev' ? outbox.get(phoneNumber) : undefined
    },
  }
}
