// Credit for AI feedback. One answer costs one coin, unless a running period
// of paid days covers it. A new user is given the starting coins once. While
// an answer is being prepared its coin is held, so that two answers at once
// never spend one coin twice; the coin is spent when the answer starts to
// stream and given back (booked as a refund) only when the server then fails
// to answer. Every change of coins is booked through the ledger.
import type { DB } from '../../common/db'
import { chinaDateTime } from '../time'
import { book } from '../ledger'

export type SpendType = 'feedback_note' | 'feedback_keyword'

export interface Hold {
  userId: string
  /** covered by a running period of days: no coin is spent */
  byDays: boolean
  open: boolean
  /** still counted among the user's held coins */
  counted: boolean
  /** the answer has been paid for (its coin booked, or its days used) */
  spent: boolean
  /** a paid answer the server failed: its coin was booked back */
  refunded: boolean
}

export class CreditKeeper {
  private readonly held = new Map<string, number>()

  constructor(
    private readonly db: DB,
    private readonly startCoins: number,
  ) {}

  /** Gives the starting coins, once per user. */
  grantStarter(userId: string, now = Date.now()): void {
    const when = chinaDateTime(now)
    this.db.transaction(() => {
      const r = this.db
        .prepare(
          `INSERT INTO feedback_credit (user_id, starter_given) VALUES (?, ?)
           ON CONFLICT(user_id) DO UPDATE SET starter_given = excluded.starter_given WHERE feedback_credit.starter_given IS NULL`,
        )
        .run(userId, when)
      if (r.changes === 0 || this.startCoins === 0) return
      book(this.db, userId, 'award', this.startCoins, now)
    })()
  }

  /** Holds the credit of one answer; null when none is left. */
  hold(userId: string, now = Date.now()): Hold | null {
    this.grantStarter(userId, now)
    const row = this.db
      .prepare('SELECT u.coin AS coin, c.days_until AS until FROM users u LEFT JOIN feedback_credit c ON c.user_id = u.user_id WHERE u.user_id = ?')
      .get(userId) as { coin: number; until: string | null } | undefined
    if (!row) return null
    const fresh = { userId, open: true, spent: false, refunded: false }
    if (row.until && row.until > chinaDateTime(now)) return { ...fresh, byDays: true, counted: false }
    const held = this.held.get(userId) ?? 0
    if (row.coin - held < 1) return null
    this.held.set(userId, held + 1)
    return { ...fresh, byDays: false, counted: true }
  }

  /** Pays for the held answer: its coin leaves the balance (and the held ones). Throws when the coin is gone. */
  spend(h: Hold, type: SpendType, now = Date.now()): void {
    if (!h.open || h.spent) throw new Error('credit already settled')
    if (!h.byDays && book(this.db, h.userId, type, -1, now) === null) throw new Error('no coin left')
    h.spent = true
    this.uncount(h)
  }

  /** Books back the coin of a paid answer the server failed to give; once, and only for a coin. */
  refund(h: Hold, now = Date.now()): void {
    if (!h.spent || h.refunded) return
    h.refunded = true
    if (!h.byDays) book(this.db, h.userId, 'refund', 1, now)
  }

  /** Lets go of a hold, spent or not. */
  release(h: Hold): void {
    if (!h.open) return
    h.open = false
    this.uncount(h)
  }

  private uncount(h: Hold): void {
    if (!h.counted) return
    h.counted = false
    const n = (this.held.get(h.userId) ?? 1) - 1
    if (n > 0) this.held.set(h.userId, n)
    else this.held.delete(h.userId)
  }
}
