// Achievements: everything there is to reach with what the user has reached,
// and the ones newly reached since the last ask, each handed out once.
import { Type } from '@sinclair/typebox'
import { route } from './schema'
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
