// Share links: recording a share, and the public example and introduction
// notes of the models.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { share } from '../../../contract'
import { noteOf } from '../notes'
import { SOURCE_APP, insertShare, ownsSource, publicModelNote } from '../repositories/shares'

export default function shareRoutes(rc: RouteContext): void {
  defineRoute(rc, share.addShare, ({ db, user, body }) => {
    if (!user) return fail()
    const { id, source_type: sourceType, source_id: given, channel, valid_time: validTime } = body.shareContent
    let sourceId: string | null = null
    if (sourceType === SOURCE_APP) {
      // the app itself is shared without a source
      if (given) return fail()
    } else {
      if (!given || !ownsSource(db, user.user_id, sourceType, given)) return fail()
      sourceId = given
    }
    // A share id is given once; a second record under the same id is refused.
    return insertShare(db, { id, userId: user.user_id, sourceType, sourceId, channel, validTime, now: Date.now() }) ? ok() : fail()
  })

  defineRoute(rc, share.readPublicNote, ({ db, settings, body }) => {
    if (body.note_id === '' || !settings.adminUid) return fail()
    const row = publicModelNote(db, body.note_id, settings.adminUid)
    return row ? ok(noteOf(row)) : fail()
  })
}
