// The SQL of sign-in codes (one live code per number, kept as a salted hash),
// of the sends by which the interval between codes, the daily cap and the
// limits per client address, per client network and overall are enforced,
// and of the sign-in attempts by address and network. The rules themselves, and how long records are kept,
// are sms.ts's.
import { stmt, type DB } from '../../common/db'
import type { Client } from '../../common/clientAddress'

/** Whose records to count: one client address, one network, or (neither) everyone's. */
export type CountOf = { address: string } | { network: string } | undefined

export interface CodeRow {
  mobile: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
}

export function dropExpiredCodes(db: DB, now: number): void {
  stmt(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
}

/** When the number was last sent a code; null when never. */
export function lastSendTime(db: DB, mobile: string): number | null {
  return (stmt(db, 'SELECT MAX(sent_at) AS t FROM sms_sends WHERE mobile = ?').get(mobile) as { t: number | null }).t
}

export function sendsOnDay(db: DB, mobile: string, day: string): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND day = ?').get(mobile, day) as { n: number }).n
}

export function codeOf(db: DB, mobile: string): CodeRow | undefined {
  return stmt(db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
}

/** Stores the number's code, replacing any earlier one. */
export function putCode(db: DB, row: CodeRow): void {
  stmt(db, 'INSERT OR REPLACE INTO sms_codes (mobile, salt, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.mobile, row.salt, row.code_hash, row.created_at, row.expires_at, row.tries,
  )
}

/** Puts back a code that a failed send replaced, unless another has come meanwhile. */
export function restoreCode(db: DB, row: CodeRow): void {
  stmt(db, 'INSERT OR IGNORE INTO sms_codes (mobile, salt, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.mobile, row.salt, row.code_hash, row.created_at, row.expires_at, row.tries,
  )
}

/** Removes the number's code; with a salt, only that code. */
export function deleteCode(db: DB, mobile: string, salt?: string): void {
  if (salt === undefined) stmt(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  else stmt(db, 'DELETE FROM sms_codes WHERE mobile = ? AND salt = ?').run(mobile, salt)
}

export function countTry(db: DB, mobile: string): void {
  stmt(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
}

/** Counts one send from a client; answers its row id, by which a failed delivery takes it back. */
export function addSend(db: DB, mobile: string, sentAt: number, day: string, client: Client): number | bigint {
  return stmt(db, 'INSERT INTO sms_sends (mobile, sent_at, day, address, network) VALUES (?, ?, ?, ?, ?)').run(mobile, sentAt, day, client.address, client.network).lastInsertRowid
}

/** Sends since the given time (exclusive), of one client address, of one network, or of all. */
export function sendsSince(db: DB, since: number, of?: CountOf): number {
  const row = of === undefined
    ? stmt(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?').get(since)
    : 'address' in of
      ? stmt(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?').get(of.address, since)
      : stmt(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE network = ? AND sent_at > ?').get(of.network, since)
  return (row as { n: number }).n
}

/** Forgets the sends made at or before the given time. */
export function pruneSends(db: DB, upTo: number): void {
  stmt(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(upTo)
}

export function removeSend(db: DB, rowId: number | bigint): void {
  stmt(db, 'DELETE FROM sms_sends WHERE rowid = ?').run(rowId)
}

export function addAttempt(db: DB, client: Client, triedAt: number): void {
  stmt(db, 'INSERT INTO sign_in_attempts (address, network, tried_at) VALUES (?, ?, ?)').run(client.address, client.network, triedAt)
}

/** Sign-in attempts since the given time (exclusive), of one client address, of one network, or of all. */
export function attemptsSince(db: DB, since: number, of?: CountOf): number {
  const row = of === undefined
    ? stmt(db, 'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE tried_at > ?').get(since)
    : 'address' in of
      ? stmt(db, 'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE address = ? AND tried_at > ?').get(of.address, since)
      : stmt(db, 'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE network = ? AND tried_at > ?').get(of.network, since)
  return (row as { n: number }).n
}

/** Forgets the attempts made at or before the given time. */
export function pruneAttempts(db: DB, upTo: number): void {
  stmt(db, 'DELETE FROM sign_in_attempts WHERE tried_at <= ?').run(upTo)
}
