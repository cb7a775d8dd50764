// The SQL of stories: a story's body, the rows of the notes it holds, and the
// `in_story` flag of those notes, which every write keeps true exactly while
// some story of the note's owner holds it, in the same transaction. Also the
// add-note panel's page of a user's most recent notes.
import { randomUUID } from 'node:crypto'
import { stmt, type DB } from '../../common/db'
import { LISTED_COLUMNS, noteWeight, type ListedNote } from './notes'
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
export function storyNotes(db: DB, storyId: string): Array<{ line: number; row: ListedNote }> {
  const rows = stmt(
    db,
    `SELECT sn.line AS sn_line, ${LISTED_COLUMNS} FROM story_notes sn JOIN notes n ON n.note_id = sn.note_id
     WHERE sn.story_id = ? ORDER BY sn.line, sn.pos`,
  ).all(storyId) as Array<ListedNote & { sn_line: number }>
  return rows.map((row) => ({ line: row.sn_line, row }))
}

/** How many stories the user keeps. */
export function storyCount(db: DB, userId: string): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM stories WHERE user_id = ?').get(userId) as { n: number }).n
}

/** What one story comes to in a reply: its notes, and their weight with its body's. */
export interface StoryLoad {
  story_id: string
  notes: number
  bytes: number
}

/** What each of the user's stories but one (none: all) comes to (see `noteWeight`). */
export function storyLoads(db: DB, userId: string, except: string | null = null): StoryLoad[] {
  return stmt(
    db,
    `SELECT s.story_id, COUNT(n.note_id) AS notes, octet_length(s.body) + COALESCE(SUM(${noteWeight('n')}), 0) AS bytes
     FROM stories s LEFT JOIN story_notes sn ON sn.story_id = s.story_id LEFT JOIN notes n ON n.note_id = sn.note_id
     WHERE s.user_id = ? AND s.story_id IS NOT ? GROUP BY s.story_id`,
  ).all(userId, except) as StoryLoad[]
}

/** The stories a note stands in. */
export function storiesHolding(db: DB, noteId: string): string[] {
  return (stmt(db, 'SELECT story_id FROM story_notes WHERE note_id = ?').all(noteId) as Array<{ story_id: string }>).map((r) => r.story_id)
}

/** How many of these note ids name a diary note of the user's own, and what those notes weigh together. */
export function ownNotesLoad(db: DB, userId: string, noteIds: string[]): { notes: number; bytes: number } {
  if (noteIds.length === 0) return { notes: 0, bytes: 0 }
  return stmt(
    db,
    `SELECT COUNT(*) AS notes, COALESCE(SUM(${noteWeight('n')}), 0) AS bytes FROM notes n
     WHERE n.user_id = ? AND n.is_model_note = 0 AND n.note_id IN (SELECT value FROM json_each(?))`,
  ).get(userId, JSON.stringify(noteIds)) as { notes: number; bytes: number }
}

/** The ids of the notes a story holds. */
export function storyNoteIds(db: DB, storyId: string): string[] {
  return storyPlaces(db, storyId).map((p) => p.note_id)
}

/**
 * Where each note of a story stands, read as one JSON text the store makes:
 * a row object each would cost far more than the few bytes each carries.
 */
export function storyPlaces(db: DB, storyId: string): StoryPlace[] {
  const { placed } = stmt(db, "SELECT json_group_array(json_array(note_id, line, pos)) AS placed FROM story_notes WHERE story_id = ?").get(storyId) as { placed: string }
  return (JSON.parse(placed) as Array<[string, number, number]>).map(([note_id, line, pos]) => ({ note_id, line, pos }))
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
export function writeStory(db: DB, a: { userId: string; storyId: string | null; body: unknown; places: StoryPlace[]; stored?: StoryPlace[]; now?: number }): string {
  const now = chinaDateTime(a.now ?? Date.now())
  return db.transaction(() => {
    const storyId = a.storyId ?? randomUUID()
    const before = new Map<string, StoryPlace>()
    if (a.storyId) {
      stmt(db, 'UPDATE stories SET body = ?, updated_at = ? WHERE story_id = ?').run(JSON.stringify(a.body), now, storyId)
      // the places the caller read in this turn of the event loop, or as stored now
      for (const p of a.stored ?? storyPlaces(db, storyId)) before.set(p.note_id, p)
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
    const before = storyNoteIds(db, storyId)
    const gone = stmt(db, 'DELETE FROM stories WHERE story_id = ?').run(storyId).changes === 1
    refreshInStory(db, before)
    return gone
  })()
}

/** One page of the user's diary notes, the most recently written first. */
export function recentNotes(db: DB, userId: string, page: number, size: number): ListedNote[] {
  return stmt(db, `SELECT ${LISTED_COLUMNS} FROM notes n WHERE n.user_id = ? AND n.is_model_note = 0 ORDER BY n.create_time DESC, n.rowid DESC LIMIT ? OFFSET ?`).all(userId, size, page * size) as ListedNote[]
}
