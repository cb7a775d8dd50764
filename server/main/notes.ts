// Notes as the main stand-in keeps them: the record the app sees, the checks a
// saved note must pass, the plain text of its field values (what keyword search
// and the AI feedback read), and the writes that keep notes and their search
// rows in step.
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { DB } from './db'
import { BadInput, isRecord } from './http'
import { chinaDateTime } from './time'

export interface NoteRow {
  note_id: string
  user_id: string
  model_id: number
  day: string
  content: string
  model: string
  llm: string
  create_time: string
  in_story: number
  astro_fav: number
  astro_info: string | null
  is_model_note: number
  updated_at: string
}

export interface LlmEntry {
  using_id: string
  note_id: string
  using_type: 'note' | 'keyword'
  keyword_from: string
  input: string
  output: string
  assistant_type: string
}

type Statement = Database.Statement<unknown[]>

const statements = new WeakMap<DB, Map<string, Statement>>()

/** A prepared statement of this store, made once. */
export function stmt(db: DB, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare<unknown[]>(sql)))
  return s
}

// Most notes of a user embed one of a few model copies: each copy is parsed once.
const modelCache = new Map<string, unknown>()
const MODEL_CACHE_SIZE = 256

function parsedModel(textValue: string): unknown {
  let m = modelCache.get(textValue)
  if (m === undefined) {
    m = parsed(textValue, {})
    if (modelCache.size >= MODEL_CACHE_SIZE) modelCache.delete(modelCache.keys().next().value as string)
    modelCache.set(textValue, m)
  }
  return m
}

function parsed(textValue: string | null, fallback: unknown): unknown {
  if (textValue === null || textValue === '') return fallback
  try {
    return JSON.parse(textValue)
  } catch {
    return fallback
  }
}

/** The note as the app reads it. */
export function noteOf(row: NoteRow): Record<string, unknown> {
  const note: Record<string, unknown> = {
    note_id: row.note_id,
    model_id: row.model_id,
    model: parsedModel(row.model),
    day: row.day,
    content: parsed(row.content, {}),
    llm: parsed(row.llm, []),
    create_time: row.create_time,
    in_story: !!row.in_story,
    astro_fav: !!row.astro_fav,
  }
  const astro = parsed(row.astro_info, null)
  if (astro) note.astroInfo = astro
  return note
}

export function llmOf(row: Pick<NoteRow, 'llm'>): LlmEntry[] {
  const list = parsed(row.llm, [])
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as LlmEntry[]) : []
}

// ---- plain text of field values ----

const TEXT_TYPES = new Set(['title', 'main', 'single_line_text', 'multi_line_text', 'quote', 'free_write'])

interface Comp {
  id: string
  type: string
  label: string
  option: Array<{ id: string; name: string }>
}

