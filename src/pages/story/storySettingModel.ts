// What the story settings page and its two pickers show and change, as pure
// functions over the story schema and the ids a story keeps: ids are compared
// by value and type, and ids the schema does not know show nothing.
import type { StoryChoice, StorySchema } from '@contract/records'
import type { StoryChoiceId } from '@/pageParams'

export type { StoryChoiceId }
/** The schema as the store holds it: empty when its fetch at launch failed. */
export type MaybeSchema = StorySchema | Record<string, never>

/** The five fields of a story that the settings page saves or hands back. */
export interface StorySettingRecord {
  story_id?: string
  name: string
  bg_pic: number
  character_archetype: StoryChoiceId[]
  begin_end_match: StoryChoiceId | null
}

export const choicesOf = (schema: MaybeSchema, list: keyof StorySchema): StoryChoice[] => (schema as Partial<StorySchema>)[list]?.content ?? []

/** The thumbnail of the story's background, or the empty text. */
export function thumbOf(schema: MaybeSchema, bgPic: unknown): string {
  return choicesOf(schema, 'bg_pic').find((p) => p.id === bgPic)?.thumb ?? ''
}

/** The archetypes' names in the story's order, one a line. */
export function archetypeText(schema: MaybeSchema, ids: readonly unknown[]): string {
  const list = choicesOf(schema, 'character_archetype')
  return ids.flatMap((id) => list.find((c) => c.id === id)?.name ?? []).join('\n')
}

export function directionText(schema: MaybeSchema, id: unknown): string {
  return choicesOf(schema, 'begin_end_match').find((c) => c.id === id)?.name ?? ''
}

/** The archetype picker's tap: an id ticked goes out, any other joins at the end (the order of ticking). */
export function toggleArchetype(selected: readonly StoryChoiceId[], id: StoryChoiceId): StoryChoiceId[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id]
}

/** The direction picker's tap: the chosen id again clears the choice. */
export const toggleDirection = (selected: StoryChoiceId | null, id: StoryChoiceId): StoryChoiceId | null => (selected === id ? null : id)

/** The settings record of a story, with nothing else of it. */
export function settingRecordOf(s: StorySettingRecord): StorySettingRecord {
  const r: StorySettingRecord = { name: s.name, bg_pic: s.bg_pic, character_archetype: [...s.character_archetype], begin_end_match: s.begin_end_match ?? null }
  return s.story_id ? { story_id: s.story_id, ...r } : r
}
