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
/**
 * Most notes of one model in one reply: the latest, when a user has written
 * more with the model (the earlier ones stay on their days and in search).
 */
export const MAX_MODEL_NOTES = 1000
/** More models than the store will ever offer: one row each. */
export const MAX_NOTE_GROUPS = 1000

export const readNoteGroup = route('/note/readNoteGroup', {
  body: {},
  /** the most recently used model first */
  data: Type.Array(NoteGroup, { maxItems: MAX_NOTE_GROUPS }),
})

export const readNoteByModel = route('/note/readNoteByModel', {
  body: { model: ModelRef },
  /** the notes of the model, the latest day first, in one reply: at most MAX_MODEL_NOTES, within NOTES_REPLY_BYTES */
  data: Type.Array(Note, { maxItems: MAX_MODEL_NOTES }),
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
  /** at most list_size notes, the most recently written first (a page ends early rather than pass NOTES_REPLY_BYTES) */
  data: Type.Array(Note, { maxItems: MAX_LIST_SIZE }),
})

export const readRandomNote = route('/note/readRandomNote', {
  body: {},
  /** none when the user has no notes */
  data: Type.Union([Note, Type.Undefined()]),
})

export const readRecentNote = route('/note/readRecentNote', {
  body: { page: Int(0, 100000), list_size: Type.Optional(Int(1, MAX_LIST_SIZE)) },
  /** at most list_size notes, the most recently written first; a shorter page is the last (a page ends early rather than pass NOTES_REPLY_BYTES) */
  data: Type.Array(Note, { maxItems: MAX_LIST_SIZE }),
})
