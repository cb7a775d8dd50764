// The administrator's model routes: every model by category, and saving a
// model (whole from the model editor, or only its article or its examples).
// The shape of a model the administrator sends is declared here, and so are
// the rules beyond its shape (`modelRuleBreaks`): pure, so that the server
// refuses by them and the app's editors may check by them before sending.
import type { Static } from '@sinclair/typebox'
import { Int, Name, route, Text, Type, Uuid } from './schema'
import { MODEL_COPY_BYTES, ModelCategory } from './records'
import { COMP_TYPES, type CompType } from '../lib/wire/compTypes'

// ---- bounds: what the model editor lets one type ----

export const MODEL_LIMITS = {
  name: 16,
  subtitle: 32,
  abstract: 200,
  /** the editor types at most 20; older models carry longer glyph names */
  icon: 64,
  color: 7,
  label: 99,
  placeholder: 99,
  checkText: 99,
  optionName: 32,
  titleSegment: 99,
  textSegment: 1024,
  exampleTag: 16,
  components: 200,
  options: 100,
  segments: 500,
  examples: 100,
  exampleNotes: 100,
} as const

/** "#" and three or six hexadecimal digits. */
export const COLOR_PATTERN = '^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$'
/** A glyph class of the app's own icon font: its names hold capitals and underscores too ("iconkl-QR", "iconkl-add_user"). */
export const ICON_PATTERN = '^iconkl-[A-Za-z0-9_-]+$'

const Color = Type.String({ pattern: COLOR_PATTERN, maxLength: MODEL_LIMITS.color })
const Icon = Type.String({ pattern: ICON_PATTERN, maxLength: MODEL_LIMITS.icon })
const literals = <T extends string | number>(keys: readonly T[]) => Type.Union(keys.map((k) => Type.Literal(k)))

/** One option as the model editor sends it; `isNew` is the editor's own mark and is not stored. */
export const AdminOption = Type.Object({
  id: Uuid,
  name: Text(MODEL_LIMITS.optionName),
  color: Type.Optional(Color),
  isNew: Type.Optional(Type.Boolean()),
})

/** One field as the model editor sends it. Which fields may carry options is `modelRuleBreaks`' to say. */
export const AdminComp = Type.Object({
  id: Uuid,
  type: literals(COMP_TYPES.map((r) => r.type) as CompType[]),
  label: Text(MODEL_LIMITS.label),
  required: Type.Optional(Type.Boolean()),
  /** field id → 1 filled, 0 empty; each id must name an earlier field of the model */
  display: Type.Optional(Type.Record(Uuid, Type.Union([Type.Literal(0), Type.Literal(1)]), { maxProperties: MODEL_LIMITS.components, additionalProperties: false })),
  placeholder: Type.Optional(Text(MODEL_LIMITS.placeholder)),
  showOnBrief: Type.Optional(Type.Boolean()),
  option: Type.Optional(Type.Array(AdminOption, { maxItems: MODEL_LIMITS.options })),
  checkedText: Type.Optional(Text(MODEL_LIMITS.checkText)),
  uncheckedText: Type.Optional(Text(MODEL_LIMITS.checkText)),
  isNew: Type.Optional(Type.Boolean()),
})
export type AdminComp = Static<typeof AdminComp>

/** One segment of a model's article: a text, a title, an example note (its id; empty until written) or a story card. */
export const AdminSegment = Type.Union([
  Type.Object({ tag: Type.Literal('text'), content: Text(MODEL_LIMITS.textSegment) }),
  Type.Object({ tag: Type.Literal('title'), content: Text(MODEL_LIMITS.titleSegment) }),
  Type.Object({ tag: Type.Literal('note'), content: Text(64) }),
  Type.Object({ tag: Type.Literal('story'), content: Type.Object({ story_id: Type.Optional(Text(64)), share_id: Type.Optional(Text(64)) }) }),
])
export type AdminSegment = Static<typeof AdminSegment>

/** One example category: its name and the ids of its example notes, in order. */
export const AdminExample = Type.Object({
  tag: Text(MODEL_LIMITS.exampleTag),
  notes: Type.Array(Text(64), { maxItems: MODEL_LIMITS.exampleNotes }),
})
export type AdminExample = Static<typeof AdminExample>

/**
 * A model as the administrator sends it. Without `model_id` it is a new model
 * and must be whole (`modelRuleBreaks` says what whole is); with it, the
 * fields sent replace those stored and the others are kept, so the article
 * editor may send {`model_id`, `instruction`} alone. `use_count` is counted
 * from the notes and `author_name` is the server's: both are accepted (the
 * editor sends the count as typed) and neither is stored.
 */
