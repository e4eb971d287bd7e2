import type { FastifyInstance } from 'fastify'
import type { Sql } from '../db/sql.ts'
import { LearnerError } from '../envelope.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { issueToken, revokeAllTokens, hashToken } from './tokens.ts'
import { memberIdByPhone } from './members.ts'
import { subjects, type Attempt, type AttemptKind } from './attempts.ts'
import type { CodePurpose } from './sms.ts'

const alreadyRegistered = '该手机号已注册'

export async function assertPhoneFree(db: Sql, phoneNumber: string): Promise<void> {
  if (await memberIdByPhone(db, phoneNumber) !== undefined)
    throw new LearnerError(alreadyRegistered)
}

export async function requireMemberId(app: FastifyInstance, phoneNumber: string): Promise<number> {
  const id = await memberIdByPhone(app.db, phoneNumber)
  if (id === undefined)
    throw new LearnerError('账号不存在')
  return id
}

/** Where a password try comes from: the client's address, and the device key it sent, if any. */
export interface Asker {
  address: string
  deviceKey?: unknown
}

/**
 * A password try from a phone with a valid device key for the number is counted against that key
 * alone. Any other try is counted against the number's unknown devices before the password is
 * checked, and, once it failed, against the client's address.
 */
async function reservePasswordTry(app: FastifyInstance, kind: AttemptKind, phoneNumber: string, asker: Asker): Promise<{ attempt: Attempt, own: string, device?: string }> {
  const device = app.devices.read(phoneNumber, asker.deviceKey)
  const own = device === undefined ? subjects.password(phoneNumber) : subjects.device(device)
  const attempt = device === undefined
    ? await app.attempts.reserve(kind, [own], [subjects.address(asker.address)])
    : await app.attempts.reserve(kind, [own])
  return { attempt, own, device }
}

/**
 * Signs in by number and password; answers a new bearer token and the device key for the phone to
 * send next time (the one it sent, when that was valid).
 */
export async function signIn(app: FastifyInstance, phoneNumber: string, password: string, asker: Asker): Promise<{ token: string, deviceKey: string }> {
  const { attempt, own, device } = await reservePasswordTry(app, 'login', phoneNumber, asker)
  const row = await app.db.get<{ id: number, passwordHash: string }>('SELECT id, password_hash AS "passwordHash" FROM members WHERE phone_number = ?', [phoneNumber])
  if (!row || !await verifyPassword(password, row.passwordHash)) {
    await attempt.failed()
    throw new LearnerError(row ? '密码错误' : '账号不存在')
  }
  await attempt.succeeded([own])
  const token = await issueToken(app.db, row.id, app.now(), app.config.tokenLifetimeMs)
  return { token, deviceKey: device === undefined ? app.devices.issue(phoneNumber) : String(asker.deviceKey) }
}

/** Checks a member's current password, counted like a sign-in: whoever holds a token may not guess it freely. */
export async function checkCurrentPassword(app: FastifyInstance, memberId: number, phoneNumber: string, password: string, asker: Asker): Promise<boolean> {
  const { attempt, own } = await reservePasswordTry(app, 'check', phoneNumber, asker)
  const hash = await app.db.value<string>('SELECT password_hash FROM members WHERE id = ?', [memberId])
  if (hash === undefined || !await verifyPassword(password, hash)) {
    await attempt.failed()
    return false
  }
  await attempt.succeeded([own])
  return true
}

/** Checks and uses up an SMS code, counted against the number, and once it failed the client's address, like a password. */
export async function checkCode(app: FastifyInstance, phoneNumber: string, purpose: CodePurpose, code: string, address: string): Promise<void> {
  const attempt = await app.attempts.reserve('check', [subjects.code(phoneNumber)], [subjects.address(address)])
  try {
    await app.sms.verify(phoneNumber, purpose, code)
  }
  catch (error) {
    await attempt.failed()
    throw error
  }
  await attempt.succeeded([subjects.code(phoneNumber)])
}

export async function createMember(app: FastifyInstance, phoneNumber: string, password: string): Promise<number> {
  const hash = await hashPassword(password, app.config.scryptCost)
  const now = app.now()
  return app.db.transaction(async (tx) => {
    await assertPhoneFree(tx, phoneNumber)
    const id = await tx.value<number>('INSERT INTO members (phone_number, password_hash, member_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [phoneNumber, hash, `学员${phoneNumber.slice(-4)}`, now]) as number
    // every new learner gets the open courses, so the study tab is not empty; a placeholder in a
    // select list has no column to take its type from, so it is given one
    await tx.run(`INSERT INTO enrolments (member_id, course_id, enrolled_at)
      SELECT CAST(? AS BIGINT), id, CAST(? AS BIGINT) FROM courses WHERE open_to_new = 1`, [id, now])
    return id
  }, { lock: `phone:${phoneNumber}` })
}

/** Sets a new password and signs out every other session of the member. */
export async function setPassword(app: FastifyInstance, memberId: number, password: string, keepToken?: string): Promise<void> {
  const hash = await hashPassword(password, app.config.scryptCost)
  await app.db.transaction(async (tx) => {
    await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', [hash, memberId])
    await revokeAllTokens(tx, memberId, keepToken === undefined ? undefined : hashToken(keepToken))
  }, { lock: `member:${memberId}` })
  await app.chat.closeRevoked(memberId)
}

export async function markVerified(app: FastifyInstance, memberId: number, purpose: string): Promise<void> {
  await app.db.run(`INSERT INTO verifications (member_id, purpose, until) VALUES (?, ?, ?)
    ON CONFLICT (member_id, purpose) DO UPDATE SET until = excluded.until`, [memberId, purpose, app.now() + app.config.verifiedWindowMs])
}

export async function isVerified(app: FastifyInstance, memberId: number, purpose: string): Promise<boolean> {
  const until = await app.db.value<number>('SELECT until FROM verifications WHERE member_id = ? AND purpose = ?', [memberId, purpose])
  return until !== undefined && until > app.now()
}

export async function clearVerified(app: FastifyInstance, memberId: number, purpose: string): Promise<void> {
  await app.db.run('DELETE FROM verifications WHERE member_id = ? AND purpose = ?', [memberId, purpose])
}
