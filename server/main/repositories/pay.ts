// The SQL of the coin shop: products, WeChat Pay orders and the Apple
// transactions already credited.
import { stmt, type DB } from '../../common/db'

export interface ProductRow {
  id: string
  price_fen: number
  amount: number
  type: string
  apple_id: string
}

export function allProducts(db: DB): ProductRow[] {
  return stmt(db, 'SELECT id, price_fen, amount, type, apple_id FROM products ORDER BY sort, id').all() as ProductRow[]
}

export function productById(db: DB, id: string): ProductRow | undefined {
  return stmt(db, 'SELECT id, price_fen, amount, type, apple_id FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

export function productByApple(db: DB, appleId: string): ProductRow | undefined {
  return stmt(db, 'SELECT id, price_fen, amount, type, apple_id FROM products WHERE apple_id = ?').get(appleId) as ProductRow | undefined
}

export interface OrderRow {
  order_id: string
  user_id: string
  product_id: string
  price_fen: number
  amount: number
  type: string
  paid_time: string | null
}

export function insertOrder(db: DB, o: Omit<OrderRow, 'paid_time'>, when: string): void {
  stmt(db, 'INSERT INTO pay_orders (order_id, user_id, product_id, price_fen, amount, type, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(o.order_id, o.user_id, o.product_id, o.price_fen, o.amount, o.type, when)
}

export function orderById(db: DB, id: string): OrderRow | undefined {
  return stmt(db, 'SELECT order_id, user_id, product_id, price_fen, amount, type, paid_time FROM pay_orders WHERE order_id = ?').get(id) as OrderRow | undefined
}

/** Marks a pending order paid; false when it was paid already. */
export function markOrderPaid(db: DB, id: string, when: string): boolean {
  return stmt(db, 'UPDATE pay_orders SET paid_time = ? WHERE order_id = ? AND paid_time IS NULL').run(when, id).changes === 1
}

/** Records an Apple transaction as credited; false when it was credited already. */
export function insertAppleTransaction(db: DB, id: string, userId: string, productId: string, when: string): boolean {
  return stmt(db, 'INSERT OR IGNORE INTO apple_transactions (transaction_id, user_id, product_id, credited_time) VALUES (?, ?, ?, ?)').run(id, userId, productId, when).changes === 1
}

export function appleTransactionOwner(db: DB, id: string): string | undefined {
  return (stmt(db, 'SELECT user_id FROM apple_transactions WHERE transaction_id = ?').get(id) as { user_id: string } | undefined)?.user_id
}

/** Extends the user's running period of paid days (from now, or from its end when it runs still). */
export function extendDays(db: DB, userId: string, days: number, nowText: string, addDays: (from: string, days: number) => string): void {
  const row = stmt(db, 'SELECT days_until FROM feedback_credit WHERE user_id = ?').get(userId) as { days_until: string | null } | undefined
  const from = row?.days_until && row.days_until > nowText ? row.days_until : nowText
  stmt(db, 'INSERT INTO feedback_credit (user_id, days_until) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET days_until = excluded.days_until').run(userId, addDays(from, days))
}
