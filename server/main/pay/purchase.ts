// What a paid product gives: coins through the ledger, or a period of days
// of credit (with its record in the ledger at 0 coins). Runs inside the
// caller's transaction, which also marks the order or transaction credited.
import type { DB } from '../../common/db'
import { book } from '../ledger'
import { chinaDateTime } from '../time'
import { extendDays, type ProductRow } from '../repositories/pay'

const addDays = (from: string, days: number) => chinaDateTime(new Date(from.replace(' ', 'T') + '+08:00').getTime() + days * 86_400_000)

export function creditPurchase(db: DB, userId: string, product: Pick<ProductRow, 'amount' | 'type'>, now = Date.now()): void {
  if (product.type === 'coin') {
    if (book(db, userId, 'coin_pay', product.amount, now) === null) throw new Error('the purchase could not be booked')
    return
  }
  extendDays(db, userId, product.amount, chinaDateTime(now), addDays)
  if (book(db, userId, 'time_pay', 0, now) === null) throw new Error('the purchase could not be booked')
}

/** A price in fen as the shop shows it, in yuan. */
export const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2))
