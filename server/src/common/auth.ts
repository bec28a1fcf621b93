import type { LoginRecord } from '@kestrova/contract'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types'
import { findUserById, type User } from '../domain/users'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new login token for the user; only its hash is stored. */
function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlMs,
  )
  return token
}

/** The user a token belongs to, or null when it is unknown, expired or revoked. */
export function resolveToken(db: Db, token: string, now: number): User | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number; expires_at: number; revoked: number } | undefined
  if (!row || row.revoked || row.expires_at <= now) return null
  return findUserById(db, row.user_id) ?? null
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every login of the user at once, as an expired session would. */
export function expireUserTokens(db: Db, userId: number, now: number): number {
  return db
    .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
    .run(now, userId, now).changes
}

/** The `data` of a login reply, which the app stores whole as its login record. */
export function loginRecord(user: User, token: string): LoginRecord {
  return {
    token,
    userId: user.id,
    phone: user.phone,
    realName: user.realName,
    companyName: user.companyName,
    avatarUrl: user.avatarUrl,
  }
}

/** Logs the user in: a fresh token and the record the app keeps. */
export function startSession(db: Db, user: User, now: number, ttlMs: number): LoginRecord {
  return loginRecord(user, issueToken(db, user.id, now, ttlMs))
}
