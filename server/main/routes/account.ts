// The user's account as the My tab shows it: the counts of their notes, and
// closing the account, which deletes everything of the user and ends every
// session of theirs in one transaction; their picture files go after it. The
// administrator's account is not closed this way.
import fs from 'node:fs'
import path from 'node:path'
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { user as userSpec } from '../../../contract'
import { userStatistics } from '../repositories/statistics'
import { deleteEverythingOf, pictureNamesOf } from '../repositories/closeAccount'
import { picturesDir } from '../pictures'

export default function accountRoutes(rc: RouteContext): void {
  defineRoute(rc, userSpec.statistics, ({ db, user }) => (user ? ok(userStatistics(db, user.user_id)) : fail()))

  defineRoute(rc, userSpec.closeAccount, ({ db, settings, user, isAdmin, req }) => {
    if (!user || isAdmin) return fail()
    const names = db.transaction(() => {
      const pictures = pictureNamesOf(db, user.user_id)
      deleteEverythingOf(db, user.user_id)
      return pictures
    })()
    const dir = picturesDir(settings)
    for (const name of names) {
      // names are the server's own, but a file outside the folder is never touched
      if (path.basename(name) !== name) continue
      fs.rm(path.join(dir, name), { force: true }, (err) => {
        if (err) req.log.warn({ err: err.message }, 'a closed account\'s picture stayed')
      })
    }
    return ok()
  })
}
