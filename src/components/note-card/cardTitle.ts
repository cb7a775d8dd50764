// The title of a narrow note card: from the first field of the model that
// can give one.
import type { Model, Note } from '@/utils/model/records'
import { isRecord } from '@/utils/model/records'
import { optionsOf } from '@/utils/model/editorRules'

function textValue(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function titleString(note: Note | null | undefined): string {
  const model: Model | undefined = isRecord(note?.model) ? (note!.model as Model) : undefined
  const comps = model && Array.isArray(model.components) ? model.components : []
  const content = isRecord(note?.content) ? note!.content : {}
  const has = (id: string) => Object.prototype.hasOwnProperty.call(content, id)
  for (const comp of comps) {
    if (!isRecord(comp) || typeof comp.id !== 'string') continue
    if (comp.type === 'title') return has(comp.id) ? textValue(content[comp.id]) : ''
    if (comp.type === 'quote' && note?.model_id === 1) return has(comp.id) ? textValue(content[comp.id]) : ''
    if (comp.type === 'number' && note?.model_id === 8) {
      if (!has(comp.id)) return ''
      const value = content[comp.id]
      if (!isRecord(value)) return ''
      const opts = optionsOf(comp)
      return [0, 1, 2].map((i) => (opts[i] ? textValue(value[opts[i].id]) : '')).join(' ')
    }
  }
  return ''
}

/** The note's day as year/month/day. */
export function dateString(note: Note | null | undefined): string {
  return typeof note?.day === 'string' ? note.day.replace(/-/g, '/') : ''
}
