// The signed-in user: the record `userInfo` that almost every request
// carries, and its copy on the device that keeps the user signed in from one
// start to the next. The store holds the record as its state and is its only
// writer; the api layer reads it here, so the client never reaches into the
// store. Someone is signed in exactly when the record holds a `user_id`.
import type { HeldUserInfo } from '@contract/records'
import { getStorageSync, setStorageSync } from '@/kit/storage'
// the declared keys, also for programs that reach the app only through here (the browser tests' harness)
import type {} from '@/storageKeys'

/**
 * The signed-in user as the main server issued it, or the empty record when
 * nobody is signed in. The app reads only user_id, nickname and avatar and
 * sends the rest back unread.
 */
export type UserInfo = HeldUserInfo

/** What holds the record: the store's state. */
export interface SessionHolder {
  readonly value: UserInfo
}

let holder: SessionHolder = { value: {} }

/**
 * The store hands over the state that holds the record when it is made; from
 * then on the session reads that state. A store made anew (a test's fresh
 * store) takes the session over, signed out as its state starts.
 */
export function holdSession(state: SessionHolder): void {
  holder = state
}

/** The signed-in user's record; the empty record when nobody is signed in. */
export function sessionUser(): UserInfo {
  return holder.value
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The record kept on the device; the empty record when the entry is missing, empty, unreadable or not a record. */
export function storedUser(): UserInfo {
  const raw = getStorageSync('globalUser')
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return isRecord(parsed) ? (parsed as UserInfo) : {}
  } catch {
    return {}
  }
}

/** Keeps the record on the device as JSON text; without a record the entry holds the empty text. */
export function storeUser(user: UserInfo | null): void {
  setStorageSync('globalUser', user ? JSON.stringify(user) : '')
}
