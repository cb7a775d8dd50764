// The store both stand-ins share: its type, and the prepared statements every
// repository runs, each made once per store and SQL text. Opening the store
// and bringing its tables up to date is the main stand-in's (main/db.ts); the
// process opens it once and hands it to the chart stand-in.
import type Database from 'better-sqlite3'

export type DB = Database.Database

type Statement = Database.Statement<unknown[]>

const statements = new WeakMap<DB, Map<string, Statement>>()

/** A prepared statement of this store, made once. */
export function stmt(db: DB, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare<unknown[]>(sql)))
  return s
}
