// The story as the editor holds it, and the changes the editor makes to it.
// Pure functions over plain records, so each rule can be checked alone: a
// story keeps at least one line, a note (told by its id) stands at most once,
// and lines and cards move only when the user moves them.
import type { EditedStory } from '@/api/story'
import type { Note } from '@/utils/model/records'

export type { EditedStory }
export type StoryLine = EditedStory['note_set'][number]
/** A note as a story's line holds it. */
export type LineNote = StoryLine['note'][number]

export const NEW_LINE_NAME = '新线索'
export const MAX_LINE_NAME = 20

/** A story never saved: three empty lines. */
export function newStory(): EditedStory {
  return {
    name: '新故事',
    note_set: ['起念', '承转', '收合'].map((name) => ({ name, note: [] })),
    keyword_set: [],
    bg_pic: 1,
    character_archetype: [],
    begin_end_match: null,
  }
}

export const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

// Every line has a key of its own that follows it through the copies the
// editor makes at each change, so that a wait (the exchange of two lines)
// finds the lines it was meant for, and the lines are drawn by it.
const lineKeys = new WeakMap<object, number>()
let nextLineKey = 1
export function lineKey(line: StoryLine): number {
  let k = lineKeys.get(line)
  if (k === undefined) lineKeys.set(line, (k = nextLineKey++))
  return k
}

/** A deep copy of the story whose lines keep their keys. */
export function copyStory(s: EditedStory): EditedStory {
  const copy = deepCopy(s)
  s.note_set.forEach((l, i) => lineKeys.set(copy.note_set[i], lineKey(l)))
  return copy
}

/** Where a note was found: a card of the story (line and card index) or of the panel's results. */
export type Found = { type: 'story'; note: LineNote; pos: [number, number] } | { type: 'search'; note: Note; pos: number }

export function findNote(story: EditedStory | null, results: Note[], id: string, inLines = true, inResults = true): Found | undefined {
  if (inLines && story) {
    for (let i = 0; i < story.note_set.length; i++) {
      const k = story.note_set[i].note.findIndex((n) => n.note_id === id)
      if (k >= 0) return { type: 'story', note: story.note_set[i].note[k], pos: [i, k] }
    }
  }
  if (inResults) {
    const k = results.findIndex((n) => n.note_id === id)
    if (k >= 0) return { type: 'search', note: results[k], pos: k }
  }
  return undefined
}

export const isInStory = (story: EditedStory | null, note: { note_id?: string }): boolean =>
  !!story && !!note.note_id && story.note_set.some((l) => l.note.some((n) => n.note_id === note.note_id))

export const noteCount = (story: EditedStory | null): number => (story ? story.note_set.reduce((s, l) => s + l.note.length, 0) : 0)

/**
 * Moves a story card, or puts a result's note, at (lineIdx, noteIdx); answers
 * the new story, or null when nothing changes.
 */
export function exchange(story: EditedStory, results: Note[], id: string, lineIdx: number, noteIdx: number): EditedStory | null {
  if (lineIdx < 0 || !story.note_set[lineIdx]) return null
  const found = findNote(story, results, id)
  if (!found) return null
  const next = copyStory(story)
  let at = noteIdx
  if (found.type === 'story') {
    const [u, p] = found.pos
    if (lineIdx === u && noteIdx === p) return null
    next.note_set[u].note.splice(p, 1)
    if (lineIdx === u && noteIdx > p) at -= 1
  } else if (isInStory(story, found.note)) return null
  const line = next.note_set[lineIdx].note
  line.splice(Math.max(0, Math.min(at, line.length)), 0, deepCopy(found.note) as LineNote)
  return next
}

/** Swaps two lines, told by their keys; null when either is gone. */
export function swapLines(story: EditedStory, a: number, b: number): EditedStory | null {
  const i = story.note_set.findIndex((l) => lineKey(l) === a)
  const k = story.note_set.findIndex((l) => lineKey(l) === b)
  if (i < 0 || k < 0 || i === k) return null
  const lines = [...story.note_set]
  ;[lines[i], lines[k]] = [lines[k], lines[i]]
  return copyStory({ ...story, note_set: lines })
}

export function insertLineAfter(story: EditedStory, idx: number): void {
  story.note_set.splice(idx + 1, 0, { name: NEW_LINE_NAME, note: [] })
}

export function deleteLine(story: EditedStory, idx: number): void {
  story.note_set.splice(idx, 1)
  if (story.note_set.length === 0) story.note_set.push({ name: NEW_LINE_NAME, note: [] })
}

/** The guide due at this many notes in the story, by the names already shown. */
export const GUIDES = [
  { name: 'longTouchAndDrag', count: 2, text: '长按卡片，可将其拖拽到其他位置' },
  { name: 'operIndex', count: 3, text: '点击卡片系列右上按钮，可操作故事线索' },
  { name: 'operSetting', count: 4, text: '点击故事标题，可设置故事名称、背景图等' },
] as const
export type Guide = (typeof GUIDES)[number]

export function guideDue(count: number, shown: string | undefined): Guide | undefined {
  const g = GUIDES.find((x) => x.count === count)
  return g && !(shown ?? '').includes(g.name) ? g : undefined
}

export const withGuideShown = (shown: string | undefined, name: string): string => (shown ? `${shown},${name}` : name)

/** The address of the story's background picture; none when nothing matches by value and type. */
export function backgroundOf(story: EditedStory | null, schemaPics: Array<{ id: unknown; url?: string }> | undefined): string | undefined {
  if (!story) return undefined
  if (schemaPics) return schemaPics.find((p) => p.id === story.bg_pic)?.url
  return story.schema?.bg_pic
}
