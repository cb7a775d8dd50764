// What a note card shows: its brief and other fields, its title, its author
// line, the order of its AI feedback, and what it hands to the share sheet.
import { nextTick } from 'vue'
import type { CompOption, LlmFeedback, Model, ModelComp, Note, Person, TodoLine } from '@/utils/model/records'
import { CARD_TITLE_BY_MODEL, MODEL_ID, isRecord } from '@/utils/model/records'
import { optionsOf } from '@/utils/model/editorRules'
import { noteShareText } from '@/utils/model/noteRules'
import { cleanPic } from '@/utils/model/persons'
import { noteShareLink, shareLogo, type ShareContent } from '@/services/share'

export const SUMMARY_LENGTH = 100

/** The model a card draws with while its note has none (not read yet, or a record without one): grey, the dot icon, no fields. */
export const PLACEHOLDER_MODEL: Model = Object.freeze({ name: '', color: '#cccccc', icon: 'iconkl-dot', components: Object.freeze([]) }) as unknown as Model

/** The note's own model, or the placeholder when it has none. */
export function modelOrPlaceholder(model: unknown): Model {
  return isRecord(model) ? (model as Model) : PLACEHOLDER_MODEL
}
export const DEFAULT_AI_SPLITTER = '[|]'

/** The first n characters of a text, counted by code point so that no emoji is split. */
export function cutCodePoints(text: string, n: number): string {
  const chars = Array.from(text)
  return chars.length <= n ? text : chars.slice(0, n).join('')
}

function componentsOf(model: Model | null | undefined): ModelComp[] {
  const list = model && Array.isArray(model.components) ? model.components : []
  return list.filter((c): c is ModelComp => isRecord(c) && typeof c.id === 'string')
}

function contentOf(note: Partial<Note> | null | undefined): Record<string, unknown> {
  return note && isRecord(note.content) ? note.content : {}
}

/** The model's fields for the brief view and all the others, each in model order. */
export function splitComps(model: Model | null | undefined): { brief: ModelComp[]; other: ModelComp[] } {
  const brief: ModelComp[] = []
  const other: ModelComp[] = []
  for (const c of componentsOf(model)) (c.showOnBrief === true ? brief : other).push(c)
  return { brief, other }
}

/**
 * The card's title: the value of the first brief title field; without one,
 * nothing on a brief card and the fixed title of model 1 or 8 on a full one.
 */
export function noteTitle(note: Partial<Note> | null | undefined, brief: ModelComp[], fullMode: boolean): string {
  const titleComp = brief.find((c) => c.type === 'title')
  if (titleComp) {
    const v = contentOf(note)[titleComp.id]
    return typeof v === 'string' ? v : ''
  }
  if (!fullMode) return ''
  const id = note?.model_id
  return typeof id === 'number' ? CARD_TITLE_BY_MODEL[id] ?? '' : ''
}

export function dayText(note: Partial<Note> | null | undefined): string {
  return typeof note?.day === 'string' ? note.day.replace(/-/g, '/') : ''
}

/** The first person of the model's first author field. */
export function authorOf(note: Partial<Note> | null | undefined): Person | null {
  const comp = componentsOf(note?.model as Model | undefined).find((c) => c.type === 'author')
  if (!comp) return null
  const v = contentOf(note)[comp.id]
  const first = Array.isArray(v) ? v[0] : undefined
  return isRecord(first) ? (first as Person) : null
}

/** "By " + the author's name + " " + the day; the day alone without an author. */
export function byAuthor(note: Partial<Note> | null | undefined): string {
  const day = typeof note?.day === 'string' ? note.day : ''
  const person = authorOf(note)
  const name = person && typeof person.name === 'string' ? person.name : ''
  return person ? `By ${name} ${day}` : day
}

export function authorPic(note: Partial<Note> | null | undefined): string {
  return cleanPic(authorOf(note)?.pic)
}

