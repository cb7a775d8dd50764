// The one way a coin balance changes: every claim, purchase, feedback
// spending and refund goes through `book`, which writes the account record
// and the balance together in one transaction, so that the record always
// adds up to the balance and no balance falls below 0.
import type { DB } from '../common/db'
import { chinaDateTime } from './time'
import { balanceOf, changeBalance, insertAccountRecord } from './repositories/ledger'

/** The kinds of change, as the account record names them. */
export type LedgerType = 'achv' | 'feedback_note' | 'feedback_keyword' | 'coin_pay' | 'time_pay' | 'refund' | 'award'

/**
 * Books one change of `coin` coins (negative to spend) and answers the new
 * balance, or null when the user is gone or holds too few coins (then nothing
 * is written). May run inside a caller's transaction: it then joins it.
 */
export function book(db: DB, userId: string, type: LedgerType, coin: number, now = Date.now()): number | null {
  if (!Number.isSafeInteger(coin)) throw new Error('a change of coins is a whole number')
  return db.transaction(() => {
    if (!changeBalance(db, userId, coin)) return null
    insertAccountRecord(db, userId, type, coin, chinaDateTime(now))
    return balanceOf(db, userId)
  })()
}
