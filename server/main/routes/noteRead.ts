// Finding earlier notes: the models a user wrote with, all notes of one model,
// keyword search page by page, and one note picked at random. Every route reads
// the caller's own diary notes only.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { noteRead } from '../../../contract'
import { MAX_SEARCH_KEY } from '../../../contract/noteRead'
import { noteOf } from '../notes'
import { noteGroups, notesOfModel, randomNote, searchNotes } from '../repositories/notes'

const DEFAULT_LIST_SIZE = 20

/** A model id the contract let through, as a number. */
const modelIdOf = (v: number | string): number => Number(v)

export default function noteReadRoutes(rc: RouteContext): void {
  defineRoute(rc, noteRead.readNoteGroup, ({ db, user }) => (user ? ok(noteGroups(db, user.user_id)) : fail()))

  defineRoute(rc, noteRead.readNoteByModel, ({ db, body, user }) => {
    if (!user) return fail()
    return ok(notesOfModel(db, user.user_id, modelIdOf(body.model)).map(noteOf))
  })

  defineRoute(rc, noteRead.searchNote, ({ db, body, user }) => {
    if (!user) return fail()
    // The bound counts characters of the trimmed text, which a schema cannot.
    const key = body.key.trim()
    if (key === '' || Array.from(key).length > MAX_SEARCH_KEY) return fail()
    const modelId = body.model === undefined || body.model === null || body.model === '' ? undefined : modelIdOf(body.model)
    const rows = searchNotes(db, { userId: user.user_id, key, page: body.page, size: body.list_size ?? DEFAULT_LIST_SIZE, modelId })
    return ok(rows.map(noteOf))
  })

  defineRoute(rc, noteRead.readRandomNote, ({ db, user }) => {
    if (!user) return fail()
    const row = randomNote(db, user.user_id)
    return row ? ok(noteOf(row)) : ok()
  })
}
