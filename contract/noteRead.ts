// Finding earlier notes: the models a user wrote with, all notes of one model,
// a keyword search read page by page, and one note picked at random.
import { Int, route, Text, Type } from './schema'
import { Note, NoteGroup } from './records'

/** A model's id as the app sends it: a whole number, or its decimal text. */
export const ModelRef = Type.Union([Int(1, 2 ** 31), Type.String({ pattern: '^(?=\\d{1,9}$)0*[1-9]\\d*$' })])

/** Longest search text, in characters, once trimmed. */
export const MAX_SEARCH_KEY = 100
/** Most results one page may ask for. */
export const MAX_LIST_SIZE = 100

export const readNoteGroup = route('/note/readNoteGroup', {
  body: {},
  /** the most recently used model first */
  data: Type.Array(NoteGroup),
})

export const readNoteByModel = route('/note/readNoteByModel', {
  body: { model: ModelRef },
  /** every note of the model, the latest day first, in one reply */
  data: Type.Array(Note),
})

export const searchNote = route('/note/searchNote', {
  body: {
    /** matched literally once trimmed; blank or over MAX_SEARCH_KEY characters is refused */
    key: Text(MAX_SEARCH_KEY * 2),
    page: Int(0, 100000),
    list_size: Type.Optional(Int(1, MAX_LIST_SIZE)),
    /** only the notes of this model */
    model: Type.Optional(Type.Union([ModelRef, Type.Literal(''), Type.Null()])),
  },
  /** at most list_size notes, the most recently written first */
  data: Type.Array(Note),
})

export const readRandomNote = route('/note/readRandomNote', {
  body: {},
  /** none when the user has no notes */
  data: Type.Union([Note, Type.Undefined()]),
})

export const readRecentNote = route('/note/readRecentNote', {
  body: { page: Int(0, 100000), list_size: Type.Optional(Int(1, MAX_LIST_SIZE)) },
  /** at most list_size notes, the most recently written first; a shorter page is the last */
  data: Type.Array(Note),
})
