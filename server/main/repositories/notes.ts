// The SQL of notes: the notes table and the search rows kept in step with it
// (written through noteSearch.ts). Routes and services reach notes only
// through these functions.
import { randomUUID } from 'node:crypto'
import { stmt, type DB } from '../../common/db'
import { BadInput } from '../../common/http'
import { chinaDateTime } from '../time'
import { isWellFormedText, searchTextOf } from '../noteText'
import { ftsPhrase, shortKeyQuery, writeSearchRow } from './noteSearch'

/** A stored note as every read takes it (see `NOTE_COLUMNS`). */
export interface NoteRow {
  note_id: string
  user_id: string
  model_id: number
  day: string
  /** null when too large to be read (see `NOTE_COLUMNS`) */
  content: string | null
  /** null when too large to be read and the model is no longer kept */
  model: string | null
  llm: string
  create_time: string
  in_story: number
  astro_fav: number
  astro_info: string | null
  is_model_note: number
  updated_at: string
}

/** A note as a client may set it, checked (see `parseNoteInput`). */
export interface NoteInput {
  noteId: string | null
  modelId: number
  model: Record<string, unknown>
  day: string
  content: Record<string, unknown>
}

// Rows written before notes were bounded may be of any size: a read takes a
// model copy or content only up to these sizes (well above what a save now
// accepts), so that one such row can never exhaust the server. Larger ones
// are read as the model itself and as empty content; the row stays as it is.
const READ_CONTENT_BYTES = 4 * 1024 * 1024
const READ_MODEL_BYTES = 1024 * 1024

/** The columns of a note row (table alias `n`) as every read takes them. */
export const NOTE_COLUMNS = `n.note_id, n.user_id, n.model_id, n.day,
  CASE WHEN octet_length(n.content) <= ${READ_CONTENT_BYTES} THEN n.content END AS content,
  CASE WHEN octet_length(n.model) <= ${READ_MODEL_BYTES} THEN n.model ELSE (SELECT m.body FROM models m WHERE m.model_id = n.model_id) END AS model,
  n.llm, n.create_time, n.in_story, n.astro_fav, n.astro_info, n.is_model_note, n.updated_at`

export function modelExists(db: DB, modelId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM models WHERE model_id = ?').get(modelId)
}

/** The days on which the user has notes, sorted, each once. */
export function calendarDays(db: DB, userId: string): string[] {
  return (stmt(db, 'SELECT DISTINCT day FROM notes WHERE user_id = ? AND is_model_note = 0 ORDER BY day').all(userId) as Array<{ day: string }>).map((r) => r.day)
}

/** The user's notes of one day, in the order they were written. */
export function notesOfDay(db: DB, userId: string, day: string): NoteRow[] {
  return stmt(db, `SELECT ${NOTE_COLUMNS} FROM notes n WHERE n.user_id = ? AND n.is_model_note = 0 AND n.day = ? ORDER BY n.create_time, n.rowid`).all(userId, day) as NoteRow[]
}

/** Replaces a note's feedback list. */
export function writeLlm(db: DB, noteId: string, llm: unknown[], now = chinaDateTime()): void {
  stmt(db, 'UPDATE notes SET llm = ?, updated_at = ? WHERE note_id = ?').run(JSON.stringify(llm), now, noteId)
}

// ---- reading and writing ----

export function noteRow(db: DB, noteId: string): NoteRow | undefined {
  return stmt(db, `SELECT ${NOTE_COLUMNS} FROM notes n WHERE n.note_id = ?`).get(noteId) as NoteRow | undefined
}

/**
 * The note a caller may change: an ordinary note of their own, or, for the
 * administrator writing a model's example or introduction note, any model note.
 */
export function changeableNote(db: DB, noteId: string, userId: string, asModelNote: boolean): NoteRow | undefined {
  const row = noteRow(db, noteId)
  if (!row) return undefined
  if (asModelNote) return row.is_model_note === 1 ? row : undefined
  return row.is_model_note === 0 && row.user_id === userId ? row : undefined
}

/**
 * Stores a note sent by a client and returns its id. A new note gets its id
 * and creation time here; an existing one keeps its owner, kind, creation
 * time, feedback list and chart fields.
 */
export function storeNote(db: DB, args: { userId: string; isModelNote: boolean; input: NoteInput; existing?: NoteRow; now?: number; noteId?: string }): string {
  const { input } = args
  const now = chinaDateTime(args.now ?? Date.now())
  const plain = searchTextOf(input.model, input.content)
  const model = JSON.stringify(input.model)
  const content = JSON.stringify(input.content)
  return db.transaction(() => {
    if (args.existing) {
      const r = stmt(db, 'UPDATE notes SET model_id = ?, day = ?, content = ?, model = ?, updated_at = ? WHERE note_id = ?').run(input.modelId, input.day, content, model, now, args.existing.note_id)
      if (r.changes !== 1) throw new BadInput('note_id')
      writeSearchRow(db, args.existing.note_id, args.existing.user_id, input.modelId, args.existing.is_model_note === 1, plain)
      return args.existing.note_id
    }
    const noteId = args.noteId ?? randomUUID()
    stmt(
      db,
      `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, in_story, astro_fav, astro_info, is_model_note, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, '[]', ?, 0, 0, NULL, ?, ?)`,
    ).run(noteId, args.userId, input.modelId, input.day, content, model, now, args.isModelNote ? 1 : 0, now)
    writeSearchRow(db, noteId, args.userId, input.modelId, args.isModelNote, plain)
    return noteId
  })()
}

