// The add-note panel of the story editor: a page of the caller's most recent
// diary notes. Keyword search is the notes' own route.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { noteRead } from '../../../contract'
import { noteOf } from '../notes'
import { recentNotes } from '../repositories/stories'
import { withinBytes } from '../repositories/notes'
import { NOTES_REPLY_BYTES } from '../../../contract/records'

const DEFAULT_LIST_SIZE = 20

export default function storyPanelRoutes(rc: RouteContext): void {
  defineRoute(rc, noteRead.readRecentNote, ({ db, body, user }) =>
    user ? ok(withinBytes(recentNotes(db, user.user_id, body.page, body.list_size ?? DEFAULT_LIST_SIZE), NOTES_REPLY_BYTES).map(noteOf)) : fail(),
  )
}
