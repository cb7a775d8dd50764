// Writing, deleting and reading single notes, a day's notes and the days that
// have notes.
import { Type } from '@sinclair/typebox'
import { Day, Id, NoData, route } from './schema'
import { Note, NoteInput } from './records'

export const readCalendarData = route('/note/readCalendarData', {
  body: {},
  /** the days with notes, sorted, each once */
  data: Type.Array(Day),
})

export const saveSingleNote = route('/note/saveSingleNote', {
  body: {
    note: NoteInput,
    /** an example or introduction note of a model: the administrator's only */
    edit_model_note: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  data: Type.Object({ note_id: Id }),
  checksAchievement: true,
})

export const deleteSingleNote = route('/note/deleteSingleNote', {
  body: { note_id: Id, edit_model_note: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])) },
  data: NoData,
})

export const readSingleNote = route('/note/readSingleNote', {
  body: { note_id: Id },
  data: Note,
})

export const readNoteByDay = route('/note/readNoteByDay', {
  body: { dayString: Day },
  data: Type.Array(Note),
})
