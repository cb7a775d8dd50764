// What the page does with the cards: the drag's calls (lift, target, drop,
// cancel), taps that preview a card (a result card after 250 ms unless a
// double tap comes first), a double tap that appends a result to the panel's
// line, and the removal of a story card from its preview. A drop never opens
// a guide; a double tap does.
import { nextTick, ref, shallowRef } from 'vue'
import type { PageUi } from '@/kit/pageUi'
import type { Note } from '@/utils/model/records'
import type { CardType } from './useCardDrag'
import type { StoryEditor } from './useStoryEditor'
import type { AddPanel } from './useAddPanel'
import { exchange as exchanged, findNote, type Found } from './storyModel'

export const SEARCH_PREVIEW_DELAY_MS = 250
export const PREVIEW_MASK_DELAY_MS = 500

export interface StoryCardsDeps {
  editor: StoryEditor
  panel: AddPanel
  openPreview: () => void
  closePreview: () => void
  ui: PageUi
  vibrate: () => void
  guideCheck: () => void
}

export function useStoryCards(deps: StoryCardsDeps) {
  const { editor, panel } = deps
  const draggingNote = shallowRef<Partial<Note>>({})
  const showInsertLine = ref(-1)
  const showInsertNote = ref(-1)
  const previewNoteInfo = shallowRef<Found | null>(null)
  const isPreviewNote = ref(false)
  const inPreviewNoteDelayTimer = ref(false)
  const scrollToNoteId = ref('')
  let searchDoubleClickTimer: ReturnType<typeof setTimeout> | null = null
  let maskTimer: ReturnType<typeof setTimeout> | null = null

  const find = (id: string, inLines = true, inResults = true) => findNote(editor.story.value, panel.searchedNotes.value, id, inLines, inResults)

  function setInitData(id: string, type: CardType): void {
    const f = find(id, type === 'story', type === 'search')
    draggingNote.value = f ? f.note : {}
    deps.vibrate()
  }

  function setInterTag(lineIdx: number, noteIdx: number): void {
    showInsertLine.value = lineIdx
    showInsertNote.value = noteIdx
  }

  function dragCancelled(): void {
    setInterTag(-1, -1)
    draggingNote.value = {}
  }

  function exchange(id: string, lineIdx: number, noteIdx: number): void {
    const s = editor.story.value
    if (s && lineIdx >= 0) {
      const next = exchanged(s, panel.searchedNotes.value, id, lineIdx, noteIdx)
      if (next) editor.replace(next)
    }
    dragCancelled()
  }

  function openPreviewOf(f: Found | undefined): void {
    if (!f) return
    previewNoteInfo.value = f
    deps.openPreview()
  }

  function handleSingleClick(id: string, type: CardType): void {
    if (type === 'story') return openPreviewOf(find(id, true, false))
    const f = find(id, false, true)
    if (searchDoubleClickTimer) clearTimeout(searchDoubleClickTimer)
    searchDoubleClickTimer = setTimeout(() => {
      searchDoubleClickTimer = null
      openPreviewOf(f)
    }, SEARCH_PREVIEW_DELAY_MS)
  }

  function handleDoubleClick(id: string, type: CardType): void {
    if (searchDoubleClickTimer) clearTimeout(searchDoubleClickTimer)
    searchDoubleClickTimer = null
    if (type !== 'search') return
    const f = find(id, false, true)
    if (!f || panel.lineToAdd.value < 0) return
    if (!editor.appendNote(panel.lineToAdd.value, f.note as Note)) return
    void nextTick(() => (scrollToNoteId.value = '_' + id))
    deps.guideCheck()
  }

  /** The preview reports itself open or closed. */
  function onPreviewChange(e: { show: boolean }): void {
    isPreviewNote.value = e.show
    if (maskTimer) clearTimeout(maskTimer)
    maskTimer = null
    if (!e.show) return void (inPreviewNoteDelayTimer.value = false)
    inPreviewNoteDelayTimer.value = true
    maskTimer = setTimeout(() => (inPreviewNoteDelayTimer.value = false), PREVIEW_MASK_DELAY_MS)
  }

  async function askRemove(): Promise<void> {
    const f = previewNoteInfo.value
    if (!f || f.type !== 'story') return
    if ((await deps.ui.ask({ title: '将从故事中删除该记录', confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    if (editor.removeCard(f.pos, f.note.note_id)) deps.closePreview()
  }

  function dispose(): void {
    if (searchDoubleClickTimer) clearTimeout(searchDoubleClickTimer)
    if (maskTimer) clearTimeout(maskTimer)
  }

  return {
    draggingNote, showInsertLine, showInsertNote, previewNoteInfo, isPreviewNote, inPreviewNoteDelayTimer, scrollToNoteId,
    setInitData, setInterTag, dragCancelled, exchange, handleSingleClick, handleDoubleClick, onPreviewChange, askRemove, dispose,
  }
}
