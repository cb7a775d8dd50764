// Notes as the main stand-in keeps them: the record the app sees, the checks a
// saved note must pass, and the plain text of its field values (what keyword
// search and the AI feedback read). Their SQL is in repositories/notes.ts.
import { createHash } from 'node:crypto'
import type { DB } from './db'
import { BadInput, checkerOf, isRecord, shapeReply } from '../common/http'
import { keepShaped } from '../common/shape'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import {
  ContentByType,
  ContentValue,
  LlmFeedback,
  Model,
  ModelComp,
  MODEL_COPY_BYTES,
  ModelCopy,
  NOTE_CONTENT_BYTES,
  type Note,
  type NoteInput as NoteWire,
} from '../../contract/records'
import type { CompType } from '../../lib/wire/compTypes'
import { modelExists } from './repositories/notes'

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

/** A note row as a list of notes reads it: what its reply shows, without its owner and kind. */
export type ListedNote = Omit<NoteRow, 'user_id' | 'is_model_note' | 'updated_at'>

export interface LlmEntry {
  using_id: string
  note_id: string
  using_type: 'note' | 'keyword'
  keyword_from: string
  input: string
  output: string
  assistant_type: string
}

// Most notes of a user embed one of a few model copies: each copy is parsed
// and brought to the contract's shape once. The cache is bounded by the
// length of the texts it keeps, and a copy too large to be worth keeping is
// parsed for its read alone.
const MODEL_CACHE_CHARS = 4 * 1024 * 1024
const MODEL_CACHE_ONE = 64 * 1024
const modelCache = new Map<string, Model>()
let modelCacheChars = 0

/** The copy as the app may read it; the bare model when the copy is unreadable or does not fit. */
function readableModel(textValue: string | null, modelId: number): Model {
  const bare = (): Model => shapeReply(Model, { model_id: Number.isInteger(modelId) && modelId >= 0 ? modelId : 0, components: [] })!.data
  if (textValue === null) return bare()
  const hit = modelCache.get(textValue)
  if (hit) {
    // most recently used last
    modelCache.delete(textValue)
    modelCache.set(textValue, hit)
    return hit
  }
  const shaped = shapeReply(Model, parsed(textValue, null))?.data ?? bare()
  if (textValue.length <= MODEL_CACHE_ONE) {
    // shared by every note of this copy: replies carry it as it is
    keepShaped(Model, shaped)
    modelCache.set(textValue, shaped)
    modelCacheChars += textValue.length
    for (const [k] of modelCache) {
      if (modelCacheChars <= MODEL_CACHE_CHARS) break
      modelCache.delete(k)
      modelCacheChars -= k.length
    }
  }
  return shaped
}

/** How many characters of model copies the cache holds (for tests). */
export function modelCacheSize(): { entries: number; chars: number } {
  return { entries: modelCache.size, chars: modelCacheChars }
}

function parsed(textValue: string | null, fallback: unknown): unknown {
  if (textValue === null || textValue === '') return fallback
  try {
    return JSON.parse(textValue)
  } catch {
    return fallback
  }
}

const llmEntryCheck = checkerOf(LlmFeedback)

/**
 * The note as the app reads it, whatever its row holds: a model copy or
 * content that is unreadable, or was left out of the row for its size (see
 * `NOTE_COLUMNS`), is answered as the bare model or empty content, so one
 * stored note never spoils the reply it is part of.
 */
export function noteOf(row: ListedNote): Note {
  const content = parsed(row.content, {})
  const llm = parsed(row.llm, [])
  const note: Note = {
    note_id: row.note_id,
    model_id: row.model_id,
    model: readableModel(row.model, row.model_id),
    day: row.day,
    content: isRecord(content) ? (content as Note['content']) : {},
    llm: Array.isArray(llm) ? (llm.filter((e) => llmEntryCheck.Check(e)) as Note['llm']) : [],
    create_time: row.create_time,
    in_story: !!row.in_story,
    astro_fav: !!row.astro_fav,
  }
  const astro = parsed(row.astro_info, null)
  if (isRecord(astro)) note.astroInfo = astro as Note['astroInfo']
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

// The copy has been checked field type by field type; what it may keep is
// the same for every type, and the flat schema drops the rest faster.
const COPY_FIELDS = Type.Object({ ...ModelCopy.properties, components: Type.Array(ModelComp) })
const contentChecks = new Map(Object.entries(ContentByType).map(([type, schema]) => [type, checkerOf(schema)]))
const bytesOf = (v: unknown) => Buffer.byteLength(JSON.stringify(v), 'utf8')

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** A text without lone surrogates, which the store would silently turn into U+FFFD. */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s)
}

function wellFormed(v: unknown): boolean {
  if (typeof v === 'string') return isWellFormedText(v)
  if (Array.isArray(v)) return v.every(wellFormed)
  if (isRecord(v)) return Object.entries(v).every(([k, x]) => isWellFormedText(k) && wellFormed(x))
  return true
}