function compsOf(model: unknown): Comp[] {
  if (!isRecord(model) || !Array.isArray(model.components)) return []
  const out: Comp[] = []
  for (const c of model.components) {
    if (!isRecord(c) || typeof c.id !== 'string' || typeof c.type !== 'string') continue
    const option = Array.isArray(c.option)
      ? c.option.filter(isRecord).flatMap((o) => (typeof o.id === 'string' ? [{ id: o.id, name: typeof o.name === 'string' ? o.name : '' }] : []))
      : []
    out.push({ id: c.id, type: c.type, label: typeof c.label === 'string' ? c.label : '', option })
  }
  return out
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export interface FieldText {
  label: string
  type: string
  /** the value as words: texts, chosen option names, person names, number parts, list lines */
  text: string
  /** todo fields: lines and how many are ticked */
  lines?: number
  done?: number
}

/**
 * The words of each filled field of the note's own model, in model order.
 * Checkbox fields hold only the day they were ticked and give no words.
 */
export function fieldTextsOf(model: unknown, content: unknown): FieldText[] {
  const values = isRecord(content) ? content : {}
  const out: FieldText[] = []
  for (const c of compsOf(model)) {
    const v = values[c.id]
    let textValue = ''
    let extra: Partial<FieldText> = {}
    if (TEXT_TYPES.has(c.type)) textValue = str(v)
    else if (c.type === 'select' || c.type === 'pyramid') textValue = typeof v === 'string' && v !== '' ? (c.option.find((o) => o.id === v)?.name ?? '') : ''
    else if (c.type === 'multi_select') textValue = Array.isArray(v) ? c.option.filter((o) => v.includes(o.id)).map((o) => o.name).join(' / ') : ''
    else if (c.type === 'person' || c.type === 'author') textValue = Array.isArray(v) ? v.filter(isRecord).map((p) => str(p.name)).filter(Boolean).join(' / ') : ''
    else if (c.type === 'number') textValue = isRecord(v) ? c.option.slice(0, 3).map((o) => str(v[o.id])).join('') : ''
    else if (c.type === 'todo' && Array.isArray(v)) {
      const lines = v.filter(isRecord).filter((l) => str(l.text) !== '')
      textValue = lines.map((l) => str(l.text)).join('\n')
      extra = { lines: lines.length, done: lines.filter((l) => l.checked === true).length }
    }
    if (textValue.trim() !== '') out.push({ label: c.label, type: c.type, text: textValue, ...extra })
  }
  return out
}

/** What keyword search matches: the words of the note's field values, one field a line. */
export function searchTextOf(model: unknown, content: unknown): string {
  return fieldTextsOf(model, content)
    .map((f) => f.text)
    .join('\n')
}

// ---- checking a note sent for saving ----

export interface NoteInput {
  noteId: string | null
  modelId: number
  model: Record<string, unknown>
  day: string
  content: Record<string, unknown>
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export function isDay(v: unknown): v is string {
  if (typeof v !== 'string') return false
  const m = DAY.exec(v)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

export function isNoteId(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v.length <= 64
}

/**
 * The parts of a note the client may set: which model (an existing one), the
 * note's own copy of that model, its day and its content. `llm`, `create_time`,
 * `in_story`, `astro_fav` and `astroInfo` are the server's and are not read.
 */
export function parseNoteInput(db: DB, raw: unknown): NoteInput {
  if (!isRecord(raw)) throw new BadInput('note')
  const model = raw.model
  if (!isRecord(model) || !Array.isArray(model.components)) throw new BadInput('model')
  const modelId = raw.model_id ?? model.model_id
  if (typeof modelId !== 'number' || !Number.isInteger(modelId) || modelId < 1) throw new BadInput('model_id')
  if (model.model_id !== modelId) throw new BadInput('model_id')
  if (!stmt(db, 'SELECT 1 FROM models WHERE model_id = ?').get(modelId)) throw new BadInput('model_id')
  if (!isDay(raw.day)) throw new BadInput('day')
  const content = raw.content ?? {}
  if (!isRecord(content)) throw new BadInput('content')
  let noteId: string | null = null
  if (raw.note_id !== undefined && raw.note_id !== null && raw.note_id !== '') {
    if (!isNoteId(raw.note_id)) throw new BadInput('note_id')
    noteId = raw.note_id
  }
  return { noteId, modelId, model, day: raw.day, content }
}

// ---- reading and writing ----

export function noteRow(db: DB, noteId: string): NoteRow | undefined {
  return stmt(db, 'SELECT * FROM notes WHERE note_id = ?').get(noteId) as NoteRow | undefined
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

function writeSearchRow(db: DB, noteId: string, userId: string, modelId: number, isModelNote: boolean, plain: string): void {
  stmt(
    db,
    `INSERT INTO note_search (note_id, user_id, model_id, is_model_note, plain) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(note_id) DO UPDATE SET model_id = excluded.model_id, plain = excluded.plain`,
  ).run(noteId, userId, modelId, isModelNote ? 1 : 0, plain)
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

/** LIKE pattern that matches `key` literally anywhere in a text. */
export function likeContains(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** An FTS5 query that matches `key` literally as one phrase. */
export function ftsPhrase(key: string): string {
  return '"' + key.replace(/"/g, '""') + '"'
}

export interface SearchArgs {
  userId: string
  key: string
  page: number
  size: number
  modelId?: number
}

/**
 * One page of the user's notes whose field values contain `key`, the most
 * recently written first. Keys of three characters or more are looked up in
 * the trigram index; shorter keys are matched by scanning the plain texts.
 */
export function searchNotes(db: DB, a: SearchArgs): NoteRow[] {
  const byModel = a.modelId !== undefined
  const modelCond = byModel ? 'AND s.model_id = @modelId' : ''
  const params: Record<string, unknown> = { userId: a.userId, size: a.size, offset: a.page * a.size }
  if (byModel) params.modelId = a.modelId
  let sql: string
  if (Array.from(a.key).length >= 3) {
    params.q = ftsPhrase(a.key)
    sql = `SELECT n.* FROM note_fts f CROSS JOIN note_search s ON s.id = f.rowid CROSS JOIN notes n ON n.note_id = s.note_id
           WHERE note_fts MATCH @q AND s.user_id = @userId AND s.is_model_note = 0 ${modelCond}
           ORDER BY f.rowid DESC LIMIT @size OFFSET @offset`
  } else {
    params.like = likeContains(a.key)
    sql = `SELECT n.* FROM note_search s CROSS JOIN notes n ON n.note_id = s.note_id
           WHERE s.user_id = @userId AND s.is_model_note = 0 ${modelCond} AND s.plain LIKE @like ESCAPE '\\'
           ORDER BY s.id DESC LIMIT @size OFFSET @offset`
  }
  return stmt(db, sql).all(params) as NoteRow[]
}
