// The models offered to the caller (or a guest), by category.
import { defineRoute, ok, type RouteContext } from '../../common/http'
import { model } from '../../../contract'
import { modelCategories } from '../models'

export default function modelRoutes(rc: RouteContext): void {
  defineRoute(rc, model.modelsInfo, ({ db, user }) => ok(modelCategories(db, user?.user_id)))
}
