// The user configuration: read whole (at launch and sign-in with the models
// and achievements offered), and changed one key at a time by the client.
import { defineRoute, ok, fail, type RouteContext } from '../../common/http'
import { user as userRoutesSpec } from '../../../contract'
import { guestConfig, readConfig, writeClientConfig } from '../config'
import { modelCategories } from '../models'
import { recordReached } from '../achievements'
import { templates, userRecords } from '../repositories/achievements'

export default function userRoutes(rc: RouteContext): void {
  defineRoute(rc, userRoutesSpec.configure, ({ db, body, user }) => {
    if (user) recordReached(db, user.user_id)
    const cfg = user ? readConfig(db, user) : guestConfig()
    if (body.needOtherInfo !== true) return ok(cfg)
    return ok({
      ...cfg,
      other_info_model: modelCategories(db, user?.user_id),
      other_info_achievement: { achvUser: user ? userRecords(db, user.user_id) : [], achvTemplate: templates(db) },
    })
  })

  defineRoute(rc, userRoutesSpec.updateConfig, ({ db, body, user }) => {
    if (!user) return fail()
    const cfg = writeClientConfig(db, user, body.config)
    recordReached(db, user.user_id)
    return ok(cfg)
  })
}
