// The fourteen field types: their captions, hints, the editor that edits each
// and the ModelComp fields the model editor offers for it. This table has no
// components in it, so rule code can use it without loading any editor.

export type EditorName =
  | 'model-comp-linetext'
  | 'model-comp-m-text'
  | 'model-comp-freewrite'
  | 'model-comp-select'
  | 'model-comp-m-select'
  | 'model-comp-pyramid'
  | 'model-comp-person'
  | 'model-comp-digit'
  | 'model-comp-todo'
  | 'model-comp-check'

export type CompType =
  | 'title'
  | 'main'
  | 'single_line_text'
  | 'multi_line_text'
  | 'select'
  | 'multi_select'
  | 'pyramid'
  | 'person'
  | 'author'
  | 'number'
  | 'todo'
  | 'quote'
  | 'free_write'
  | 'checkbox'

export type EditableField = 'placeholder' | 'option' | 'checkedText' | 'uncheckedText'

export interface CompTypeRow {
  type: CompType
  name: string
  subtitle: string
  editor: EditorName
  field: EditableField[]
}

export const COMP_TYPES: readonly CompTypeRow[] = Object.freeze([
  { type: 'title', name: '标题', subtitle: '笔记的标题，一般必须有', editor: 'model-comp-linetext', field: ['placeholder'] },
  { type: 'main', name: '主要内容', subtitle: '笔记的主要内容，一般必须有', editor: 'model-comp-m-text', field: ['placeholder'] },
  { type: 'single_line_text', name: '单行输入', subtitle: '简单的内容输入', editor: 'model-comp-linetext', field: ['placeholder'] },
  { type: 'multi_line_text', name: '多行输入', subtitle: '较复杂的内容输入', editor: 'model-comp-m-text', field: ['placeholder'] },
  { type: 'select', name: '单选', subtitle: '提供多个选项，择一而选', editor: 'model-comp-select', field: ['option'] },
  { type: 'multi_select', name: '多选', subtitle: '提供多个选项，可多选', editor: 'model-comp-m-select', field: ['option'] },
  { type: 'pyramid', name: '金字塔', subtitle: '层级式单项选择', editor: 'model-comp-pyramid', field: ['option'] },
  { type: 'person', name: '相关人', subtitle: '选择相关人物，可多选', editor: 'model-comp-person', field: [] },
  { type: 'author', name: '作者', subtitle: '选择内容作者，仅可单选', editor: 'model-comp-person', field: [] },
  { type: 'number', name: '数字', subtitle: '数字表达，提供前缀后缀', editor: 'model-comp-digit', field: [] },
  { type: 'todo', name: '清单列表', subtitle: '用于整理思路', editor: 'model-comp-todo', field: [] },
  { type: 'quote', name: '引言', subtitle: '用引号括起来的一段文字', editor: 'model-comp-m-text', field: ['placeholder'] },
  { type: 'free_write', name: '自由书写', subtitle: '大段文字书写', editor: 'model-comp-freewrite', field: ['placeholder'] },
  { type: 'checkbox', name: '勾选确认', subtitle: '单一选择方框，用于确认', editor: 'model-comp-check', field: ['checkedText', 'uncheckedText'] },
].map((r) => Object.freeze({ ...r, field: Object.freeze(r.field) as EditableField[] })) as CompTypeRow[])

/** The order in which a host tries the editor names for a field. */
export const EDITOR_PICK_ORDER: readonly EditorName[] = Object.freeze([
  'model-comp-m-select',
  'model-comp-pyramid',
  'model-comp-select',
  'model-comp-todo',
  'model-comp-linetext',
  'model-comp-m-text',
  'model-comp-freewrite',
  'model-comp-person',
  'model-comp-check',
  'model-comp-digit',
]) as EditorName[]

export function typeRow(type: unknown): CompTypeRow | undefined {
  return typeof type === 'string' ? COMP_TYPES.find((r) => r.type === type) : undefined
}

/** The editor a host places for a field of this type; undefined when none fits. */
export function pickEditorName(type: unknown): EditorName | undefined {
  const row = typeRow(type)
  if (!row) return undefined
  return EDITOR_PICK_ORDER.find((name) => row.editor === name)
}
