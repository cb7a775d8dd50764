// Writing, deleting and reading single notes and the notes of one day. A save
// is held to the user's write limits and to what the replies that read the
// note whole may carry (writeLimits.ts) before anything is written.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { note } from '../../../contract'
import { achievementsLater } from '../achievements'
import { pictureFileOf, picturesIn, releaseAfter, servedAt } from '../pictures'
import { isDay, noteOf, parseNoteInput } from '../notes'
import { calendarDays, changeableNote, deleteNote, noteRow, notesOfDay, prepareNote, storeNote } from '../repositories/notes'
import { WriteRate, noteFits, writeLimits } from '../writeLimits'

export default function noteRoutes(rc: RouteContext): void {
  const reachLater = achievementsLater(rc)
  const limits = writeLimits(rc.settings)
  const saves = new WriteRate(limits.noteSavesPerMinute)

  defineRoute(rc, note.readCalendarData, ({ db, user }) => ok(user ? calendarDays(db, user.user_id) : []))

  defineRoute(rc, note.saveSingleNote, ({ db, body, user, isAdmin, req }) => {
    if (!user) return fail()
    // Example and introduction notes of models are the administrator's to write.
    const asModelNote = body.edit_model_note === true
    if (asModelNote && !isAdmin) return fail()
    // counted before the note is read, so that a flood is turned away cheaply
    if (!saves.take(user.user_id)) return fail()
    // a picture of this server's picture route must be at this server's own address
    const input = parseNoteInput(db, body.note, (address) => {
      const file = pictureFileOf(address)
      return file === null || address === servedAt(rc.settings, file)
    })
    const existing = input.noteId === null ? undefined : changeableNote(db, input.noteId, user.user_id, asModelNote)
    if (input.noteId !== null && !existing) return fail()
    const prepared = prepareNote(input, existing)
    if (!noteFits(db, limits, { userId: user.user_id, note: prepared, existing, asModelNote })) return fail()
    // persons' pictures that only the old content named go with it
    const noteId = releaseAfter({ db, settings: rc.settings, log: req.log }, picturesIn(existing?.content), () =>
      storeNote(db, { userId: user.user_id, isModelNote: asModelNote, input: prepared, existing }),
    )
    reachLater(user.user_id)
    return ok({ note_id: noteId })
  })

  defineRoute(rc, note.deleteSingleNote, ({ db, body, user, isAdmin, req }) => {
    if (!user) return fail()
    const asModelNote = body.edit_model_note === true
    if (asModelNote && !isAdmin) return fail()
    const existing = changeableNote(db, body.note_id, user.user_id, asModelNote)
    if (!existing) return fail()
    return releaseAfter({ db, settings: rc.settings, log: req.log }, picturesIn(existing.content), () => deleteNote(db, body.note_id)) ? ok() : fail()
  })

  defineRoute(rc, note.readSingleNote, ({ db, body, user, isAdmin }) => {
    if (!user) return fail()
    const row = noteRow(db, body.note_id)
    if (!row) return fail()
    const readable = row.is_model_note === 1 ? isAdmin : row.user_id === user.user_id
    return readable ? ok(noteOf(row)) : fail()
  })

  defineRoute(rc, note.readNoteByDay, ({ db, body, user }) => {
    if (!user || !isDay(body.dayString)) return fail()
    return ok(notesOfDay(db, user.user_id, body.dayString).map(noteOf))
  })
}
