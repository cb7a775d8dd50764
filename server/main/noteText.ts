// The plain text of a note: the words of its field values, which keyword
// search indexes and the AI feedback reads, and the check that a text is well
// formed. Pure: it reads what it is given and keeps nothing.
import { isRecord } from '../common/http'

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

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** A text without lone surrogates, which the store would silently turn into U+FFFD. */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s)
}
