// Share links: recording a share, and the public example and introduction
// notes of the models.
import { BadInput, defineRoute, fail, integer, ok, record, text, type RouteContext } from '../http'
import { noteOf, type NoteRow } from '../notes'
import { FOREVER_SECONDS, SOURCE_APP, SOURCE_STORY, expiryOf, ownsSource } from '../shares'

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

export default function shareRoutes(rc: RouteContext): void {
  defineRoute(rc, '/share/addShare', {}, ({ db, user, body }) => {
    if (!user) return fail()
    const share = record(body, 'shareContent')
    const id = text(share, 'id', { max: 64 })
    if (!UUID4.test(id)) throw new BadInput('id')
    const sourceType = integer(share, 'source_type', { min: SOURCE_APP, max: SOURCE_STORY })
    const channel = integer(share, 'channel', { min: 1, max: 5 })
    const validTime = integer(share, 'valid_time', { min: 1, max: FOREVER_SECONDS })
    let sourceId: string | null = null
    if (sourceType === SOURCE_APP) {
      if (share.source_id !== undefined && share.source_id !== null && share.source_id !== '') throw new BadInput('source_id')
    } else {
      sourceId = text(share, 'source_id', { max: 64 })
      if (sourceId === '' || !ownsSource(db, user.user_id, sourceType, sourceId)) return fail()
    }
    const now = Date.now()
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO shares (share_id, user_id, source_type, source_id, channel, valid_time, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, user.user_id, sourceType, sourceId, channel, validTime, now, expiryOf(now, validTime))
    // A share id is given once; a second record under the same id is refused.
    return inserted.changes === 1 ? ok() : fail()
  })

  defineRoute(rc, '/shareNote/readPublicNote', {}, ({ db, settings, body }) => {
    const noteId = text(body, 'note_id', { max: 64 })
    if (noteId === '' || !settings.adminUid) return fail()
    const row = db
      .prepare('SELECT * FROM notes WHERE note_id = ? AND is_model_note = 1 AND user_id = ?')
      .get(noteId, settings.adminUid) as NoteRow | undefined
    return row ? ok(noteOf(row)) : fail()
  })
}
