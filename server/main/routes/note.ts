import { defineRoute, ok, type RouteContext } from '../http'

export default function noteRoutes(rc: RouteContext): void {
  defineRoute(rc, '/note/readCalendarData', {}, ({ db, user }) => {
    if (!user) return ok([])
    const rows = db.prepare('SELECT DISTINCT day FROM notes WHERE user_id = ? AND is_model_note = 0 ORDER BY day').all(user.user_id) as Array<{ day: string }>
    return ok(rows.map((r) => r.day))
  })
}
