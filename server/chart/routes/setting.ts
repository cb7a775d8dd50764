import { defineRoute, ok, type RouteContext } from '../../main/http'
import { readAstroSetting } from '../../main/astroSettings'

// The user's whole chart settings record; a guest gets the defaults.
export default function chartSettingRoutes(rc: RouteContext): void {
  defineRoute(rc, '/user/setting', {}, ({ db, user }) => ok(readAstroSetting(db, user)))
}
