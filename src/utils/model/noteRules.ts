// The rules every note editor shares: default content, the status of each
// field, when a field is shown, when a note is complete, and the note as text.
import type { Model, ModelComp, Note } from './records'
import { deepCopy, isRecord } from './records'
import { rulesOfType, type Status } from './editorRules'

export type StatusMap = Record<string, Status>

function componentsOf(model: Model | null | undefined): ModelComp[] {
  const list = model && Array.isArray(model.components) ? model.components : []
  return list.filter((c): c is ModelComp => isRecord(c) && typeof c.id === 'string')
}

/** A fresh copy of the default value of a field type; undefined for an unknown type. */
export function defaultValueOf(type: unknown): unknown {
  return rulesOfType(type)?.defaultValue()
}

/**
 * The note with its default content: an empty feedback list, the model's id
 * and empty content for a new note, and a fresh default value for every field
 * the content lacks. Existing values, also those of fields the model no longer
 * has, are kept. Works on a copy; the given note is not changed.
 */
export function withDefaultContent(note: Note): Note {
  const out = deepCopy(note)
  if (!Array.isArray(out.llm)) out.llm = []
  if (out.model_id === undefined || out.model_id === null) {
    out.model_id = out.model?.model_id
    out.content = {}
  }
  if (!isRecord(out.content)) out.content = {}
  const content = out.content
  for (const comp of componentsOf(out.model)) {
    if (Object.prototype.hasOwnProperty.call(content, comp.id)) continue
    const dflt = defaultValueOf(comp.type)
    if (dflt !== undefined) content[comp.id] = dflt
  }
  return out
}

/** The status of one field in a content map; a missing value counts as empty. */
export function statusOf(comp: ModelComp, content: Record<string, unknown> | null | undefined): Status {
  if (!isRecord(content) || !Object.prototype.hasOwnProperty.call(content, comp.id)) return 0
  const value = content[comp.id]
  if (value === undefined || value === null) return 0
  return rulesOfType(comp.type)?.status(value, comp) ?? 0
}

export function statusMap(note: Pick<Note, 'model' | 'content'>): StatusMap {
  const map: StatusMap = {}
  for (const comp of componentsOf(note.model)) map[comp.id] = statusOf(comp, note.content)
  return map
}

/**
 * Whether a field is shown: every earlier field its display condition names
 * must have the status the condition asks for. A key naming a field the model
 * no longer has is passed over, so that the field does not stay hidden (and a
 * required one unfillable) for good.
 */
export function isCompShown(comp: ModelComp, model: Model, statuses: StatusMap): boolean {
  const display = comp.display
  if (!isRecord(display)) return true
  const ids = new Set(componentsOf(model).map((c) => c.id))
  return Object.entries(display).every(([id, want]) => !ids.has(id) || statuses[id] === want)
}

/** Complete when every required field is filled, shown or not. */
export function isNoteComplete(note: Pick<Note, 'model' | 'content'>): boolean {
  const statuses = statusMap(note)
  return componentsOf(note.model).every((c) => c.required !== true || statuses[c.id] === 1)
}

/** The plain text of one field's value. */
export function shareContentOf(comp: ModelComp, content: Record<string, unknown> | null | undefined): string {
  if (!isRecord(content)) return ''
  return rulesOfType(comp.type)?.shareContent(content[comp.id], comp) ?? ''
}

/** The note as plain text: every filled field's caption and text. */
export function noteShareText(note: Pick<Note, 'model' | 'content'>): string {
  let text = ''
  for (const comp of componentsOf(note.model)) {
    if (statusOf(comp, note.content) !== 1) continue
    text += (comp.label ?? '') + ':' + '\r\n' + shareContentOf(comp, note.content) + '\r\n\r\n'
  }
  return text
}
