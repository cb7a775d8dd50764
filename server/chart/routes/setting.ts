// The user's whole chart settings record, from the store the main stand-in
// writes; a guest gets the defaults.
import { defineRoute, ok, type RouteContext } from '../../common/http'
import { setting } from '../../../contract'
import { readAstroSetting } from '../../common/astroSettings'

export default function chartSettingRoutes(rc: RouteContext): void {
  defineRoute(rc, setting.readSetting, ({ db, user }) => ok(readAstroSetting(db, user)))
}
