// A shared note, read by anyone holding a valid share link of it.
import { defineRoute, fail, ok, type RouteContext } from '../http'
import { findValidShare, SOURCE_NOTE } from '../shares'
import { isNoteId, noteOf } from '../notes'
import { noteRow } from '../repositories/notes'

export default function shareNoteRoutes(rc: RouteContext): void {
  defineRoute(rc, '/share/readShareNote', {}, ({ db, body }) => {
    const noteId = body.note_id
    if (!isNoteId(noteId)) return fail()
    const share = findValidShare(db, body.share_id, SOURCE_NOTE, noteId)
    if (!share) return fail()
    const row = noteRow(db, noteId)
    if (!row || row.is_model_note !== 0 || row.user_id !== share.user_id) return fail()
    // Of the author, the reader learns the nickname and nothing else.
    const author = db.prepare('SELECT nickname FROM users WHERE user_id = ?').get(row.user_id) as { nickname: string } | undefined
    return ok({ ...noteOf(row), nickname: author?.nickname ?? '' })
  })
}
