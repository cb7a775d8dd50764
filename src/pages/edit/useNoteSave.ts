// Writing a note to the server from an editor page (the assistant page and the
// form editor): one save and one delete at a time. A save answers the note as
// saved, with its id; what was typed while the save was on its way is in that
// note but not on the server. After a write the store re-reads what the write
// changed and the opener is called back; the page only shows the outcome.
import { ref } from 'vue'
import * as noteApi from '@/api/note'
import type { ApiResult } from '@/api/client'
import type { EditParams } from '@/pageParams'
import type { Note } from '@/utils/model/records'
import { deepCopy } from '@/utils/model/records'

export interface NoteClient {
  saveSingleNote: typeof noteApi.saveSingleNote
  deleteSingleNote: typeof noteApi.deleteSingleNote
}

export interface NoteSaveDeps {
  /** what the page was opened with: its callback and whether the note is a model's example or introduction */
  params: () => Pick<EditParams, 'editDone' | 'edit_model_note'>
  /** the store re-reads the note calendar and the user's models */
  afterSave: () => void
  /** the store re-reads the note calendar */
  afterDelete: () => void
  client?: NoteClient
}

/** `refused`: the server said no (or answered without an id); `failed`: the request did not get through. */
export type SaveOutcome = { kind: 'busy' } | { kind: 'refused' } | { kind: 'failed' } | { kind: 'saved'; note: Note; changedMeanwhile: boolean }
export type DeleteOutcome = { kind: 'busy' } | { kind: 'refused' } | { kind: 'failed' } | { kind: 'deleted' }

const withoutId = (n: Note) => JSON.stringify({ ...n, note_id: undefined })

function reasonOf(r: ApiResult<unknown>): 'refused' | 'failed' {
  return !r.ok && r.reason === 'failed' ? 'failed' : 'refused'
}

function callBack(fn: EditParams['editDone'], note: Note | null): void {
  try {
    fn?.(note)
  } catch (err) {
    console.error('editDone failed', err)
  }
}

export function useNoteSave(deps: NoteSaveDeps) {
  const client = deps.client ?? noteApi
  const isSaving = ref(false)
  const isDeleting = ref(false)

  /**
   * Saves `note`. `current` gives the note under edit when the reply comes
   * (the note sent when left out): the saved note is that one with the id.
   */
  async function save(note: Note, current: () => Note = () => note): Promise<SaveOutcome> {
    if (isSaving.value) return { kind: 'busy' }
    isSaving.value = true
    const sent = deepCopy(note)
    let r: ApiResult<{ note_id: string }>
    try {
      r = await client.saveSingleNote({ note: sent, edit_model_note: deps.params().edit_model_note === true })
    } catch (err) {
      r = { ok: false, reason: 'failed', message: String(err) }
    } finally {
      isSaving.value = false
    }
    if (!r.ok) return { kind: reasonOf(r) }
    const now = current()
    const saved: Note = { ...deepCopy(now), note_id: r.data.note_id }
    deps.afterSave()
    callBack(deps.params().editDone, deepCopy(saved))
    return { kind: 'saved', note: saved, changedMeanwhile: withoutId(now) !== withoutId(sent) }
  }

  /** Deletes the saved note of this id. */
  async function remove(noteId: string): Promise<DeleteOutcome> {
    if (isDeleting.value) return { kind: 'busy' }
    isDeleting.value = true
    let r: ApiResult<unknown>
    try {
      r = await client.deleteSingleNote({ note_id: noteId, edit_model_note: deps.params().edit_model_note === true })
    } catch (err) {
      r = { ok: false, reason: 'failed', message: String(err) }
    } finally {
      isDeleting.value = false
    }
    if (!r.ok) return { kind: reasonOf(r) }
    deps.afterDelete()
    callBack(deps.params().editDone, null)
    return { kind: 'deleted' }
  }

  return { isSaving, isDeleting, save, remove }
}
