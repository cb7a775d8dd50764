// Achievements: everything there is to reach with what the user has reached,
// and the ones newly reached since the last ask, each handed out once.
import { route, Text, Type } from './schema'
import { AchievementLists, AchievementRecord } from './records'

export const getAllAchievement = route('/achievement/getAllAchievement', {
  body: {},
  data: AchievementLists,
})

/** Asked by the server channel a second after a write that may earn one. */
export const getNewAchievement = route('/achievement/getNewAchievement', {
  body: {},
  data: Type.Array(AchievementRecord, { maxItems: 1000 }),
})

/**
 * Claims the coins of a reached achievement, once; answers the balance after
 * the claim. A claim of an achievement that is unknown, not reached or
 * claimed already is refused saying `notClaimable`; any other refusal (no
 * session, a server failure) says nothing.
 */
export const claimCoin = route('/achievement/claimCoin', {
  body: { achievement_id: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  data: Type.Object({ coin: Type.Number(), get_coin_time: Text(32) }),
  refusal: Type.Object({ notClaimable: Type.Literal(true) }),
})
