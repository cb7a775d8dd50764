// What the user has reached and what there is to reach, the newly reached
// ones, each handed out once, and the claim of a reached one's coins, which
// credits exactly once however often it is sent, and says when it is the
// claim that is refused. A guest has reached nothing.
import { defineRoute, fail, ok, refuse, type RouteContext } from '../../common/http'
import { achievement } from '../../../contract'
import { templates, userRecords, takeNew, markClaimed, templateById } from '../repositories/achievements'
import { book } from '../ledger'
import { chinaDateTime } from '../time'

export default function achievementRoutes(rc: RouteContext): void {
  defineRoute(rc, achievement.getAllAchievement, ({ db, user }) =>
    ok({ achvUser: user ? userRecords(db, user.user_id) : [], achvTemplate: templates(db) }),
  )

  defineRoute(rc, achievement.getNewAchievement, ({ db, user }) => ok(user ? takeNew(db, user.user_id) : []))

  defineRoute(rc, achievement.claimCoin, ({ db, body, user }) => {
    // a guest (or an expired session) is not refused the claim itself: it says nothing of the achievement
    if (!user) return fail()
    const template = templateById(db, body.achievement_id)
    if (!template) return refuse({ notClaimable: true })
    const now = Date.now()
    const when = chinaDateTime(now)
    // The mark and the credit stand or fall together: a claim already made marks nothing and credits nothing.
    const balance = db.transaction(() => {
      if (!markClaimed(db, user.user_id, body.achievement_id, when)) return null
      const coin = Math.max(0, Math.trunc(template.coin))
      const after = book(db, user.user_id, 'achv', coin, now)
      if (after === null) throw new Error('the claim could not be booked')
      return after
    })()
    return balance === null ? refuse({ notClaimable: true }) : ok({ coin: balance, get_coin_time: when })
  })
}
