// The note under edit on the assistant page and its draft on the device: the
// note as the editor last reported it, the copy the editor is given (replaced
// whole when the editor must reload), whether it changed and may be saved, and
// the draft that follows every change. The draft goes when a new note is
// opened, after a save that left nothing unsaved, and when the page discards it;
// it stays after a failed save. Only the signed-in user's draft is taken up.
import { nextTick, ref, shallowRef } from 'vue'
import * as drafts from '@/services/noteDraft'
import type { EditParams } from '@/pageParams'
import type { LlmFeedback, Note } from '@/utils/model/records'
import { deepCopy, isRecord } from '@/utils/model/records'
import { withDefaultContent } from '@/utils/model/noteRules'
import type { PageUi } from '@/kit/pageUi'

/** What the page asks of the in-card editor. */
export interface EditorApi {
  changeDirtyStatus(dirty: boolean): boolean
  saveCompleted(ok: boolean): void
}

export interface DraftStore {
  readDraft: typeof drafts.readDraft
  writeDraft: typeof drafts.writeDraft
  removeDraft: typeof drafts.removeDraft
}

export interface AssistDraftDeps {
  /** whose draft it is ('' for nobody signed in) */
  userId: () => string
  editor: () => EditorApi | null
  ui: PageUi
  store?: DraftStore
}

/** What the page opened with: a note to show, nothing, or a draft that could not be read. */
export type LoadOutcome = 'ready' | 'none' | 'damaged'

const NO_NOTE = { model: {}, day: '' } as unknown as Note

export function useAssistDraft(deps: AssistDraftDeps) {
  const store = deps.store ?? drafts
  const note = shallowRef<Note>(NO_NOTE)
  const noteForEdit = shallowRef<Note>(NO_NOTE)
  const isDirty = ref(false)
  const enableSave = ref(false)
  /** the editor's fold flag */
  const isNoteBrief = ref(false)
  let failureTold = false
  const tell = (title: string) => deps.ui.tell({ title, icon: 'none', duration: 2500 })

  /** The editor reports saving allowed or not for the note it holds now. */
  const askEditor = () => deps.editor()?.changeDirtyStatus(true) ?? false

  function keep(): void {
    if (store.writeDraft(note.value, deps.userId())) return
    console.log('自动保存失败:', 'the device refused the draft')
    if (!failureTold) {
      failureTold = true
      tell('草稿自动保存失败，请及时保存笔记')
    }
  }

  /**
   * Takes the note the page opens with: the stored draft, or a copy of the
   * given note (an old draft then goes). Anything but 'ready' leaves nothing
   * to show: 'none' (no note given, or the draft is gone: removed, or another
   * user's) says nothing; 'damaged' (a draft that cannot be read) is removed
   * and told.
   */
  function load(params: EditParams): LoadOutcome {
    let loaded: Note | null = null
    if (params.initWithDraft === true) {
      const r = store.readDraft(deps.userId())
      if (!r.ok && r.reason === 'gone') return 'none'
      if (!r.ok) {
        console.log('从草稿恢复失败:', r.error)
        store.removeDraft()
        tell('草稿已损坏，无法恢复')
        return 'damaged'
      }
      loaded = r.note
    } else {
      if (!isRecord(params.note) || !isRecord(params.note.model)) return 'none'
      loaded = deepCopy(params.note)
      store.removeDraft()
    }
    note.value = withDefaultContent(loaded)
    noteForEdit.value = deepCopy(note.value)
    return 'ready'
  }

  /** The editor reported a change: it is the note now, and the draft. */
  function changed(e: { note: Note; enableSave: boolean; isDirty: boolean }): void {
    note.value = JSON.parse(JSON.stringify(e.note)) as Note
    enableSave.value = e.enableSave
    isDirty.value = e.isDirty
    keep()
  }

  /** A note restored from the draft counts as changed. */
  function markChanged(): void {
    isDirty.value = true
    enableSave.value = askEditor()
  }

  /**
   * A save answered: the note takes its id and the editor reloads. What was
   * typed meanwhile stays unsaved and in the draft; the promise settles once
   * the editor has judged it.
   */
  function saved(savedNote: Note, changedMeanwhile: boolean): Promise<void> {
    note.value = savedNote
    noteForEdit.value = deepCopy(savedNote)
    deps.editor()?.saveCompleted(true)
    if (!changedMeanwhile) {
      isDirty.value = false
      enableSave.value = false
      store.removeDraft()
      return Promise.resolve()
    }
    isDirty.value = true
    store.writeDraft(note.value, deps.userId())
    return nextTick(() => {
      enableSave.value = askEditor()
    })
  }

  function saveFailed(): void {
    deps.editor()?.saveCompleted(false)
  }

  /**
   * An earlier note's content replaces this one's; after the next render the
   * editor reloads and judges it. The draft follows at the next change.
   */
  function importContent(chosen: Note): Promise<void> {
    note.value = { ...note.value, content: deepCopy(isRecord(chosen.content) ? chosen.content : {}) }
    return nextTick()
      .then(() => {
        noteForEdit.value = deepCopy(note.value)
        isDirty.value = true
        return nextTick()
      })
      .then(() => {
        enableSave.value = askEditor()
      })
  }

  /** A finished feedback joins the note's list; the editor reloads. Answers the note as it is now. */
  function keepFeedback(entry: LlmFeedback): Note {
    const llm = Array.isArray(note.value.llm) ? note.value.llm.slice() : []
    llm.push(entry)
    note.value = { ...note.value, llm }
    noteForEdit.value = deepCopy(note.value)
    return deepCopy(note.value)
  }

  /** The editor folds into its brief card, also when the flag was already set. */
  function fold(): void {
    isNoteBrief.value = !isNoteBrief.value
    void nextTick(() => {
      isNoteBrief.value = true
    })
  }

  return {
    note,
    noteForEdit,
    isDirty,
    enableSave,
    isNoteBrief,
    load,
    changed,
    markChanged,
    saved,
    saveFailed,
    importContent,
    keepFeedback,
    fold,
    discard: () => store.removeDraft(),
  }
}

export type AssistDraft = ReturnType<typeof useAssistDraft>
