import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/prepared.ts'

export interface Learner {
  id: number
  phoneNumber: string
  isManager: boolean
}

export type TokenCheck =
  | { status: 'valid', learner: Learner }
  | { status: 'unknown' }
  | { status: 'expired' }

/** Only the hash of a token is stored: a leaked database holds no usable bearer text. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, memberId: number, now: number, lifetimeMs: number): string {
  const token = randomBytes(32).toString('base64url')
  prepared(db, 'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now + lifetimeMs)
  return token
}

export function checkToken(db: Db, token: string, now: number): TokenCheck {
  if (!token)
    return { status: 'unknown' }
  return checkTokenHash(db, hashToken(token), now)
}

/** As `checkToken`, for a session known by its stored hash (an open chat socket). */
export function checkTokenHash(db: Db, tokenHash: string, now: number): TokenCheck {
  const row = prepared(db, `
    SELECT t.expires_at AS expiresAt, m.id, m.phone_number AS phoneNumber, m.is_manager AS isManager
    FROM tokens t JOIN members m ON m.id = t.member_id
    WHERE t.token_hash = ?`).get(tokenHash) as
    { expiresAt: number, id: number, phoneNumber: string, isManager: number } | undefined
  if (!row)
    return { status: 'unknown' }
  if (row.expiresAt <= now)
    return { status: 'expired' }
  return { status: 'valid', learner: { id: row.id, phoneNumber: row.phoneNumber, isManager: row.isManager === 1 } }
}

/** Ends one session; answers whose it was, or undefined for a token that was not signed in. */
export function revokeToken(db: Db, token: string): number | undefined {
  return prepared(db, 'DELETE FROM tokens WHERE token_hash = ? RETURNING member_id').pluck().get(hashToken(token)) as number | undefined
}

/** Signs a member out everywhere, except for the session whose token hash is kept. */
export function revokeAllTokens(db: Db, memberId: number, keepHash?: string): void {
  prepared(db, 'DELETE FROM tokens WHERE member_id = ? AND token_hash IS NOT ?').run(memberId, keepHash ?? null)
}

/** The token text of an "Authorization: Bearer <token>" value, or '' when there is none. */
export function bearerToken(header: string | undefined): string {
  if (!header)
    return ''
  const match = /^Bearer (.*)$/i.exec(header.trim())
  return match?.[1]?.trim() ?? ''
}
