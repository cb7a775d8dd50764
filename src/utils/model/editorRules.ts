// What each editor type knows about its values without being on screen: the
// default value of a new field, whether a value counts as filled (status 1 or
// 0) and the value as plain text.
import type { CompOption, ModelComp, Person, TodoLine } from './records'
import { isRecord } from './records'
import { typeRow, type EditorName } from '../../../lib/wire/compTypes'

export type Status = 0 | 1

export interface EditorRules {
  /** a fresh value for a new field; never shared between fields */
  defaultValue(): unknown
  status(value: unknown, comp?: ModelComp | null): Status
  shareContent(value: unknown, comp?: ModelComp | null): string
}

export function optionsOf(comp?: ModelComp | null): CompOption[] {
  const list = comp && Array.isArray(comp.option) ? comp.option : []
  return list.filter((o): o is CompOption => isRecord(o) && typeof o.id === 'string')
}

const filledText = (v: unknown): Status => (typeof v === 'string' && v !== '' ? 1 : 0)
const filledList = (v: unknown): Status => (Array.isArray(v) && v.length > 0 ? 1 : 0)
const plainText = (v: unknown): string => (typeof v === 'string' ? v : '')

const textRules: EditorRules = {
  defaultValue: () => '',
  status: filledText,
  shareContent: plainText,
}

const singleChoiceRules: EditorRules = {
  defaultValue: () => '',
  status: filledText,
  shareContent(value, comp) {
    if (typeof value !== 'string' || value === '') return ''
    return optionsOf(comp).find((o) => o.id === value)?.name ?? ''
  },
}

const multiChoiceRules: EditorRules = {
  defaultValue: () => [],
  status: filledList,
  shareContent(value, comp) {
    if (!Array.isArray(value)) return ''
    return optionsOf(comp)
      .filter((o) => value.includes(o.id))
      .map((o) => o.name ?? '')
      .join(' / ')
  },
}

const personRules: EditorRules = {
  defaultValue: () => [],
  status: filledList,
  shareContent(value) {
    if (!Array.isArray(value)) return ''
    return (value as Person[]).map((p) => (isRecord(p) && typeof p.name === 'string' ? p.name : '')).join(' / ')
  },
}

/**
 * The option that holds the number itself: the second one. A field with
 * fewer options than it should have uses the last one it has.
 */
export function numberOption(comp?: ModelComp | null): CompOption | undefined {
  const opts = optionsOf(comp)
  return opts[Math.min(1, opts.length - 1)]
}

const numberRules: EditorRules = {
  defaultValue: () => ({}),
  status(value, comp) {
    const opt = numberOption(comp)
    if (!opt || !isRecord(value)) return 0
    return filledText(value[opt.id])
  },
  shareContent(value, comp) {
    if (!isRecord(value)) return ''
    return optionsOf(comp)
      .slice(0, 3)
      .map((o) => plainText(value[o.id]))
      .join('')
  },
}

const todoRules: EditorRules = {
  defaultValue: () => [],
  status: filledList,
  shareContent(value) {
    if (!Array.isArray(value)) return ''
    return (value as TodoLine[])
      .filter(isRecord)
      .map((l) => (l.level === 1 ? '\t' : '') + '◆ ' + plainText(l.text) + (l.checked === true ? '（已完成）' : '') + '\r\n')
      .join('')
  },
}

export const EDITOR_RULES: Readonly<Record<EditorName, EditorRules>> = Object.freeze({
  'model-comp-linetext': textRules,
  'model-comp-m-text': textRules,
  'model-comp-freewrite': textRules,
  'model-comp-select': singleChoiceRules,
  'model-comp-pyramid': singleChoiceRules,
  'model-comp-m-select': multiChoiceRules,
  'model-comp-person': personRules,
  'model-comp-digit': numberRules,
  'model-comp-todo': todoRules,
  'model-comp-check': textRules,
})

/** The rules of a field type; undefined for a type outside the fourteen. */
export function rulesOfType(type: unknown): EditorRules | undefined {
  const row = typeRow(type)
  return row ? EDITOR_RULES[row.editor] : undefined
}

/** The characters the number input keeps. */
export const NUMBER_CHARS = '0123456789.,１２３４５６７８９０点零一二三四五六七八九，,个十百千万亿兆壹贰叁肆伍陆柒捌玖拾佰仟两仨廿%‰‱分之/()[]【】+-*＋－×·÷±﹢﹣×＜＞＝≤≥周第星期秒钟小时日月年天章节册段件只条位头颗棵株根张片朵粒顿份块道把盏台盘部枚顶座栋幢扇面堵间辆列架艘支封则首幅斤群匹倍'

const numberCharSet = new Set(Array.from(NUMBER_CHARS))

export function keepNumberChars(text: string): string {
  return Array.from(text)
    .filter((c) => numberCharSet.has(c))
    .join('')
}
