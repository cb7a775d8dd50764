// Users and their sign-in sessions. A session token is random, handed to the
// app once inside the user record, and kept only as its hash; the session
// lookup made here is how both stand-ins' routes know a caller by the token.
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import type { DB } from '../common/db'
import type { SessionLookup, UserRow } from '../common/http'
import { chinaDateTime } from './time'
import type { UserInfo } from '../../contract/records'
import { deleteSession, insertSession, insertUser, userById, userOfSession } from './repositories/users'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The user of a live session of this store, by the token the app sends. */
export function sessionLookup(db: DB): SessionLookup {
  return (token, now) => userOfSession(db, hashToken(token), now) ?? null
}

export function createUser(db: DB, mobile: string | null, nickname?: string): UserRow {
  const userId = randomUUID()
  const name = nickname ?? (mobile ? `用户${mobile.slice(-4)}` : '新用户')
  insertUser(db, { user_id: userId, mobile, nickname: name, avatar: '', coin: 0, config: '{}', created_at: chinaDateTime() })
  return userById(db, userId)!
}

export function createSession(db: DB, userId: string, days: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  insertSession(db, { tokenHash: hashToken(token), userId, createdAt: now, expiresAt: now + days * 86400_000 })
  return token
}

export function dropSession(db: DB, token: string): void {
  deleteSession(db, hashToken(token))
}

/** The user record as the app keeps it: what it shows, and the token it sends back. */
export function userInfoOf(user: UserRow, token: string): UserInfo {
  return { user_id: user.user_id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile ?? '', token }
}

export { userExists } from './repositories/users'
