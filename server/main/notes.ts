// Notes as the main stand-in keeps them: the record the app sees and the
// checks a saved note must pass. The plain text of their field values is in
// noteText.ts, their SQL in repositories/notes.ts and the search index's in
// repositories/noteSearch.ts.
import type { DB } from '../common/db'
import { BadInput, checkerOf, isRecord, shapeReply } from '../common/http'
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
import { modelExists, type NoteInput, type NoteRow } from './repositories/notes'
import { isWellFormedText } from './noteText'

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
export function noteOf(row: NoteRow): Note {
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

// ---- checking a note sent for saving ----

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
