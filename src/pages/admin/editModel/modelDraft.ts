// The model under edit in the model editor, as plain data and pure steps: its
// start values, new fields and options, moving, the precondition number, the
// completeness test and the record that is sent. A field the editor made
// carries no mark in the model: which ids are new is the editor's own list,
// so no mark can travel to the server or come back from it.
import { Value } from '@sinclair/typebox/value'
import { v4 as uuidv4 } from 'uuid'
import { AdminModelInput, NUMBER_OPTIONS } from '@contract/adminModel'
import { COMP_TYPES, type CompTypeRow, type EditableField } from '@lib/wire/compTypes'
import type { CompOption, Model, ModelComp } from '@/utils/model/records'
import { deepCopy, isRecord } from '@/utils/model/records'

/** The model as the editor holds it: the use count may hold the text typed, and a new model has no id. */
export type EditedModel = Omit<Model, 'model_id' | 'use_count'> & { model_id?: number; use_count: number | string }

/** The stages a model belongs to, in the order offered. */
export const MODEL_TYPES: ReadonlyArray<{ name: string; value: number }> = [
  { name: '起念', value: 1 },
  { name: '承转', value: 2 },
  { name: '收合', value: 3 },
  { name: '其他', value: 4 },
]

export const NEW_MODEL_NAME = '新建模型'

function startValues(): EditedModel {
  return {
    name: NEW_MODEL_NAME,
    subtitle: '',
    icon: 'iconkl-plus',
    color: '#999',
    components: [],
    instruction: [],
    example: [],
    use_count: 0,
    type: 1,
    is_official: true,
    abstract: '',
    initial_valid: true,
  }
}

/** The model to edit: the start values, with each field of the list's entry (a copy) over them. */
export function startModel(entry?: unknown): EditedModel {
  const model = startValues()
  if (!isRecord(entry)) return model
  const copy = deepCopy(entry)
  for (const [k, v] of Object.entries(copy)) if (v !== undefined) (model as Record<string, unknown>)[k] = v
  return model
}

/** Whether the model has an id the main server gave it. */
export const hasId = (m: { model_id?: unknown }): m is { model_id: number } => typeof m.model_id === 'number' && m.model_id > 0

/** The registry row of a field type, or undefined when the type is none of the fourteen. */
export const rowOf = (type: unknown): CompTypeRow | undefined => COMP_TYPES.find((r) => r.type === type)

/** The registry caption of a field's type; "" for a type no row has. */
export const compName = (comp: ModelComp): string => rowOf(comp.type)?.name ?? ''

/** Whether the editor offers this line for the field's type. */
export const compHaveField = (comp: ModelComp, field: EditableField): boolean => !!rowOf(comp.type)?.field.includes(field)

export function newOption(name = ''): CompOption {
  return { id: uuidv4(), name }
}

/**
 * The three parts of a new number field: prefix, number and suffix. Their
 * names are the hints of the note's three inputs; the number's hint is "0".
 */
export const NUMBER_PART_NAMES = ['', '0', ''] as const
export const NUMBER_PART_CAPTIONS = ['前缀', '数字', '后缀'] as const

/** A new field of the row's type. A number field comes with its three options. */
export function newComp(row: Pick<CompTypeRow, 'type' | 'field'>): ModelComp {
  const comp: ModelComp = { id: uuidv4(), type: row.type, label: '', display: {}, required: false, placeholder: '', showOnBrief: false }
  if (row.field.includes('option')) comp.option = []
  else if (row.field.includes('checkedText')) {
    comp.checkedText = ''
    comp.uncheckedText = ''
  }
  if (row.type === 'number') comp.option = NUMBER_PART_NAMES.slice(0, NUMBER_OPTIONS).map((n) => newOption(n))
  return comp
}

/** The list with the entries at i and j swapped; the same list when either is outside it. */
export function swapped<T>(list: readonly T[], i: number, j: number): T[] {
  const out = list.slice()
  if (i < 0 || j < 0 || i >= list.length || j >= list.length || i === j) return out
  ;[out[i], out[j]] = [out[j], out[i]]
  return out
}

