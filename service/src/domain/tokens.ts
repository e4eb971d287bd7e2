import { hash, randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql.ts'

export interface Learner {
  id: number
  phoneNumber: string
  isManager: boolean
}

export type TokenCheck =
  | { status: 'valid', learner: Learner }
  | { status: 'unknown' }
  | { status: 'expired' }

/** Only the hash of a token is stored: a leaked database holds no usable bearer text. (One call: every request hashes one.) */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function issueToken(db: Sql, memberId: number, now: number, lifetimeMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [hashToken(token), memberId, now, now + lifetimeMs])
  return token
}

export async function checkToken(db: Sql, token: string, now: number): Promise<TokenCheck> {
  if (!token)
    return { status: 'unknown' }
  return checkTokenHash(db, hashToken(token), now)
}

/** As `checkToken`, for a session known by its stored hash (an open chat socket). */
export async function checkTokenHash(db: Sql, tokenHash: string, now: number): Promise<TokenCheck> {
  return sessionCheck(await findSession(db, tokenHash), now)
}

export interface Session {
  learner: Learner
  expiresAt: number
}

/** The session a stored token hash names, expired or not. */
export async function findSession(db: Sql, tokenHash: string): Promise<Session | undefined> {
  const row = await db.get<{ expiresAt: number, id: number, phoneNumber: string, isManager: number }>(`
    SELECT t.expires_at AS "expiresAt", m.id, m.phone_number AS "phoneNumber", m.is_manager AS "isManager"
    FROM tokens t JOIN members m ON m.id = t.member_id
    WHERE t.token_hash = ?`, [tokenHash])
  return row && { expiresAt: row.expiresAt, learner: { id: row.id, phoneNumber: row.phoneNumber, isManager: row.isManager === 1 } }
}

export function sessionCheck(session: Session | undefined, now: number): TokenCheck {
  if (!session)
    return { status: 'unknown' }
  if (session.expiresAt <= now)
    return { status: 'expired' }
  return { status: 'valid', learner: session.learner }
}

/** Ends one session; answers whose it was, or undefined for a token that was not signed in. */
export function revokeToken(db: Sql, token: string): Promise<number | undefined> {
  return db.value<number>('DELETE FROM tokens WHERE token_hash = ? RETURNING member_id', [hashToken(token)])
}

/** Signs a member out everywhere, except for the session whose token hash is kept. */
export async function revokeAllTokens(db: Sql, memberId: number, keepHash?: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE member_id = ? AND token_hash IS DISTINCT FROM ?', [memberId, keepHash ?? null])
}

/** The token text of an "Authorization: Bearer <token>" value, or '' when there is none. */
export function bearerToken(header: string | undefined): string {
  if (!header)
    return ''
  const match = /^Bearer (.*)$/i.exec(header.trim())
  return match?.[1]?.trim() ?? ''
}
