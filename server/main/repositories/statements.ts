// Prepared statements made once per store and SQL text, for every repository.
import type Database from 'better-sqlite3'
import type { DB } from '../db'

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

