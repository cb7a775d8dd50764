// The SQL of stories: a story's body, the rows of the notes it holds, and the
// `in_story` flag of those notes, which every write keeps true exactly while
// some story of the note's owner holds it, in the same transaction. Also the
// add-note panel's page of a user's most recent notes.
import { randomUUID } from 'node:crypto'
import { stmt, type DB } from '../../common/db'
import type { NoteRow } from './notes'
import { chinaDateTime } from '../time'

export interface StoryRow {
  story_id: string
  user_id: string
  body: string
  created_at: string
  updated_at: string
}

/** Where one note stands in a story. */
export interface StoryPlace {
  note_id: string
  line: number
  pos: number
}

export function storyRow(db: DB, storyId: string): StoryRow | undefined {
  return stmt(db, 'SELECT * FROM stories WHERE story_id = ?').get(storyId) as StoryRow | undefined
}

/** The user's stories, the latest written first. */
export function storiesOf(db: DB, userId: string): StoryRow[] {
  return stmt(db, 'SELECT * FROM stories WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC').all(userId) as StoryRow[]
}

/** The notes a story holds, line by line and left to right, each with its note. */
export function storyNotes(db: DB, storyId: string): Array<StoryPlace & { row: NoteRow }> {
  const rows = stmt(
    db,
    `SELECT sn.line AS sn_line, sn.pos AS sn_pos, n.* FROM story_notes sn JOIN notes n ON n.note_id = sn.note_id
     WHERE sn.story_id = ? ORDER BY sn.line, sn.pos`,
  ).all(storyId) as Array<NoteRow & { sn_line: number; sn_pos: number }>
  return rows.map(({ sn_line, sn_pos, ...row }) => ({ note_id: row.note_id, line: sn_line, pos: sn_pos, row: row as NoteRow }))
}

/** How many of these note ids name an ordinary note of the user's own. */
export function ownNoteCount(db: DB, userId: string, noteIds: string[]): number {
  if (noteIds.length === 0) return 0
  const r = stmt(
    db,
    `SELECT COUNT(*) AS n FROM notes WHERE user_id = ? AND is_model_note = 0 AND note_id IN (SELECT value FROM json_each(?))`,
  ).get(userId, JSON.stringify(noteIds)) as { n: number }
  return r.n
}

function placedIds(db: DB, storyId: string): string[] {
  return (stmt(db, 'SELECT note_id FROM story_notes WHERE story_id = ?').all(storyId) as Array<{ note_id: string }>).map((r) => r.note_id)
}

function refreshInStory(db: DB, noteIds: string[]): void {
  if (noteIds.length === 0) return
  stmt(
    db,
    `UPDATE notes SET in_story = EXISTS (
       SELECT 1 FROM story_notes sn JOIN stories s ON s.story_id = sn.story_id
       WHERE sn.note_id = notes.note_id AND s.user_id = notes.user_id)
     WHERE note_id IN (SELECT value FROM json_each(?))`,
  ).run(JSON.stringify(noteIds))
}

/**
 * Writes a story whole: a new one when `storyId` is null, else replaces the
 * body and the notes of that story. Only the rows that changed are written
 * (a save usually moves a few cards of many), and only the notes that joined
 * or left have their flag worked out again. The caller has checked that the
 * story is the user's and that every note is theirs and stands once.
 */
export function writeStory(db: DB, a: { userId: string; storyId: string | null; body: unknown; places: StoryPlace[]; now?: number }): string {
  const now = chinaDateTime(a.now ?? Date.now())
  return db.transaction(() => {
    const storyId = a.storyId ?? randomUUID()
    const before = new Map<string, StoryPlace>()
    if (a.storyId) {
      stmt(db, 'UPDATE stories SET body = ?, updated_at = ? WHERE story_id = ?').run(JSON.stringify(a.body), now, storyId)
      for (const p of stmt(db, 'SELECT note_id, line, pos FROM story_notes WHERE story_id = ?').all(storyId) as StoryPlace[]) before.set(p.note_id, p)
    } else {
      stmt(db, 'INSERT INTO stories (story_id, user_id, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(storyId, a.userId, JSON.stringify(a.body), now, now)
    }
    const changedFlags: string[] = []
    const put = stmt(db, 'INSERT INTO story_notes (story_id, note_id, line, pos) VALUES (?, ?, ?, ?)')
    const move = stmt(db, 'UPDATE story_notes SET line = ?, pos = ? WHERE story_id = ? AND note_id = ?')
    for (const p of a.places) {
      const was = before.get(p.note_id)
      before.delete(p.note_id)
      if (!was) {
        put.run(storyId, p.note_id, p.line, p.pos)
        changedFlags.push(p.note_id)
      } else if (was.line !== p.line || was.pos !== p.pos) move.run(p.line, p.pos, storyId, p.note_id)
    }
    const drop = stmt(db, 'DELETE FROM story_notes WHERE story_id = ? AND note_id = ?')
    for (const gone of before.keys()) {
      drop.run(storyId, gone)
      changedFlags.push(gone)
    }
    refreshInStory(db, changedFlags)
    return storyId
  })()
}

/** Replaces only a story's body; its notes stay where they stand. */
export function writeStoryBody(db: DB, storyId: string, body: unknown, now = Date.now()): void {
  stmt(db, 'UPDATE stories SET body = ?, updated_at = ? WHERE story_id = ?').run(JSON.stringify(body), chinaDateTime(now), storyId)
}

/** Deletes a story; the notes it held are no longer in it. */
export function deleteStory(db: DB, storyId: string): boolean {
  return db.transaction(() => {
    const before = placedIds(db, storyId)
    const gone = stmt(db, 'DELETE FROM stories WHERE story_id = ?').run(storyId).changes === 1
    refreshInStory(db, before)
    return gone
  })()
}

/** One page of the user's diary notes, the most recently written first. */
export function recentNotes(db: DB, userId: string, page: number, size: number): NoteRow[] {
  return stmt(db, 'SELECT * FROM notes WHERE user_id = ? AND is_model_note = 0 ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?').all(userId, size, page * size) as NoteRow[]
}
