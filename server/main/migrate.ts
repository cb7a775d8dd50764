// Versioned schema migrations. Each file in ./migrations exports one
// migration with a unique version; every migration not yet applied to a
// store is applied once, in the order of the versions. Never change a
// migration that has shipped: add a new file.
import type Database from 'better-sqlite3'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadFolder } from '../common/discover'

export interface Migration {
  version: number
  up(db: Database.Database): void
}

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
let cached: Migration[] | null = null

export async function allMigrations(): Promise<Migration[]> {
  if (cached) return cached
  const list = await loadFolder<Migration>(dir)
  const seen = new Set<number>()
  for (const m of list) {
    if (seen.has(m.version)) throw new Error(`two migrations share version ${m.version}`)
    seen.add(m.version)
  }
  cached = list.sort((a, b) => a.version - b.version)
  return cached
}

export function applyMigrations(db: Database.Database, list: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((r) => r.version))
  for (const m of list) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, datetime('now'))").run(m.version)
    })()
  }
}

export async function migrate(db: Database.Database): Promise<void> {
  applyMigrations(db, await allMigrations())
}
