// The SQL of notes: the notes table, the search rows kept in step with it
// (written through noteSearch.ts), and what a user's notes come to (kept by
// the store's own triggers). Routes and services reach notes only through
// these functions.
import { randomUUID } from 'node:crypto'
import { stmt, type DB } from '../../common/db'
import { BadInput } from '../../common/http'
import { chinaDateTime } from '../time'
import { isWellFormedText, searchTextOf } from '../noteText'
import { searchQuery, writeSearchRow } from './noteSearch'
import { MAX_DAY_NOTES } from '../../../contract/note'
import { MAX_MODEL_NOTES } from '../../../contract/noteRead'
import { NOTE_REPLY_OVERHEAD, NOTES_REPLY_BYTES } from '../../../contract/records'

/** A stored note as every read of one note takes it (see `NOTE_COLUMNS`). */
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
  /** what the row weighs in a reply (see `noteWeight`) */
  weight: number
}

/** A note row as a list of notes reads it (see `LISTED_COLUMNS`): what its reply shows, without its owner and kind. */
export type ListedNote = Omit<NoteRow, 'user_id' | 'is_model_note' | 'updated_at'>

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

/**
 * What a note row weighs in a reply, in the measure of `NOTES_REPLY_BYTES`:
 * the texts a read takes of it (see `NOTE_COLUMNS`: a model copy too large is
 * read as the model, content too large as none) and the overhead of its other
 * fields. For what a save accepts, that is what it stores, the measure the
 * store's triggers keep each user's total in (see migration 510). SQLite
 * takes a text's length in bytes from the row's header, without reading it.
 */
export const noteWeight = (alias: string) =>
  `(CASE WHEN octet_length(${alias}.content) <= ${READ_CONTENT_BYTES} THEN octet_length(${alias}.content) ELSE 2 END
    + CASE WHEN octet_length(${alias}.model) <= ${READ_MODEL_BYTES} THEN octet_length(${alias}.model)
      ELSE COALESCE((SELECT octet_length(m.body) FROM models m WHERE m.model_id = ${alias}.model_id), 2) END
    + octet_length(${alias}.llm) + ${NOTE_REPLY_OVERHEAD})`

/** The columns of a note row (table alias `n`) as a list of notes takes them (what a reply shows), with its weight. */
export const LISTED_COLUMNS = `n.note_id, n.model_id, n.day,
  CASE WHEN octet_length(n.content) <= ${READ_CONTENT_BYTES} THEN n.content END AS content,
  CASE WHEN octet_length(n.model) <= ${READ_MODEL_BYTES} THEN n.model ELSE (SELECT m.body FROM models m WHERE m.model_id = n.model_id) END AS model,
  n.llm, n.create_time, n.in_story, n.astro_fav, n.astro_info, ${noteWeight('n')} AS weight`

/** The columns of a note row as a read of one note takes them: also its owner and kind. */
export const NOTE_COLUMNS = `${LISTED_COLUMNS}, n.user_id, n.is_model_note, n.updated_at`

/** The leading rows, in their order, whose weights together stay within `bytes`. */
export function withinBytes<R extends { weight: number }>(rows: R[], bytes: number): R[] {
  let sum = 0
  for (let i = 0; i < rows.length; i++) {
    sum += rows[i].weight
    if (sum > bytes) return rows.slice(0, i)
  }
  return rows
}

export function modelExists(db: DB, modelId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM models WHERE model_id = ?').get(modelId)
}

/** The days on which the user has notes, sorted, each once. */
export function calendarDays(db: DB, userId: string): string[] {
  return (stmt(db, 'SELECT DISTINCT day FROM notes WHERE user_id = ? AND is_model_note = 0 ORDER BY day').all(userId) as Array<{ day: string }>).map((r) => r.day)
}

