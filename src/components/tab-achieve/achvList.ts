// The lists of the Achievements tab, made from the store's templates and the
// user's records: each template gets its record's times, reached ones come
// first (the latest reached on top), the rest by ascending id. The store's
// records are read, never changed; the tab shows copies.
import type { AchievementRecord, AchievementTemplate } from '@/store/types'

/** A template with what the user reached of it. */
export type MergedAchievement = AchievementTemplate & { achieved_time?: string; get_coin_time?: string | null }

export function mergeAndSort(templates: readonly AchievementTemplate[], records: readonly AchievementRecord[]): MergedAchievement[] {
  const byId = new Map(records.map((r) => [r.achievement_id, r]))
  const merged = templates.map((t): MergedAchievement => {
    const r = byId.get(t.achievement_id)
    return r ? { ...t, achieved_time: r.achieved_time, get_coin_time: r.get_coin_time } : { ...t }
  })
  return merged.sort((a, b) => {
    if (a.achieved_time && b.achieved_time) return a.achieved_time < b.achieved_time ? 1 : a.achieved_time > b.achieved_time ? -1 : 0
    if (a.achieved_time) return -1
    if (b.achieved_time) return 1
    return a.achievement_id - b.achievement_id
  })
}

/** The normal tab: every visible achievement, reached or not. */
export const visibleList = (t: readonly AchievementTemplate[], r: readonly AchievementRecord[]) => mergeAndSort(t.filter((x) => x.visible === true), r)

/** The hidden tab: hidden achievements only once reached. */
export const hiddenList = (t: readonly AchievementTemplate[], r: readonly AchievementRecord[]) => mergeAndSort(t.filter((x) => x.visible === false), r).filter((x) => !!x.achieved_time)

/** A name longer than 3 characters breaks after its second. */
export function nameText(name: string | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.length > 3 ? chars.slice(0, 2).join('') + '\n' + chars.slice(2).join('') : chars.join('')
}

/** A server date-time text as "yyyy年MM月dd日"; empty when it is not one. */
export function chineseDate(time: string | undefined | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(time ?? '')
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : ''
}

/** Reached and its coins not yet claimed: the row's red dot. */
export const hasUnclaimed = (a: { achieved_time?: string; get_coin_time?: string | null }) => !!a.achieved_time && !a.get_coin_time
