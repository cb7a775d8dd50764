import { defineRoute, ok, fail, record, bool, type RouteContext } from '../http'
import { guestConfig, readConfig, writeClientConfig } from '../config'
import { modelCategories } from '../models'
import { recordReached, templates, userRecords } from '../achievements'

export default function userRoutes(rc: RouteContext): void {
  defineRoute(rc, '/user/configure', {}, ({ db, body, user }) => {
    const needOtherInfo = bool(body, 'needOtherInfo')
    let cfg: Record<string, unknown>
    if (user) {
      recordReached(db, user.user_id)
      cfg = readConfig(db, user)
    } else {
      cfg = guestConfig()
    }
    if (needOtherInfo) {
      cfg.other_info_model = modelCategories(db, user?.user_id)
      cfg.other_info_achievement = { achvUser: user ? userRecords(db, user.user_id) : [], achvTemplate: templates(db) }
    }
    return ok(cfg)
  })

  defineRoute(rc, '/user/updateConfig', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const change = record(body, 'config')
    const cfg = writeClientConfig(db, user, change)
    recordReached(db, user.user_id)
    return ok(cfg)
  })
}
