// The administrator's model routes: every model by category, and saving a
// model. Only the administrator's verified session opens them; an id in the
// body proves nothing.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { adminModel } from '../../../contract'
import { allModelCategories, saveAdminModel } from '../modelRules'

export default function adminModelRoutes(rc: RouteContext): void {
  defineRoute(rc, adminModel.manageModel, ({ db, isAdmin }) => (isAdmin ? ok(allModelCategories(db)) : fail()))

  defineRoute(rc, adminModel.modifyModel, ({ db, body, isAdmin }) => {
    if (!isAdmin) return fail()
    const saved = saveAdminModel(db, body.model)
    if (!saved.ok) {
      console.log('/model/modifyModel refused:', saved.why, ...(saved.breaks ?? []))
      return fail()
    }
    return ok({ model_id: saved.model_id })
  })
}
