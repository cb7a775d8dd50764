import { defineRoute, ok, type RouteContext } from '../http'
import { modelCategories } from '../models'

export function modelRoutes(rc: RouteContext): void {
  defineRoute(rc, '/model/modelsInfo', {}, ({ db }) => ok(modelCategories(db)))
}