/** The list with `item` inserted at `at` (clamped to the list). */
export function inserted<T>(list: readonly T[], at: number, item: T): T[] {
  const out = list.slice()
  out.splice(Math.max(0, Math.min(at, out.length)), 0, item)
  return out
}

/**
 * The whole number at the start of a text (leading blanks skipped, anything
 * after the digits ignored, a sign allowed); null when the text does not start
 * with one.
 */
export function leadingNumber(text: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text)
  return m ? Number(m[1]) : null
}

/** What a change of an item's precondition input does. */
export type PreconditionChange =
  | { kind: 'clear' }
  | { kind: 'set'; id: string }
  /** the number names no earlier item: refused with a dialog */
  | { kind: 'refuse' }
  /** the item itself is gone: nothing changes */
  | { kind: 'keep' }

/** The change typed into the precondition input of the item at position p (from 0). */
export function preconditionChange(comps: readonly ModelComp[], p: number, text: string): PreconditionChange {
  const n = leadingNumber(text)
  if (n === null || n === 0) return { kind: 'clear' }
  if (p < 0 || p >= comps.length) return { kind: 'keep' }
  // a negative number names no item any more than one after this item does
  if (n < 0 || n - 1 >= p) return { kind: 'refuse' }
  return { kind: 'set', id: comps[n - 1].id }
}

/** The precondition shown: 1 plus the position of the item named first, 0 when it is gone; "" without one. */
export function compDisplayNum(comps: readonly ModelComp[], comp: ModelComp): string {
  const first = Object.keys(comp.display ?? {})[0]
  if (first === undefined) return ''
  return String(comps.findIndex((c) => c.id === first) + 1)
}

/** The fields of the list without the one removed, whose id no precondition names any more. */
export function withoutComp(comps: readonly ModelComp[], id: string): ModelComp[] {
  return comps
    .filter((c) => c.id !== id)
    .map((c) => {
      if (!c.display || !(id in c.display)) return c
      const display = { ...c.display }
      delete display[id]
      return { ...c, display }
    })
}

/** Complete: name, subtitle, icon and colour set (a blank counts), at least one field, each with a label. */
export function validate(m: EditedModel): boolean {
  if (!m.name || !m.subtitle || !m.icon || !m.color) return false
  return m.components.length > 0 && m.components.every((c) => !!c.label)
}

/**
 * The first item (from 1) whose precondition names no item before it (moving
 * items does not check them, and the main server refuses such a model), with
 * whether the item named is gone; null when all are in order.
 */
export function misplacedPrecondition(comps: readonly ModelComp[]): { item: number; gone: boolean } | null {
  for (let i = 0; i < comps.length; i++) {
    for (const key of Object.keys(comps[i].display ?? {})) {
      const at = comps.findIndex((c) => c.id === key)
      if (at < 0 || at >= i) return { item: i + 1, gone: at < 0 }
    }
  }
  return null
}

/** The record sent: a copy without `author_name` and without any editor mark on fields or options. */
export function sendable(m: EditedModel): Record<string, unknown> {
  const copy = deepCopy(m) as Record<string, unknown> & EditedModel
  delete copy.author_name
  for (const c of copy.components) {
    delete (c as { isNew?: boolean }).isNew
    for (const o of c.option ?? []) delete o.isNew
  }
  return copy
}

const CAPTIONS: Record<string, string> = {
  name: '名称',
  subtitle: '副标题',
  icon: '图标',
  color: '颜色',
  use_count: '使用',
  type: '类型',
  abstract: '简介',
  instruction: '说明',
  example: '示例',
}

/**
 * Where a record to send breaks the shape the main server takes, as the
 * caption the administrator sees ("颜色", "项目 #2 的选项"); null when it fits.
 */
export function shapeFault(record: Record<string, unknown>): string | null {
  if (Value.Check(AdminModelInput, record)) return null
  const first = Value.Errors(AdminModelInput, record).First()
  const parts = (first?.path ?? '').split('/').filter(Boolean)
  if (parts[0] === 'components' && parts[1] !== undefined && /^\d+$/.test(parts[1])) {
    const item = `项目 #${Number(parts[1]) + 1}`
    return parts[2] === 'option' ? `${item} 的选项` : item
  }
  return CAPTIONS[parts[0] ?? ''] ?? '模型'
}
