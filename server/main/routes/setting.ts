import { defineRoute, fail, ok, record, type RouteContext } from '../http'
import { writeAstroSetting } from '../astroSettings'

// Chart settings written key by key from the app; a guest writes nothing.
export default function settingRoutes(rc: RouteContext): void {
  defineRoute(rc, '/user/updateSetting', {}, ({ db, body, user }) => {
    if (!user) return fail()
    writeAstroSetting(db, user, record(body, 'setting'))
    return ok()
  })
}
