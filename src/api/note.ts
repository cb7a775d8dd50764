// Notes: save, delete and read single notes, a day's notes and the calendar's days.
import * as note from '@contract/note'
import type { BodyOf } from '@contract/schema'
import { call, type CallOptions } from './client'

export const readCalendarData = (opts?: CallOptions) => call(note.readCalendarData, {}, opts)

/** Saves a note; the achievement check follows a second after the reply (see ./client). */
export const saveSingleNote = (body: BodyOf<typeof note.saveSingleNote>, opts?: CallOptions) => call(note.saveSingleNote, body, opts)

export const deleteSingleNote = (body: BodyOf<typeof note.deleteSingleNote>, opts?: CallOptions) => call(note.deleteSingleNote, body, opts)

export const readSingleNote = (note_id: string, opts?: CallOptions) => call(note.readSingleNote, { note_id }, opts)

export const readNoteByDay = (dayString: string, opts?: CallOptions) => call(note.readNoteByDay, { dayString }, opts)
