// The SQL of the coin account: the balance in users.coin and the account
// record beside it. Only the ledger (../ledger.ts) calls these, inside the
// transaction that keeps the two in step.
import { stmt, type DB } from '../../common/db'

/** Adds `coin` (negative to spend) unless the balance would fall below 0; false when it was not changed. */
export function changeBalance(db: DB, userId: string, coin: number): boolean {
  return stmt(db, 'UPDATE users SET coin = coin + ? WHERE user_id = ? AND coin + ? >= 0').run(coin, userId, coin).changes === 1
}

export function insertAccountRecord(db: DB, userId: string, type: string, coin: number, when: string): void {
  stmt(db, 'INSERT INTO account_records (user_id, type, coin, created_time) VALUES (?, ?, ?, ?)').run(userId, type, coin, when)
}

export function balanceOf(db: DB, userId: string): number {
  return (stmt(db, 'SELECT coin FROM users WHERE user_id = ?').get(userId) as { coin: number } | undefined)?.coin ?? 0
}

export interface AccountRecordRow {
  type: string
  coin: number
  created_time: string
}

/** One page of the user's account record, newest first. */
export function accountRecordPage(db: DB, userId: string, page: number, size: number): AccountRecordRow[] {
  return stmt(db, 'SELECT type, coin, created_time FROM account_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, size, page * size) as AccountRecordRow[]
}
