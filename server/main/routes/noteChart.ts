// The note's chart page writes two fields of the caller's own note: the
// favourite mark of its chart and its creation time. The note's day stays.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { note } from '../../../contract'
import { setAstroFav, setCreateTime } from '../repositories/notes'
import { storedDateTime } from '../../chart/lib/chartTime'

export default function noteChartRoutes(rc: RouteContext): void {
  defineRoute(rc, note.changNoteAstroFav, ({ db, body, user }) => {
    if (!user) return fail()
    return setAstroFav(db, user.user_id, body.note_id, body.isFav) ? ok() : fail()
  })

  defineRoute(rc, note.changNoteCreateTime, ({ db, body, user }) => {
    if (!user) return fail()
    const stored = storedDateTime(body.create_time)
    if (!stored) return fail()
    return setCreateTime(db, user.user_id, body.note_id, stored) ? ok() : fail()
  })
}
