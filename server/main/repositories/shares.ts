// The SQL of share records: what a share link points at, for how long, and
// who made it; and what a link's reader may see through it.
import { stmt, type DB } from '../../common/db'
import type { NoteRow } from './notes'
import { SHARE_FOREVER_SECONDS, SHARE_SOURCE } from '../../../contract/records'

export const SOURCE_APP = SHARE_SOURCE.app
export const SOURCE_NOTE = SHARE_SOURCE.note
export const SOURCE_STORY = SHARE_SOURCE.story

/** 100,000 days: the validity the app sends for a share without end. */
export const FOREVER_SECONDS = SHARE_FOREVER_SECONDS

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
  const row = stmt(
    db,
    `SELECT * FROM shares
     WHERE share_id = ? AND source_type = ? AND source_id IS ?
       AND (expires_at IS NULL OR expires_at > ?)`,
  ).get(shareId, sourceType, wanted, now) as ShareRow | undefined
  return row ?? null
}

/** Whether the user owns the note or the story a share would point at. */
export function ownsSource(db: DB, userId: string, sourceType: number, sourceId: string): boolean {
  if (sourceType === SOURCE_NOTE) {
    return !!stmt(db, 'SELECT 1 FROM notes WHERE note_id = ? AND user_id = ?').get(sourceId, userId)
  }
  if (sourceType === SOURCE_STORY) {
    return !!stmt(db, 'SELECT 1 FROM stories WHERE story_id = ? AND user_id = ?').get(sourceId, userId)
  }
  return false
}

/**
 * Records a share made at `now` (ms). A share id is given once: false when
 * the id is taken already, and nothing is written.
 */
export function insertShare(db: DB, s: { id: string; userId: string; sourceType: number; sourceId: string | null; channel: number; validTime: number; now: number }): boolean {
  return (
    stmt(
      db,
      `INSERT OR IGNORE INTO shares (share_id, user_id, source_type, source_id, channel, valid_time, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.id, s.userId, s.sourceType, s.sourceId, s.channel, s.validTime, s.now, expiryOf(s.now, s.validTime)).changes === 1
  )
}

/** The nickname of a shared note's writer: all a link's reader learns of them. */
export function writerNickname(db: DB, userId: string): string {
  const row = stmt(db, 'SELECT nickname FROM users WHERE user_id = ?').get(userId) as { nickname: string } | undefined
  return row?.nickname ?? ''
}

/** An example or introduction note of a model, which the administrator keeps for everyone. */
export function publicModelNote(db: DB, noteId: string, adminUid: string): NoteRow | undefined {
  return stmt(db, 'SELECT * FROM notes WHERE note_id = ? AND is_model_note = 1 AND user_id = ?').get(noteId, adminUid) as NoteRow | undefined
}
