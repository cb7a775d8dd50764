// Notes as the main stand-in keeps them: the record the app sees, the checks a
// saved note must pass, and the plain text of its field values (what keyword
// search and the AI feedback read). Their SQL is in repositories/notes.ts.
import type { DB } from './db'
import { BadInput, isRecord } from './http'
import type { Model, Note } from '../../contract/records'
import { modelExists } from './repositories/notes'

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

/**
 * The note as the app reads it. The stored model copy is the client's and is
 * brought to the contract's shape when the reply is sent.
 */
export function noteOf(row: NoteRow): Note {
  const note: Note = {
    note_id: row.note_id,
    model_id: row.model_id,
    model: parsedModel(row.model) as Model,
    day: row.day,
    content: parsed(row.content, {}) as Note['content'],
    llm: parsed(row.llm, []) as Note['llm'],
    create_time: row.create_time,
    in_story: !!row.in_story,
    astro_fav: !!row.astro_fav,
  }
  const astro = parsed(row.astro_info, null)
  if (astro) note.astroInfo = astro as Note['astroInfo']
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
  if (!modelExists(db, modelId)) throw new BadInput('model_id')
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

/** LIKE pattern that matches `key` literally anywhere in a text. */
export function likeContains(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** An FTS5 query that matches `key` literally as one phrase. */
export function ftsPhrase(key: string): string {
  return '"' + key.replace(/"/g, '""') + '"'
}

