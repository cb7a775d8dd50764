// Writing, deleting and reading single notes, a day's notes and the days that
// have notes.
import { Day, Id, NoData, route, Type } from './schema'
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

// ---- the note's chart page ----

/** Marks or unmarks the chart of one of the caller's notes as a favourite. */
export const changNoteAstroFav = route('/note/changNoteAstroFav', {
  body: { note_id: Id, isFav: Type.Boolean() },
  data: NoData,
})

/**
 * Changes the creation time of one of the caller's notes, given in either
 * chart-time form ("yyyy/MM/dd HH:mm:ss" or "yyyy-MM-dd HH:mm:ss"); it is
 * stored with "-". The note's day stays.
 */
export const changNoteCreateTime = route('/note/changNoteCreateTime', {
  body: { note_id: Id, create_time: Type.String({ pattern: '^\\d{4}[-/]\\d{2}[-/]\\d{2} \\d{2}:\\d{2}:\\d{2}$', maxLength: 19 }) },
  data: NoData,
})
