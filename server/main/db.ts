// The main stand-in's SQLite store, with versioned migrations.
import Database from 'better-sqlite3'
import path from 'node:path'
import fs from 'node:fs'
import { migrations } from './migrations'

export type DB = Database.Database

export function openDb(dataDir: string, file = 'kelvane.sqlite'): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(file === ':memory:' ? ':memory:' : path.join(dataDir, file))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  let current = row?.version ?? 0
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  for (const m of migrations) {
    if (m.version <= current) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('UPDATE schema_version SET version = ?').run(m.version)
    })()
    current = m.version
  }
}
