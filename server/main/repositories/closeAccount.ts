// The SQL of closing an account: every row that names the user, in every
// table of the store, goes with the user's own row. The tables and their
// columns are read from the store's own schema (never from a request), so a
// table added later is covered without a change here.
import { stmt, type DB } from '../../common/db'

/** The columns that name a user as the owner or a party of a row. */
const USER_COLUMNS = ['user_id', 'sender_uid', 'receiver_uid', 'other_uid']

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"'

/** The file names of the user's pictures, to remove once their rows are gone. */
export function pictureNamesOf(db: DB, userId: string): string[] {
  return (stmt(db, 'SELECT name FROM pictures WHERE user_id = ?').all(userId) as Array<{ name: string }>).map((r) => r.name)
}

/** Deletes the user and everything that names them; to run inside the caller's transaction. */
export function deleteEverythingOf(db: DB, userId: string): void {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'users'").all() as Array<{ name: string }>).map((t) => t.name)
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name)
    for (const column of columns.filter((c) => USER_COLUMNS.includes(c))) {
      stmt(db, `DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`).run(userId)
    }
  }
  stmt(db, 'DELETE FROM users WHERE user_id = ?').run(userId)
}
