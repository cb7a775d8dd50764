// Opens the SQLite store the process keeps, with the main stand-in's
// migrations: both stand-ins work on the one store it answers.
import Database from 'better-sqlite3'
import path from 'node:path'
import fs from 'node:fs'
import type { DB } from '../common/db'
import { migrate } from './migrate'

/** Opens (and brings up to date) the store in the data folder; ':memory:' for a throwaway one. */
export async function openDb(dataDir: string, file = 'kelvane.sqlite'): Promise<DB> {
  let db: DB
  if (file === ':memory:') db = new Database(':memory:')
  else {
    fs.mkdirSync(dataDir, { recursive: true })
    db = new Database(path.join(dataDir, file))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  await migrate(db)
  return db
}
