// Chart settings written key by key from the app; a guest writes nothing.
// The contract checks every key's form first, so one bad key writes nothing.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { setting } from '../../../contract'
import { writeAstroSetting } from '../../common/astroSettings'

export default function settingRoutes(rc: RouteContext): void {
  defineRoute(rc, setting.updateSetting, ({ db, body, user }) => {
    if (!user) return fail()
    writeAstroSetting(db, user, body.setting)
    return ok()
  })
}
