// What the user has reached and what there is to reach, and the newly reached
// ones, each handed out once. A guest has reached nothing.
import { defineRoute, ok, type RouteContext } from '../http'
import { achievement } from '../../../contract'
import { templates, userRecords, takeNew } from '../repositories/achievements'

export default function achievementRoutes(rc: RouteContext): void {
  defineRoute(rc, achievement.getAllAchievement, ({ db, user }) =>
    ok({ achvUser: user ? userRecords(db, user.user_id) : [], achvTemplate: templates(db) }),
  )

  defineRoute(rc, achievement.getNewAchievement, ({ db, user }) => ok(user ? takeNew(db, user.user_id) : []))
}