// Built once: the statements are found by their text, and a long text made anew at each read is hashed anew.
const DAY_NOTES = `SELECT ${LISTED_COLUMNS} FROM notes n WHERE n.user_id = ? AND n.is_model_note = 0 AND n.day = ? ORDER BY n.create_time, n.rowid LIMIT ${MAX_DAY_NOTES}`
const ONE_NOTE = `SELECT ${NOTE_COLUMNS} FROM notes n WHERE n.note_id = ?`
const MODEL_NOTES = `SELECT ${LISTED_COLUMNS} FROM notes n WHERE n.user_id = ? AND n.is_model_note = 0 AND n.model_id = ? ORDER BY n.day DESC, n.create_time DESC, n.rowid DESC LIMIT ${MAX_MODEL_NOTES}`

/**
 * The user's notes of one day, in the order they were written: at most
 * MAX_DAY_NOTES, and those within `bytes` (a save keeps a day within both;
 * notes stored before the bounds may pass them, and are left out).
 */
export function notesOfDay(db: DB, userId: string, day: string, bytes = NOTES_REPLY_BYTES): ListedNote[] {
  const rows = stmt(db, DAY_NOTES).all(userId, day) as ListedNote[]
  return withinBytes(rows, bytes)
}

/** How many diary notes a day of the user holds, and their weight, leaving one note out (a note being saved again). */
export function dayLoad(db: DB, userId: string, day: string, leaveOut: string | null): { notes: number; bytes: number } {
  return stmt(
    db,
    `SELECT COUNT(*) AS notes, COALESCE(SUM(${noteWeight('n')}), 0) AS bytes FROM notes n
     WHERE n.user_id = ? AND n.is_model_note = 0 AND n.day = ? AND n.note_id IS NOT ?`,
  ).get(userId, day, leaveOut) as { notes: number; bytes: number }
}

/** What the user's notes come to (of both kinds), and the number every change of their notes and stories moves on. */
export function noteUsage(db: DB, userId: string): { notes: number; bytes: number; rev: number } {
  return (stmt(db, 'SELECT notes, bytes, rev FROM note_usage WHERE user_id = ?').get(userId) as { notes: number; bytes: number; rev: number } | undefined) ?? { notes: 0, bytes: 0, rev: 0 }
}

/** What a note would weigh with these texts; the same measure as `noteWeight`. */
export function weightOf(texts: { content: string; model: string; llm: string }): number {
  return Buffer.byteLength(texts.content) + Buffer.byteLength(texts.model) + Buffer.byteLength(texts.llm) + NOTE_REPLY_OVERHEAD
}

/** Replaces a note's feedback list. */
export function writeLlm(db: DB, noteId: string, llm: unknown[], now = chinaDateTime()): void {
  stmt(db, 'UPDATE notes SET llm = ?, updated_at = ? WHERE note_id = ?').run(JSON.stringify(llm), now, noteId)
}

// ---- reading and writing ----

