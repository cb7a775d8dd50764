// The records that carry notes, their fields' values and persons between the
// main server, the store and every screen that writes or shows a note.
import type { Model, ModelComp, ModelCategory } from '@contract/records'

export type { Model, ModelComp, ModelCategory }

/** One option of a select, multi_select, pyramid or number field. */
export interface CompOption {
  id: string
  name: string
  color?: string
  isNew?: boolean
}

/** One entry of a model's example list. */
export interface ExampleCategory {
  tag: string
  notes: string[]
}

/** Someone notes refer to; the user's own profile travels in the same shape. */
export interface Person {
  person_id?: string
  _id?: string
  name?: string
  pic?: string
  [key: string]: unknown
}

/** One line of a todo field. */
export interface TodoLine {
  text: string
  checked: boolean
  /** 1 = indented one step; 0 or absent = not indented */
  level?: number
  /** 0 or absent = normal, 1 = urgent, 2 = important */
  category?: number
}

/** A number field's value: option id → prefix, number and suffix texts. */
export type NumberValue = Record<string, string>

/** One AI feedback entry of a note. */
export interface LlmFeedback {
  using_id?: string
  note_id?: string
  using_type?: 'note' | 'keyword'
  keyword_from?: string
  input?: string
  output?: string
  assistant_type?: string
  [key: string]: unknown
}

/** The value of one field in a note's content. */
export type CompValue = string | string[] | Person[] | TodoLine[] | NumberValue

/** A diary entry. */
export interface Note {
  note_id?: string
  model_id?: number
  model: Model
  day: string
  content?: Record<string, unknown>
  llm?: LlmFeedback[]
  create_time?: string
  in_story?: boolean
  astro_fav?: boolean
  astroInfo?: Record<string, unknown>
  nickname?: string
  [key: string]: unknown
}

/** A person's change reported by the persons page. */
export interface PersonChange {
  person: Person
  isDeleted: boolean
}

/** The page parameter a persons page opener sets. */
export interface PersonParams {
  personSelected?: (person: Person) => void
  personChanged?: (change: PersonChange) => void
}

/** The page parameter a profile page opener sets. */
export interface EditPersonParams {
  person?: Person
  isEditUser?: boolean
}

/** Model ids with a fixed meaning in the app. */
export const MODEL_ID = {
  /** cards without a brief title are titled "今日金句" */
  quoteOfTheDay: 1,
  /** cards without a brief title are titled "数字生活" */
  digitalLife: 8,
  /** the note editors offer to import an earlier note of the same model */
  importEarlier: 16,
} as const

export const CARD_TITLE_BY_MODEL: Readonly<Record<number, string>> = { 1: '今日金句', 8: '数字生活' }

/** Models without usage notes: no introduction is offered before writing. */
export const MODELS_WITHOUT_NOTES: readonly number[] = [2, 11, 15]
export const NO_INSTRUCTION_TEXT = '该模型尚未提供使用说明'

export function hasNoInstruction(modelId: unknown): boolean {
  return typeof modelId === 'number' && MODELS_WITHOUT_NOTES.includes(modelId)
}

export function offersImport(modelId: unknown): boolean {
  return modelId === MODEL_ID.importEarlier
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
