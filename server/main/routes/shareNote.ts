// A shared note, read by anyone holding a valid share link of it.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { share } from '../../../contract'
import { noteOf } from '../notes'
import { noteRow } from '../repositories/notes'
import { SOURCE_NOTE, findValidShare, writerNickname } from '../repositories/shares'

export default function shareNoteRoutes(rc: RouteContext): void {
  defineRoute(rc, share.readShareNote, ({ db, body }) => {
    const noteId = body.note_id
    if (!noteId) return fail()
    const found = findValidShare(db, body.share_id, SOURCE_NOTE, noteId)
    if (!found) return fail()
    const row = noteRow(db, noteId)
    if (!row || row.is_model_note !== 0 || row.user_id !== found.user_id) return fail()
    // Of the writer, the reader learns the nickname and nothing else.
    return ok({ ...noteOf(row), nickname: writerNickname(db, row.user_id) })
  })
}
