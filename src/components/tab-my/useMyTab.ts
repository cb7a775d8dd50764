// The My tab's state machines, apart from the screen: the statistics, the
// own profile's update (taken only when it is the signed-in user's own
// record), the app's share and its record, and signing out.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { ShareContent, ShareRecord, ShareResult } from '@/services/share'
import { APP_VALID_SECONDS, SOURCE_APP, channelCode } from '@/services/share'

export interface Statistics {
  noteCount: number
  dayCount: number
  modelCount: number
}

const zero = (): Statistics => ({ noteCount: 0, dayCount: 0, modelCount: 0 })

/** The counts: read when asked, back to 0 on sign-out; a failed read keeps what stands. */
export function useStatistics(read: () => Promise<ApiResult<Statistics>>) {
  const statistics = ref<Statistics>(zero())
  let asked = 0
  async function readPersonData(): Promise<void> {
    const ticket = ++asked
    const r = await read()
    if (r.ok && ticket === asked) statistics.value = { ...r.data }
  }
  function reset(): void {
    asked++
    statistics.value = zero()
  }
  return { statistics, readPersonData, reset }
}

/**
 * Whether a saved record that came as `personsUpdated` is the signed-in
 * user's own: a person saved elsewhere carries no `user_id`, or another one.
 */
export function isOwnRecord(record: unknown, userId: string | undefined): record is Record<string, unknown> {
  return !!userId && !!record && typeof record === 'object' && (record as { user_id?: unknown }).user_id === userId
}

export const APP_SHARE_TITLE = '下载“Kelvane”App'
export const APP_SHARE_SUMMARY = '记录，起始于感触，承转于文字，收结于意义。'

/** What the share sheet shows for the app. */
export function appShareContent(siteRoot: string, bucket: string, shareId: string): ShareContent {
  return {
    type: 0,
    href: `${siteRoot}/?share=${encodeURIComponent(shareId)}`,
    copytext: `${siteRoot}/`,
    title: APP_SHARE_TITLE,
    summary: APP_SHARE_SUMMARY,
    imageUrl: `${bucket}/common/logo_share.png`,
  }
}

/** The text the web edition copies in place of the share sheet. */
export const pcShareText = (siteRoot: string) => `下载或在线使用"Kelvane"App：${siteRoot}`

/** The record of an app share, or null when the share is not to be recorded. */
export function appShareRecord(result: ShareResult, shareId: string, signedIn: boolean): ShareRecord | null {
  if (!result.success || !signedIn || result.name === 'copytext') return null
  const channel = channelCode(result.name)
  if (channel === undefined) return null
  return { id: shareId, source_type: SOURCE_APP, channel, valid_time: APP_VALID_SECONDS }
}
