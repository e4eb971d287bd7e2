import type { FastifyInstance } from 'fastify'
import { LearnerError } from '../envelope.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { issueToken, revokeAllTokens, hashToken } from './tokens.ts'
import { memberIdByPhone } from './members.ts'
import { subjects } from './attempts.ts'
import type { CodePurpose } from './sms.ts'

const alreadyRegistered = '该手机号已注册'

export function assertPhoneFree(app: FastifyInstance, phoneNumber: string): void {
  if (memberIdByPhone(app.db, phoneNumber) !== undefined)
    throw new LearnerError(alreadyRegistered)
}

export function requireMemberId(app: FastifyInstance, phoneNumber: string): number {
  const id = memberIdByPhone(app.db, phoneNumber)
  if (id === undefined)
    throw new LearnerError('账号不存在')
  return id
}

/**
 * Signs in by number and password; answers a new bearer token. The try is counted against the number
 * and the client's address before the password is checked.
 */
export async function signIn(app: FastifyInstance, phoneNumber: string, password: string, address: string): Promise<string> {
  const attempt = app.attempts.reserve('login', [subjects.password(phoneNumber), subjects.address(address)])
  const row = app.db.prepare('SELECT id, password_hash AS passwordHash FROM members WHERE phone_number = ?').get(phoneNumber) as
    { id: number, passwordHash: string } | undefined
  if (!row)
    throw new LearnerError('账号不存在')
  if (!await verifyPassword(password, row.passwordHash))
    throw new LearnerError('密码错误')
  attempt.succeeded([subjects.password(phoneNumber)])
  return issueToken(app.db, row.id, app.now(), app.config.tokenLifetimeMs)
}

/** Checks a member's current password, counted like a sign-in: whoever holds a token may not guess it freely. */
export async function checkCurrentPassword(app: FastifyInstance, memberId: number, phoneNumber: string, password: string, address: string): Promise<boolean> {
  const attempt = app.attempts.reserve('check', [subjects.password(phoneNumber), subjects.address(address)])
  const hash = app.db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(memberId) as string
  if (!await verifyPassword(password, hash))
    return false
  attempt.succeeded([subjects.password(phoneNumber)])
  return true
}

/** Checks and uses up an SMS code, counted against the number and the client's address like a password. */
export function checkCode(app: FastifyInstance, phoneNumber: string, purpose: CodePurpose, code: string, address: string): void {
  const attempt = app.attempts.reserve('check', [subjects.code(phoneNumber), subjects.address(address)])
  app.sms.verify(phoneNumber, purpose, code)
  attempt.succeeded([subjects.code(phoneNumber)])
}

export async function createMember(app: FastifyInstance, phoneNumber: string, password: string): Promise<number> {
  const hash = await hashPassword(password, app.config.scryptCost)
  const now = app.now()
  return app.db.transaction(() => {
    assertPhoneFree(app, phoneNumber)
    const id = Number(app.db.prepare('INSERT INTO members (phone_number, password_hash, member_name, created_at) VALUES (?, ?, ?, ?)')
      .run(phoneNumber, hash, `学员${phoneNumber.slice(-4)}`, now).lastInsertRowid)
    // every new learner gets the open courses, so the study tab is not empty
    app.db.prepare('INSERT INTO enrolments (member_id, course_id, enrolled_at) SELECT ?, id, ? FROM courses WHERE open_to_new = 1').run(id, now)
    return id
  })()
}

/** Sets a new password and signs out every other session of the member. */
export async function setPassword(app: FastifyInstance, memberId: number, password: string, keepToken?: string): Promise<void> {
  const hash = await hashPassword(password, app.config.scryptCost)
  app.db.transaction(() => {
    app.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
    revokeAllTokens(app.db, memberId, keepToken === undefined ? undefined : hashToken(keepToken))
  })()
  app.chat.closeRevoked(memberId)
}

export function markVerified(app: FastifyInstance, memberId: number, purpose: string): void {
  app.db.prepare('INSERT OR REPLACE INTO verifications (member_id, purpose, until) VALUES (?, ?, ?)')
    .run(memberId, purpose, app.now() + app.config.verifiedWindowMs)
}

export function isVerified(app: FastifyInstance, memberId: number, purpose: string): boolean {
  const until = app.db.prepare('SELECT until FROM verifications WHERE member_id = ? AND purpose = ?').pluck().get(memberId, purpose) as number | undefined
  return until !== undefined && until > app.now()
}

export function clearVerified(app: FastifyInstance, memberId: number, purpose: string): void {
  app.db.prepare('DELETE FROM verifications WHERE member_id = ? AND purpose = ?').run(memberId, purpose)
}
