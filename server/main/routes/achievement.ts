import { defineRoute, ok, type RouteContext } from '../http'
import { templates, userRecords, takeNew } from '../achievements'

export default function achievementRoutes(rc: RouteContext): void {
  defineRoute(rc, '/achievement/getAllAchievement', {}, ({ db, user }) =>
    ok({ achvUser: user ? userRecords(db, user.user_id) : [], achvTemplate: templates(db) }),
  )

  defineRoute(rc, '/achievement/getNewAchievement', {}, ({ db, user }) => ok(user ? takeNew(db, user.user_id) : []))
}
