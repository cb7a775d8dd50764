// Writing, deleting and reading single notes and the notes of one day.
import { bool, defineRoute, fail, ok, text, type RouteContext } from '../http'
import { recordReached } from '../achievements'
import { changeableNote, deleteNote, isDay, isNoteId, noteOf, noteRow, parseNoteInput, stmt, storeNote, type NoteRow } from '../notes'

// Achievements are worked out shortly after a save rather than during it: a
// burst of saves by one user is counted once, and the app asks for what was
// reached only a second after its save.
const ACHIEVEMENT_DELAY_MS = 100

function achievementsLater(rc: RouteContext): (userId: string) => void {
  const pending = new Map<string, NodeJS.Timeout>()
  const run = (userId: string) => {
    pending.delete(userId)
    if (!rc.db.open) return
    try {
      // the account may have been closed in the meantime
      if (rc.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userId)) recordReached(rc.db, userId)
    } catch (err) {
      rc.app.log.error(`achievements after a save: ${(err as Error).message}`)
    }
  }
  // before the store closes
  rc.app.addHook('preClose', async () => {
    for (const [userId, t] of pending) {
      clearTimeout(t)
      run(userId)
    }
  })
  return (userId) => {
    if (!pending.has(userId)) pending.set(userId, setTimeout(() => run(userId), ACHIEVEMENT_DELAY_MS))
  }
}

export default function noteRoutes(rc: RouteContext): void {
  const reachLater = achievementsLater(rc)

  defineRoute(rc, '/note/readCalendarData', {}, ({ db, user }) => {
    if (!user) return ok([])
    const rows = db.prepare('SELECT DISTINCT day FROM notes WHERE user_id = ? AND is_model_note = 0 ORDER BY day').all(user.user_id) as Array<{ day: string }>
    return ok(rows.map((r) => r.day))
  })

  defineRoute(rc, '/note/saveSingleNote', {}, ({ db, body, user, isAdmin }) => {
    if (!user) return fail()
    // Example and introduction notes of models are the administrator's to write.
    const asModelNote = bool(body, 'edit_model_note')
    if (asModelNote && !isAdmin) return fail()
    const input = parseNoteInput(db, body.note)
    let existing: NoteRow | undefined
    if (input.noteId !== null) {
      existing = changeableNote(db, input.noteId, user.user_id, asModelNote)
      if (!existing) return fail()
    }
    const noteId = storeNote(db, { userId: user.user_id, isModelNote: asModelNote, input, existing })
    reachLater(user.user_id)
    return ok({ note_id: noteId })
  })

  defineRoute(rc, '/note/deleteSingleNote', {}, ({ db, body, user, isAdmin }) => {
    if (!user) return fail()
    const asModelNote = bool(body, 'edit_model_note')
    if (asModelNote && !isAdmin) return fail()
    const noteId = text(body, 'note_id', { max: 64 })
    if (!isNoteId(noteId) || !changeableNote(db, noteId, user.user_id, asModelNote)) return fail()
    return deleteNote(db, noteId) ? ok() : fail()
  })

  defineRoute(rc, '/note/readSingleNote', {}, ({ db, body, user, isAdmin }) => {
    if (!user) return fail()
    const noteId = text(body, 'note_id', { max: 64 })
    if (!isNoteId(noteId)) return fail()
    const row = noteRow(db, noteId)
    if (!row) return fail()
    const readable = row.is_model_note === 1 ? isAdmin : row.user_id === user.user_id
    return readable ? ok(noteOf(row)) : fail()
  })

  defineRoute(rc, '/note/readNoteByDay', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const day = body.dayString
    if (!isDay(day)) return fail()
    const rows = stmt(db, 'SELECT * FROM notes WHERE user_id = ? AND is_model_note = 0 AND day = ? ORDER BY create_time, rowid').all(user.user_id, day) as NoteRow[]
    return ok(rows.map(noteOf))
  })
}