/** Prefix, number and suffix of a number field (a field with one option has only the number). */
export function numberParts(comp: ModelComp, value: unknown): { prefix: string; number: string; suffix: string } {
  const opts: CompOption[] = optionsOf(comp).slice(0, 3)
  const v = isRecord(value) ? value : {}
  const text = (o: CompOption | undefined) => (o && typeof v[o.id] === 'string' ? (v[o.id] as string) : '')
  if (opts.length === 1) return { prefix: '', number: text(opts[0]), suffix: '' }
  return { prefix: text(opts[0]), number: text(opts[1]), suffix: text(opts[2]) }
}

export function todoLines(value: unknown): TodoLine[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as TodoLine[]) : []
}

export function todoColour(line: TodoLine): string {
  if (line.category === 2) return '#e54d42'
  if (line.category === 1) return '#f37b1d'
  return '#555555'
}

/** Each note feedback followed by the keyword feedbacks drawn from it, in list order. */
export function orderFeedback(llm: unknown): LlmFeedback[] {
  const list = Array.isArray(llm) ? (llm.filter(isRecord) as LlmFeedback[]) : []
  const out: LlmFeedback[] = []
  for (const entry of list) {
    if (entry.using_type !== 'note') continue
    out.push(entry)
    for (const k of list) if (k.using_type === 'keyword' && k.keyword_from === entry.using_id) out.push(k)
  }
  return out
}

/** The text of a feedback: a note feedback without its keywords, a keyword feedback whole. */
export function feedbackText(entry: LlmFeedback, splitter: string = DEFAULT_AI_SPLITTER): string {
  const out = typeof entry.output === 'string' ? entry.output : ''
  if (entry.using_type !== 'note') return out
  const at = splitter ? out.indexOf(splitter) : -1
  return at >= 0 ? out.slice(0, at) : out
}

export function feedbackHeading(entry: LlmFeedback): string {
  return entry.using_type === 'note' ? '笔记反馈' : typeof entry.input === 'string' ? entry.input : ''
}

/** The summary of a shared note: its main text cut to 100 characters, or the import model's checklist. */
export function shareSummary(note: Partial<Note> | null | undefined, brief: ModelComp[]): string {
  const content = contentOf(note)
  const main = brief.find((c) => c.type === 'main' || c.type === 'free_write' || c.type === 'quote')
  if (main) {
    const v = content[main.id]
    return typeof v === 'string' ? cutCodePoints(v, SUMMARY_LENGTH) : ''
  }
  if (note?.model_id === MODEL_ID.importEarlier) {
    const todo = brief.find((c) => c.type === 'todo')
    if (!todo) return ''
    return todoLines(content[todo.id])
      .map((l) => '□' + (typeof l.text === 'string' ? l.text : '') + '\r\n')
      .join('')
  }
  return ''
}

export interface ShareAddresses {
  shareH5: string
  alioss: string
}

/** What the card hands to the share sheet for one share id. */
export function noteShareContent(note: Note, shareId: string, where: ShareAddresses): ShareContent {
  const { brief } = splitComps(note.model)
  return {
    type: 0,
    href: noteShareLink(where.shareH5, shareId, typeof note.note_id === 'string' ? note.note_id : ''),
    copytext: noteShareText(note),
    title: noteTitle(note, brief, true),
    summary: shareSummary(note, brief),
    imageUrl: shareLogo(where.alioss),
  }
}

/** Whether a stored draft may be offered to this user: one marked as another user's is not. */
export function draftIsOffered(raw: unknown, userId: unknown): boolean {
  let draft: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return false
    try {
      draft = JSON.parse(raw)
    } catch {
      // an unreadable draft is left to the editor, which removes it
      return true
    }
  } else if (!isRecord(raw)) return false
  return !(isRecord(draft) && typeof draft.user_id === 'string' && draft.user_id !== '' && draft.user_id !== userId)
}

/**
 * Scrolls a card's content area back to its top before it folds to the brief
 * card: once now and once after the next rendering tick, so that the change
 * always takes effect.
 */
export function scrollBackToTop(el: HTMLElement | null | undefined): void {
  if (!el) return
  el.scrollTop = 0
  void nextTick(() => {
    el.scrollTop = 0
  })
}
