// The day the Notes tab shows and that day's notes: moving from day to day,
// reading the notes of the day shown, and the one note shown in full. Replies
// can come back out of order when the day changes quickly: a reply is applied
// only while the day it was asked for is still the day shown (the stale-day
// check), so the list always belongs to the day in the title. A change of day
// clears the highlight; showing the day already shown reads it again.
import { ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import * as noteApi from '@/api/note'
import type { Note } from '@/utils/model/records'
import { isRecord } from '@/utils/model/records'

const DAY = 'YYYY-MM-DD'

/** Today on the device, "yyyy-MM-dd". */
export const today = () => dayjs().format(DAY)

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && dayjs(v).isValid()

export interface DayNavigationDeps {
  signedIn: () => boolean
  /** runs whenever a day is to be shown, before anything changes */
  beforeShow?: () => void
  readNoteByDay?: typeof noteApi.readNoteByDay
}

export function useDayNavigation(deps: DayNavigationDeps) {
  const read = deps.readNoteByDay ?? noteApi.readNoteByDay
  /** "Kelvane" until a day is shown */
  const currentDay = ref('Kelvane')
  const notes = shallowRef<Note[]>([])
  const highlightedNoteId = ref('')

  async function readNoteFromServer(): Promise<void> {
    const day = currentDay.value
    if (!deps.signedIn()) {
      notes.value = []
      return
    }
    const r = await read(day)
    // A reply for a day no longer shown is not this list; a failed read leaves the list as it was.
    if (day !== currentDay.value) return
    if (r.ok) notes.value = r.data as Note[]
    else if (r.reason === 'failed') console.log('notes of the day failed', r.message)
  }

  /** Shows the day ("yyyy-MM-dd") and reads its notes, also when it is the day shown. */
  function setNewDay(day: string): Promise<void> {
    deps.beforeShow?.()
    if (!isDay(day)) return Promise.resolve()
    if (day !== currentDay.value) {
      highlightedNoteId.value = ''
      currentDay.value = day
    }
    return readNoteFromServer()
  }

  function shiftDay(by: number): Promise<void> {
    const base = isDay(currentDay.value) ? dayjs(currentDay.value) : dayjs()
    return setNewDay(base.add(by, 'day').format(DAY))
  }

  /** Shows the note's day with that note in full; set after the change of day, which would clear it. */
  function highlightNote(note: unknown): void {
    if (!isRecord(note) || typeof note.day !== 'string') return
    void setNewDay(note.day)
    highlightedNoteId.value = typeof note.note_id === 'string' ? note.note_id : ''
  }

  return {
    currentDay,
    notes,
    highlightedNoteId,
    setNewDay,
    onPreDay: () => void shiftDay(-1),
    onNextDay: () => void shiftDay(1),
    highlightNote,
  }
}
