// The SQL of chart settings: one row per user holding, as JSON text, the keys
// the user changed from the defaults. Routes and services reach the table
// only through these functions. The table is made by the main stand-in's
// migrations, as every table of the shared store is.
import { stmt, type DB } from '../db'
import { isRecord } from '../http'

/** The keys a user changed, as stored; an unreadable row counts as no change. */
export function storedChanges(db: DB, userId: string): Record<string, unknown> {
  const row = stmt(db, 'SELECT setting FROM astro_settings WHERE user_id = ?').get(userId) as { setting: string } | undefined
  if (!row) return {}
  try {
    const parsed: unknown = JSON.parse(row.setting)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** Replaces the keys a user changed. */
export function storeChanges(db: DB, userId: string, changes: Record<string, unknown>, now = Date.now()): void {
  stmt(
    db,
    `INSERT INTO astro_settings (user_id, setting, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET setting = excluded.setting, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(changes), now)
}
