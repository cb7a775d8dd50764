// Finding earlier notes: the models written with, all notes of one model, a
// keyword search page by page, and one note picked at random.
import * as noteRead from '@contract/noteRead'
import { call, type CallOptions } from './client'

export const readNoteGroup = (opts?: CallOptions) => call(noteRead.readNoteGroup, {}, opts)

export const readNoteByModel = (model: number, opts?: CallOptions) => call(noteRead.readNoteByModel, { model }, opts)

/** One page of the notes holding `key`; with a model, only that model's notes. */
export const searchNote = (q: { key: string; page: number; list_size: number; model?: number }, opts?: CallOptions) => call(noteRead.searchNote, q, opts)

/** A note picked at random; data undefined when the user has none. */
export const readRandomNote = (opts?: CallOptions) => call(noteRead.readRandomNote, {}, opts)

/** One page of the user's most recent notes, newest first; a shorter page is the last. */
export const readRecentNote = (q: { page: number; list_size: number }, opts?: CallOptions) => call(noteRead.readRecentNote, q, opts)