/**
 * The parts of a note the client may set: which model (an existing one), the
 * note's own copy of that model, its day and its content. The wire form has
 * been checked against the contract's `NoteInput`; here each value is held
 * to its field's type, undeclared parts are dropped, the sizes are bounded,
 * and a person's picture must be one `isOwnPicture` accepts. `llm`, `create_time`, `in_story`, `astro_fav` and `astroInfo` are
 * the server's and are not read.
 */
export function parseNoteInput(db: DB, raw: NoteWire, isOwnPicture: (address: string) => boolean = () => true): NoteInput {
  const model = Value.Clean(COPY_FIELDS, Value.Clone(raw.model)) as Record<string, unknown> & { model_id: number; components: Array<{ id: string; type: CompType }> }
  const modelId = raw.model_id ?? model.model_id
  if (model.model_id !== modelId) throw new BadInput('model_id')
  if (!modelExists(db, modelId)) throw new BadInput('model_id')
  if (!isDay(raw.day)) throw new BadInput('day')
  const ids = new Set<string>()
  for (const c of model.components) {
    if (ids.has(c.id)) throw new BadInput('model')
    ids.add(c.id)
  }
  const content: Record<string, unknown> = {}
  const given = raw.content ?? {}
  const typeOf = new Map(model.components.map((c) => [c.id, c.type]))
  for (const [id, value] of Object.entries(given)) {
    const type = typeOf.get(id)
    // a value under an id the model no longer has keeps any value form
    const schema = type ? ContentByType[type] : ContentValue
    if (type && !contentChecks.get(type)!.Check(value)) throw new BadInput('content')
    content[id] = Value.Clean(schema, Value.Clone(value))
    // a person's picture is shown to whoever reads the note, share readers too
    if (Array.isArray(value) && value.some((p) => isRecord(p) && typeof p.pic === 'string' && p.pic !== '' && !isOwnPicture(p.pic))) throw new BadInput('pic')
  }
  if (!wellFormed(model) || !wellFormed(content)) throw new BadInput('text')
  if (bytesOf(model) > MODEL_COPY_BYTES || bytesOf(content) > NOTE_CONTENT_BYTES) throw new BadInput('size')
  let noteId: string | null = null
  if (raw.note_id !== undefined && raw.note_id !== null && raw.note_id !== '') {
    if (!isNoteId(raw.note_id)) throw new BadInput('note_id')
    noteId = raw.note_id
  }
  return { noteId, modelId, model, day: raw.day, content }
}

// ---- the search index's terms ----
//
// One full-text index holds, for each note, a term for every character and
// every pair of neighbouring characters of its plain text, each written so
// that FTS5's ascii tokenizer keeps it as one term: a character above U+007F
// stands for itself, an ASCII one is "x" and its two hex digits (A–Z as a–z,
// since search compares ASCII letters without case). A term reads back as
// exactly one sequence of characters, so a key of one or two characters is in
// a note's text exactly when its term is among the note's terms; a longer key
// is in it only if all its pairs are, which the index answers, and the plain
// text then says whether it is. Every term begins with its owner's tag, so
// that a search reads its own user's entries and no one else's; two users
// whose tags agree only share entries, which the search rows' owner sorts out.

function termChar(c: string): string {
  const code = c.codePointAt(0)!
  if (code > 0x7f) return c
  return 'x' + (code >= 0x41 && code <= 0x5a ? code + 32 : code).toString(16).padStart(2, '0')
}

/** The terms of a plain text: each character and each pair of neighbours, once. */
export function shortKeyTerms(plain: string): string {
  return Array.from(textTerms(plain)).join(' ')
}

function textTerms(plain: string): Set<string> {
  const chars = Array.from(plain, termChar)
  const terms = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    terms.add(chars[i])
    if (i + 1 < chars.length) terms.add(chars[i] + chars[i + 1])
  }
  return terms
}

/** The tag of a user's diary notes ("u") or model notes ("m") in the index: a letter and 40 bits of a hash of the id. */
function ownerTag(userId: string, isModelNote: boolean): string {
  return (isModelNote ? 'm' : 'u') + createHash('sha256').update(userId).digest('hex').slice(0, 10)
}

/** A note's entry in the search index: its text's terms, each under its owner's tag. */
export function searchTermsOf(userId: string, isModelNote: boolean, plain: string): string {
  const tag = ownerTag(userId, isModelNote)
  let out = ''
  for (const t of textTerms(plain)) out += (out === '' ? '' : ' ') + tag + t
  return out
}

/**
 * The index query of a key among the user's diary notes: the key's own term
 * when it has one or two characters (the index answers it exactly), else all
 * its pairs (the plain text must then be checked for the key itself).
 */
export function searchQuery(userId: string, key: string): { query: string; exact: boolean } {
  const tag = ownerTag(userId, false)
  const chars = Array.from(key, termChar)
  const terms = new Set<string>()
  if (chars.length <= 2) terms.add(chars.join(''))
  else for (let i = 0; i + 1 < chars.length; i++) terms.add(chars[i] + chars[i + 1])
  return { query: Array.from(terms, (t) => '"' + tag + t + '"').join(' AND '), exact: chars.length <= 2 }
}
