// Share records: what a share link points at, for how long, and who made it.
import type { DB } from './db'

export const SOURCE_APP = 1
export const SOURCE_NOTE = 2
export const SOURCE_STORY = 3

/** 100,000 days: the validity the app sends for a share without end. */
export const FOREVER_SECONDS = 86400 * 100000

export interface ShareRow {
  share_id: string
  user_id: string
  source_type: number
  source_id: string | null
  channel: number
  valid_time: number
  created_at: number
  expires_at: number | null
}

/** When a share made at `createdAt` (ms) stops being valid; null for a share without end. */
export function expiryOf(createdAt: number, validSeconds: number): number | null {
  return validSeconds >= FOREVER_SECONDS ? null : createdAt + validSeconds * 1000
}

/**
 * The share with this id, when it points at this item and is still valid at
 * `now` (ms); null otherwise. The app's own share has no source id.
 */
export function findValidShare(db: DB, shareId: unknown, sourceType: number, sourceId: unknown, now = Date.now()): ShareRow | null {
  if (typeof shareId !== 'string' || shareId === '' || shareId.length > 64) return null
  const wanted = sourceType === SOURCE_APP ? null : typeof sourceId === 'string' && sourceId !== '' ? sourceId : undefined
  if (wanted === undefined) return null
  const row = db
    .prepare(
      `SELECT * FROM shares
       WHERE share_id = ? AND source_type = ? AND source_id IS ?
         AND (expires_at IS NULL OR expires_at > ?)`,
    )
    .get(shareId, sourceType, wanted, now) as ShareRow | undefined
  return row ?? null
}

function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Whether the user owns the note or the story a share would point at. */
export function ownsSource(db: DB, userId: string, sourceType: number, sourceId: string): boolean {
  if (sourceType === SOURCE_NOTE) {
    return !!db.prepare('SELECT 1 FROM notes WHERE note_id = ? AND user_id = ?').get(sourceId, userId)
  }
  if (sourceType === SOURCE_STORY) {
    // Stories are kept in their own table (story_id, user_id); until it
    // exists there is no story to share.
    if (!tableExists(db, 'stories')) return false
    return !!db.prepare('SELECT 1 FROM stories WHERE story_id = ? AND user_id = ?').get(sourceId, userId)
  }
  return false
}