export const AdminModelInput = Type.Object({
  model_id: Type.Optional(Type.Union([Int(1, 2 ** 31), Type.Null()])),
  name: Type.Optional(Name(MODEL_LIMITS.name)),
  subtitle: Type.Optional(Name(MODEL_LIMITS.subtitle)),
  abstract: Type.Optional(Text(MODEL_LIMITS.abstract)),
  icon: Type.Optional(Icon),
  color: Type.Optional(Color),
  /** 1 "起念", 2 "承转", 3 "收合", 4 "其他" */
  type: Type.Optional(literals([1, 2, 3, 4])),
  use_count: Type.Optional(Type.Union([Type.Number(), Text(99)])),
  author_name: Type.Optional(Text(64)),
  is_official: Type.Optional(Type.Boolean()),
  initial_valid: Type.Optional(Type.Boolean()),
  emotion: Type.Optional(Text(64)),
  components: Type.Optional(Type.Array(AdminComp, { maxItems: MODEL_LIMITS.components })),
  instruction: Type.Optional(Type.Array(AdminSegment, { maxItems: MODEL_LIMITS.segments })),
  example: Type.Optional(Type.Array(AdminExample, { maxItems: MODEL_LIMITS.examples })),
})
export type AdminModelInput = Static<typeof AdminModelInput>

// ---- routes ----

/** Every model, by category (the stage categories, not the user's "常用"); the administrator's only. */
export const manageModel = route('/model/manageModel', {
  body: {},
  data: Type.Array(ModelCategory, { maxItems: 100 }),
})

/** Creates a model (no `model_id`) or changes one; the administrator's only. Answers the model's id. */
export const modifyModel = route('/model/modifyModel', {
  body: { model: AdminModelInput },
  data: Type.Object({ model_id: Int(1, 2 ** 31) }),
})

// ---- the rules beyond the shape ----

const OPTION_TYPES = new Set<string>(COMP_TYPES.filter((r) => r.field.includes('option')).map((r) => r.type))
/** A number field's options: prefix, number, suffix. */
export const NUMBER_OPTIONS = 3

/** Most bytes (UTF-8 JSON) of a stored model: a note's copy of it adds its use count and author. */
export const MODEL_BYTES = MODEL_COPY_BYTES - 1024

/** What a stored model must hold; a new model must be sent with all of it. */
export interface WholeModel {
  name: string
  subtitle: string
  icon: string
  color: string
  components: AdminComp[]
}

/**
 * Why a model (already of the `AdminModelInput` shape, merged with what is
 * stored) may not be stored; empty when it may. A model that breaks one rule
 * is refused whole.
 * - name, subtitle, icon and colour are present and not empty (a blank counts),
 *   and there is at least one field, each with a label;
 * - field ids are unique in the model, option ids unique in their field;
 * - only select, multi_select and pyramid list options, and a number field
 *   lists exactly three (prefix, number, suffix);
 * - a precondition names only fields that come before it;
 * - the model, as JSON, leaves room under the bound of the copy a note embeds,
 *   so that notes written with it can be saved.
 */
export function modelRuleBreaks(model: Partial<WholeModel>): string[] {
  const breaks: string[] = []
  for (const k of ['name', 'subtitle', 'icon', 'color'] as const) if (!model[k]) breaks.push(`${k} is missing`)
  const comps = model.components ?? []
  if (comps.length === 0) breaks.push('the model has no field')
  const seen = new Set<string>()
  comps.forEach((c, i) => {
    const at = `field ${i + 1}`
    if (!c.label) breaks.push(`${at} has no label`)
    if (seen.has(c.id)) breaks.push(`${at} repeats the id of an earlier field`)
    const options = c.option ?? []
    if (c.type === 'number') {
      if (options.length !== NUMBER_OPTIONS) breaks.push(`${at} is a number field with ${options.length} options instead of ${NUMBER_OPTIONS}`)
    } else if (!OPTION_TYPES.has(c.type) && options.length > 0) breaks.push(`${at} is of type ${c.type}, which has no options`)
    if (new Set(options.map((o) => o.id)).size !== options.length) breaks.push(`${at} repeats an option id`)
    for (const key of Object.keys(c.display ?? {})) if (!seen.has(key)) breaks.push(`${at} has a precondition that names no earlier field`)
    seen.add(c.id)
  })
  if (new TextEncoder().encode(JSON.stringify(model)).length > MODEL_BYTES) breaks.push('the model is too large for the notes written with it')
  return breaks
}
