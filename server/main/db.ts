// Opens the SQLite store the process keeps, with the main stand-in's
// migrations: both stand-ins work on the one store it answers. Also keeps the
// statistics its query planner chooses indexes by current, cheaply.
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
    // What a store in WAL mode is opened with from its second start on: a
    // commit survives the process being killed; only the machine's crash
    // may lose the last ones. The first start would otherwise sync each.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  await migrate(db)
  optimize(db, true)
  return db
}

/**
 * Brings the planner's statistics up to date where they have gone stale,
 * reading a bounded sample of each index so that a large store takes
 * milliseconds, not seconds. `atOpen` also looks at tables never analysed.
 */
export function optimize(db: DB, atOpen = false): void {
  db.pragma('analysis_limit = 400')
  db.pragma(atOpen ? 'optimize = 0x10002' : 'optimize')
}
