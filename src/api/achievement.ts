// Achievements: the lists of what was reached and what can be, and the check
// for newly reached ones that the api client announces on the bus.
import * as achievement from '@contract/achievement'
import { call, checkNewAchievements, type CallOptions } from './client'

export const getAllAchievement = (opts?: CallOptions) => call(achievement.getAllAchievement, {}, opts)

/**
 * Asks a second from now what the user newly reached; what is new comes as
 * the bus event NewAchievement. Writes the contract marks `checksAchievement`
 * are followed by it on their own; a screen asks for it after other deeds.
 */
export { checkNewAchievements }

/** Claims a reached achievement's coins; answers the balance after the claim and the claim's time. */
export const claimCoin = (achievement_id: number, opts?: CallOptions) => call(achievement.claimCoin, { achievement_id }, opts)