export function noteRow(db: DB, noteId: string): NoteRow | undefined {
  return stmt(db, ONE_NOTE).get(noteId) as NoteRow | undefined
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
 * A note about to be stored, with its texts as they will be written and what
 * they will weigh, so that the bounds can be judged before anything is.
 */
export interface PreparedNote {
  input: NoteInput
  plain: string
  model: string
  content: string
  weight: number
}

export function prepareNote(input: NoteInput, existing?: Pick<NoteRow, 'llm'>): PreparedNote {
  const model = JSON.stringify(input.model)
  const content = JSON.stringify(input.content)
  return { input, plain: searchTextOf(input.model, input.content), model, content, weight: weightOf({ content, model, llm: existing?.llm ?? '[]' }) }
}

/**
 * Stores a note sent by a client and returns its id. A new note gets its id
 * and creation time here; an existing one keeps its owner, kind, creation
 * time, feedback list and chart fields.
 */
export function storeNote(db: DB, args: { userId: string; isModelNote: boolean; input: NoteInput | PreparedNote; existing?: NoteRow; now?: number; noteId?: string }): string {
  const p = 'plain' in args.input ? args.input : prepareNote(args.input, args.existing)
  const { input, plain, model, content } = p
  const now = chinaDateTime(args.now ?? Date.now())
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
 * (ASCII letters without case), the most recently written first, within
 * `bytes`. The index gives the user's notes that hold the key's term, or for
 * a key of three characters or more all its pairs; those are then held to the
 * key itself, and to their owner (another user's tag may agree). Rows whose
 * terms are not written yet (see noteSearch.ts) are held to the key by their
 * plain text, and their earlier entries in the index are passed over. A key
 * the index cannot take as it is (a NUL would cut it short, a lone surrogate
 * would become U+FFFD) finds nothing.
 */
export function searchNotes(db: DB, a: SearchArgs, bytes = NOTES_REPLY_BYTES): ListedNote[] {
  if (a.key === '' || a.key.includes('\u0000') || !isWellFormedText(a.key)) return []
  const { query, exact } = searchQuery(a.userId, a.key)
  const want = (a.page + 1) * a.size
  const params: Record<string, unknown> = { q: query, userId: a.userId, key: a.key, want }
  const conds = ['s.user_id = @userId', 's.is_model_note = 0']
  if (a.modelId !== undefined) {
    conds.push('s.model_id = @modelId')
    params.modelId = a.modelId
  }
  // SQLite's lower() folds ASCII letters only, as the index's terms do
  const holdsKey = 'instr(lower(s.plain), lower(@key)) > 0'
  const fromIndex = stmt(
    db,
    `SELECT s.id FROM note_terms f CROSS JOIN note_search s ON s.id = f.rowid
     WHERE note_terms MATCH @q AND ${conds.join(' AND ')} ${exact ? '' : `AND ${holdsKey}`}
       AND NOT EXISTS (SELECT 1 FROM note_terms_pending p WHERE p.id = s.id)
     ORDER BY f.rowid DESC LIMIT @want`,
  ).all(exact ? omit(params, 'key') : params) as Array<{ id: number }>
  const pending = stmt(
    db,
    `SELECT s.id FROM note_terms_pending p CROSS JOIN note_search s ON s.id = p.id
     WHERE ${conds.join(' AND ')} AND ${holdsKey} ORDER BY s.id DESC LIMIT @want`,
  ).all(omit(params, 'q')) as Array<{ id: number }>
  const ids = [...fromIndex, ...pending].map((r) => r.id).sort((x, y) => y - x).slice(a.page * a.size, want)
  if (ids.length === 0) return []
  const rows = stmt(
    db,
    `SELECT ${LISTED_COLUMNS} FROM json_each(?) j CROSS JOIN note_search s ON s.id = j.value CROSS JOIN notes n ON n.note_id = s.note_id ORDER BY j.key`,
  ).all(JSON.stringify(ids)) as ListedNote[]
  return withinBytes(rows, bytes)
}

const omit = (o: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key))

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

/**
 * The diary notes of the user written with one model, the latest day first:
 * at most MAX_MODEL_NOTES, and those within `bytes`; the earlier ones stay
 * on their days and in search.
 */
export function notesOfModel(db: DB, userId: string, modelId: number, bytes = NOTES_REPLY_BYTES): ListedNote[] {
  const rows = stmt(db, MODEL_NOTES).all(userId, modelId) as ListedNote[]
  return withinBytes(rows, bytes)
}

/** One of the user's diary notes, picked at random; none when there is none. */
export function randomNote(db: DB, userId: string, random: () => number = Math.random): NoteRow | undefined {
  const mine = 'FROM notes WHERE user_id = ? AND is_model_note = 0'
  const { n } = stmt(db, `SELECT COUNT(*) AS n ${mine}`).get(userId) as { n: number }
  if (n === 0) return undefined
  // walks the (user, kind, day, creation time) index to the picked place
  const pick = stmt(db, `SELECT rowid AS r ${mine} ORDER BY day, create_time, rowid LIMIT 1 OFFSET ?`).get(userId, Math.floor(random() * n)) as { r: number } | undefined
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
