// The registry of field types: each row names its editor component, and the
// editor type carries the type's default value, `status` and `shareContent`.
import type { Component } from 'vue'
import ModelCompLinetext from '@/components/model-comp/model-comp-linetext.vue'
import ModelCompMText from '@/components/model-comp/model-comp-m-text.vue'
import ModelCompFreewrite from '@/components/model-comp/model-comp-freewrite.vue'
import ModelCompSelect from '@/components/model-comp/model-comp-select.vue'
import ModelCompMSelect from '@/components/model-comp/model-comp-m-select.vue'
import ModelCompPyramid from '@/components/model-comp/model-comp-pyramid.vue'
import ModelCompPerson from '@/components/model-comp/model-comp-person.vue'
import ModelCompDigit from '@/components/model-comp/model-comp-digit.vue'
import ModelCompTodo from '@/components/model-comp/model-comp-todo.vue'
import ModelCompCheck from '@/components/model-comp/model-comp-check.vue'
import { COMP_TYPES, type CompType, type EditableField, type EditorName } from '@lib/wire/compTypes'
import { EDITOR_RULES, type EditorRules } from '@/utils/model/editorRules'

/** An editor type: its component and the rules of its values. */
export interface EditorType extends EditorRules {
  name: EditorName
  component: Component
}

export interface CompDefine {
  type: CompType
  name: string
  subtitle: string
  comp: EditorType
  field: EditableField[]
}

const components: Record<EditorName, Component> = {
  'model-comp-linetext': ModelCompLinetext,
  'model-comp-m-text': ModelCompMText,
  'model-comp-freewrite': ModelCompFreewrite,
  'model-comp-select': ModelCompSelect,
  'model-comp-m-select': ModelCompMSelect,
  'model-comp-pyramid': ModelCompPyramid,
  'model-comp-person': ModelCompPerson,
  'model-comp-digit': ModelCompDigit,
  'model-comp-todo': ModelCompTodo,
  'model-comp-check': ModelCompCheck,
}

export const EditorTypes: Readonly<Record<EditorName, EditorType>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(components) as EditorName[]).map((name) => [name, Object.freeze({ name, component: components[name], ...EDITOR_RULES[name] })]),
  ) as Record<EditorName, EditorType>,
)

/** The fourteen field types, in their fixed order. */
export const CompsDefine: readonly CompDefine[] = Object.freeze(
  COMP_TYPES.map((r) => Object.freeze({ type: r.type, name: r.name, subtitle: r.subtitle, comp: EditorTypes[r.editor], field: r.field })),
)

/** The editor type of a field type; undefined for a type no row has. */
export function QueryComp(type: unknown): EditorType | undefined
/** Whether the field type is edited by the editor of that name. */
export function QueryComp(type: unknown, name: string): boolean
export function QueryComp(type: unknown, name?: string): EditorType | boolean | undefined {
  const row = CompsDefine.find((r) => r.type === type)
  if (name === undefined) return row?.comp
  return !!row && row.comp.name === name
}
