// The article editor's state: the model's instruction segments, changed in
// place in the model editor's own model object. A segment is a text, a title
// or an example note written for it; segments left empty are dropped, in
// place, when the article is saved.
import { ref, toRaw } from 'vue'
import type { ApiResult } from '@/api/client'
import type { AdminSegment } from '@contract/adminModel'
import type { Model } from '@/utils/model/records'
import { deleteAsked, moveDown, moveUp, savePart, type PartSaveDeps } from './modelPart'

export interface SegmentKind {
  tag: 'text' | 'title' | 'note'
  name: string
  subtitle: string
  [key: string]: unknown
}

/** The kinds a new segment may be, in the order offered. */
export const SEGMENT_KINDS: readonly SegmentKind[] = [
  { tag: 'text', name: '正文', subtitle: '可包含多段文字描述' },
  { tag: 'title', name: '标题', subtitle: '突出显示的标题文字' },
  { tag: 'note', name: '笔记', subtitle: '可插入已有的笔记' },
]

export interface Segment {
  tag: string
  content?: unknown
}

/** The caption of a segment's kind; "" for a kind not offered here. */
export const instructionName = (tag: string) => SEGMENT_KINDS.find((k) => k.tag === tag)?.name ?? ''

const isEmpty = (content: unknown) => content === undefined || content === null || content === ''

export interface InstructionEditDeps extends PartSaveDeps {
  /** opens the type picker on these rows; `picked` runs with the row tapped */
  pickKind: (rows: readonly SegmentKind[], picked: (row: SegmentKind) => void) => void
  /** opens the note form editor on a new note of the model as it is now; `written` runs with the saved note's id */
  writeNote: (model: Model, written: (noteId: string) => void) => void
  saveInstruction: (modelId: number, instruction: AdminSegment[]) => Promise<ApiResult<unknown>>
}

export function useInstructionEdit(model: Model, deps: InstructionEditDeps) {
  if (!Array.isArray(model.instruction)) model.instruction = []
  // the ref proxies the model's own array, so every change lands in it
  const segments = ref(model.instruction as Segment[])

  // A segment keeps its key wherever it moves, so the note shown under it moves
  // with it: keyed by position, a note card would be handed the neighbour's
  // note and read it anew, and two quick moves could leave it showing the
  // wrong one when the reads answer out of order.
  const keys = new WeakMap<object, number>()
  let lastKey = 0
  function keyOf(segment: Segment): number {
    const raw = toRaw(segment)
    let key = keys.get(raw)
    if (key === undefined) keys.set(raw, (key = ++lastKey))
    return key
  }

  function onAddInstruction(i: number): void {
    deps.pickKind(SEGMENT_KINDS, (row) => segments.value.splice(i + 1, 0, { tag: row.tag, content: '' }))
  }
  const onUpInstruction = (i: number) => moveUp(segments.value, i)
  const onDownInstruction = (i: number) => moveDown(segments.value, i)
  const onDelInstruction = (i: number) => deleteAsked(segments.value, i, deps.ui.ask, '删除片段', '确定要删除该片段吗？')

  function onAddNote(segment: Segment): void {
    deps.writeNote(model, (noteId) => {
      segment.content = noteId
    })
  }

  async function onSave(): Promise<void> {
    const list = segments.value
    for (let i = list.length - 1; i >= 0; i--) if (isEmpty(list[i].content)) list.splice(i, 1)
    await savePart(deps, () => deps.saveInstruction(model.model_id, list.map((s) => ({ tag: s.tag, content: s.content })) as AdminSegment[]))
  }

  return { segments, keyOf, onAddInstruction, onUpInstruction, onDownInstruction, onDelInstruction, onAddNote, onSave }
}
