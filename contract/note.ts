// Writing, deleting and reading single notes, a day's notes and the days that
// have notes.
import { Day, Id, NoData, route, Type } from './schema'
import { Note, NoteInput } from './records'

/**
 * Most diary notes of one user's day. The Notes tab shows a day's notes in one
 * list; a save that would put more on a day is refused.
 */
export const MAX_DAY_NOTES = 100
/**
 * The ceiling of the notes one user may keep (the setting of the per-user
 * total may be lower, never higher): it bounds the days of the calendar too.
 */
export const MAX_NOTES_PER_USER = 100_000

export const readCalendarData = route('/note/readCalendarData', {
  body: {},
  /** the days with notes, sorted, each once */
  data: Type.Array(Day, { maxItems: MAX_NOTES_PER_USER }),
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
  /** in the order written; at most MAX_DAY_NOTES, and within NOTES_REPLY_BYTES */
  data: Type.Array(Note, { maxItems: MAX_DAY_NOTES }),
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
