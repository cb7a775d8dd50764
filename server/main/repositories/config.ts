// The SQL of the user configuration: a JSON text in the user's row, beside
// the coin balance, which has a column of its own.
import { stmt, type DB } from '../../common/db'

/** The stored configuration text and the coin balance; undefined for an unknown user. */
export function storedConfig(db: DB, userId: string): { config: string; coin: number } | undefined {
  return stmt(db, 'SELECT config, coin FROM users WHERE user_id = ?').get(userId) as { config: string; coin: number } | undefined
}

/** Replaces the stored configuration text; false for an unknown user. */
export function writeStoredConfig(db: DB, userId: string, text: string): boolean {
  return stmt(db, 'UPDATE users SET config = ? WHERE user_id = ?').run(text, userId).changes === 1
}
