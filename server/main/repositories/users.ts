// The SQL of users and their sign-in sessions. Sessions are stored by the hash
// of their token only; making tokens and user records is sessions.ts's part.
import { stmt, type DB } from '../../common/db'
import type { UserRow } from '../../common/http'

export function insertUser(db: DB, row: UserRow): void {
  stmt(db, 'INSERT INTO users (user_id, mobile, nickname, avatar, coin, config, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.user_id, row.mobile, row.nickname, row.avatar, row.coin, row.config, row.created_at,
  )
}

export function userById(db: DB, userId: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** Whether the account exists (it may have been closed meanwhile). */
export function userExists(db: DB, userId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM users WHERE user_id = ?').get(userId)
}

export function insertSession(db: DB, s: { tokenHash: string; userId: string; createdAt: number; expiresAt: number }): void {
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(s.tokenHash, s.userId, s.createdAt, s.expiresAt)
}

/** The user of a session that has not expired by `now`, found by the hash of its token. */
export function userOfSession(db: DB, tokenHash: string, now: number): UserRow | undefined {
  return stmt(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as UserRow | undefined
}

export function deleteSession(db: DB, tokenHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}
