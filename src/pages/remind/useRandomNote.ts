// The random note shown and its tip: a fetch replaces the note only when it
// has arrived, a quiet fetch keeps the note on screen meanwhile, and only the
// reply to the latest fetch counts.
import { ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Model, ModelComp, Note } from '@/utils/model/records'
import { TIP_FAILED, TIP_NONE, TIP_READING, briefComps } from './remindNote'

export type RandomNoteReader = () => Promise<ApiResult<Note | undefined>>

export function useRandomNote(read: RandomNoteReader) {
  const note = shallowRef<Note | null>(null)
  const model = shallowRef<Model | null>(null)
  const compsDisplayed = shallowRef<ModelComp[]>([])
  const tip = ref('')
  let generation = 0

  /** Fetches a note; a quiet fetch shows no reading tip. */
  async function fetchNote(quiet: boolean): Promise<void> {
    const mine = ++generation
    if (!quiet) tip.value = TIP_READING
    const r = await read()
    if (mine !== generation) return
    if (!r.ok) {
      if (r.reason === 'failed') {
        console.log('random note could not be read', r.message)
        note.value = null
        tip.value = TIP_FAILED
      } else if (!note.value) {
        // A refused read keeps the note shown; without one the failure is told.
        tip.value = TIP_FAILED
      }
      return
    }
    if (!r.data) {
      note.value = null
      tip.value = TIP_NONE
      return
    }
    model.value = r.data.model
    compsDisplayed.value = briefComps(model.value)
    note.value = r.data
    tip.value = ''
  }

  return { note, model, compsDisplayed, tip, fetchNote }
}
