// Users and their sign-in sessions. A session token is random, handed to the
// app once inside the user record, and kept here only as its hash.
import { randomBytes, randomUUID } from 'node:crypto'
import type { DB } from './db'
import { hashToken, type UserRow } from './http'
import { chinaDateTime } from './time'

export function createUser(db: DB, mobile: string | null, nickname?: string): UserRow {
  const userId = randomUUID()
  const name = nickname ?? (mobile ? `用户${mobile.slice(-4)}` : '新用户')
  db.prepare('INSERT INTO users (user_id, mobile, nickname, avatar, coin, config, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)').run(
    userId,
    mobile,
    name,
    '',
    '{}',
    chinaDateTime(),
  )
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow
}

export function createSession(db: DB, userId: string, days: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + days * 86400_000,
  )
  return token
}

export function dropSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** The user record as the app keeps it: what it shows, and the token it sends back. */
export function userInfoOf(user: UserRow, token: string): Record<string, unknown> {
  return { user_id: user.user_id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile ?? '', token }
}

/** Whether the account exists (it may have been closed meanwhile). */
export function userExists(db: DB, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userId)
}