/** Deletes a note; its search row and index entry go with it. */
export function deleteNote(db: DB, noteId: string): boolean {
  return stmt(db, 'DELETE FROM notes WHERE note_id = ?').run(noteId).changes === 1
}

export interface SearchArgs {
  userId: string
  key: string
  page: number
  size: number
  modelId?: number
}

/**
 * One page of the user's notes whose field values contain `key` literally
 * (ASCII letters without case), the most recently written first. Keys of
 * three characters or more are looked up in the trigram index, shorter ones
 * in the index of characters and pairs. A key the indexes cannot take as it
 * is (a NUL would cut it short, a lone surrogate would become U+FFFD) finds
 * nothing.
 */
export function searchNotes(db: DB, a: SearchArgs): NoteRow[] {
  if (a.key === '' || a.key.includes('\u0000') || !isWellFormedText(a.key)) return []
  const byModel = a.modelId !== undefined
  const modelCond = byModel ? 'AND s.model_id = @modelId' : ''
  const params: Record<string, unknown> = { userId: a.userId, size: a.size, offset: a.page * a.size }
  if (byModel) params.modelId = a.modelId
  const long = Array.from(a.key).length >= 3
  const index = long ? 'note_fts' : 'note_pairs'
  params.q = long ? ftsPhrase(a.key) : shortKeyQuery(a.key)
  const sql = `SELECT ${NOTE_COLUMNS} FROM ${index} f CROSS JOIN note_search s ON s.id = f.rowid CROSS JOIN notes n ON n.note_id = s.note_id
               WHERE ${index} MATCH @q AND s.user_id = @userId AND s.is_model_note = 0 ${modelCond}
               ORDER BY f.rowid DESC LIMIT @size OFFSET @offset`
  return stmt(db, sql).all(params) as NoteRow[]
}

// ---- browsing earlier notes ----

export interface NoteGroupRow {
  model_id: number
  name: string
  color: string
  icon: string
  update_time: string
  count: number
}

/**
 * The models the user has written with, the most recently used first, each
 * with its number of notes. A model no longer kept is named as the user's
 * latest note of it knew it.
 */
export function noteGroups(db: DB, userId: string): NoteGroupRow[] {
  const rows = stmt(
    db,
    `SELECT n.model_id, COUNT(*) AS count, MAX(n.create_time) AS update_time, m.body AS body
     FROM notes n LEFT JOIN models m ON m.model_id = n.model_id
     WHERE n.user_id = ? AND n.is_model_note = 0
     GROUP BY n.model_id ORDER BY update_time DESC, n.model_id`,
  ).all(userId) as Array<{ model_id: number; count: number; update_time: string; body: string | null }>
  const latestCopy = stmt(db, `SELECT CASE WHEN octet_length(model) <= ${READ_MODEL_BYTES} THEN model END AS model FROM notes WHERE user_id = ? AND is_model_note = 0 AND model_id = ? ORDER BY create_time DESC LIMIT 1`)
  return rows.map((r) => {
    let model: Record<string, unknown> = {}
    try {
      model = JSON.parse(r.body ?? (latestCopy.get(userId, r.model_id) as { model: string | null }).model ?? '{}')
    } catch {
      model = {}
    }
    const textOf = (v: unknown) => (typeof v === 'string' ? v : '')
    return { model_id: r.model_id, name: textOf(model.name), color: textOf(model.color), icon: textOf(model.icon), update_time: r.update_time, count: r.count }
  })
}

/** Every diary note of the user written with one model, the latest day first. */
export function notesOfModel(db: DB, userId: string, modelId: number): NoteRow[] {
  return stmt(db, `SELECT ${NOTE_COLUMNS} FROM notes n WHERE n.user_id = ? AND n.is_model_note = 0 AND n.model_id = ? ORDER BY n.day DESC, n.create_time DESC, n.rowid DESC`).all(userId, modelId) as NoteRow[]
}

/** One of the user's diary notes, picked at random; none when there is none. */
export function randomNote(db: DB, userId: string, random: () => number = Math.random): NoteRow | undefined {
  const mine = 'FROM notes WHERE user_id = ? AND is_model_note = 0'
  const { n } = stmt(db, `SELECT COUNT(*) AS n ${mine}`).get(userId) as { n: number }
  if (n === 0) return undefined
  // walks the (user, kind, day) index to the picked place
  const pick = stmt(db, `SELECT rowid AS r ${mine} ORDER BY day, model_id, rowid LIMIT 1 OFFSET ?`).get(userId, Math.floor(random() * n)) as { r: number } | undefined
  return pick ? (stmt(db, `SELECT ${NOTE_COLUMNS} FROM notes n WHERE n.rowid = ?`).get(pick.r) as NoteRow | undefined) : undefined
}

// ---- the note's chart page ----

/** Sets the favourite mark of an ordinary note of the user; false when there is no such note. */
export function setAstroFav(db: DB, userId: string, noteId: string, isFav: boolean, now = chinaDateTime()): boolean {
  return stmt(db, 'UPDATE notes SET astro_fav = ?, updated_at = ? WHERE note_id = ? AND user_id = ? AND is_model_note = 0').run(isFav ? 1 : 0, now, noteId, userId).changes === 1
}

/** Sets the creation time ("yyyy-MM-dd HH:mm:ss") of an ordinary note of the user; false when there is no such note. */
export function setCreateTime(db: DB, userId: string, noteId: string, createTime: string, now = chinaDateTime()): boolean {
  return stmt(db, 'UPDATE notes SET create_time = ?, updated_at = ? WHERE note_id = ? AND user_id = ? AND is_model_note = 0').run(createTime, now, noteId, userId).changes === 1
}
