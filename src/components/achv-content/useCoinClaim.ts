// Claiming an achievement's coins from its card. A claim under way locks the
// button, so a second tap sends nothing; a claim the server refused as such
// (not reached, or claimed already) says so, while every other "no" (an
// expired session, a failure of the server, a reply of the wrong shape) and
// a failed request blame the connection. On success the claim's time is written
// where the lists look (the card's copy, the record the card was given and
// the store's record), and the balance is read again without waiting.
import { computed, ref } from 'vue'
import type { ApiResult } from '@/api/client'

export interface ClaimDeps {
  claim: (achievementId: number) => Promise<ApiResult<{ coin: number; get_coin_time: string }, { notClaimable: true }>>
  /** the claim succeeded: mark it claimed wherever the achievement is listed, and read the balance again */
  claimed: (achievementId: number, getCoinTime: string) => void
}

export interface ClaimMessage {
  text: string
  type: 'other' | 'error'
}

export const CLAIM_REFUSED = '\n\n未能领取：该成就尚未达成或已领取'

export function useCoinClaim(deps: ClaimDeps) {
  const claiming = ref(false)
  const claimTip = computed(() => (claiming.value ? '领取中...' : ''))

  /** Claims the coins of `achv`; null when nothing was sent (claimed already, or a claim is under way). */
  async function claim(achv: { achievement_id?: number; get_coin_time?: string | null }): Promise<ClaimMessage | null> {
    if (achv.get_coin_time || claiming.value || typeof achv.achievement_id !== 'number') return null
    claiming.value = true
    try {
      const r = await deps.claim(achv.achievement_id)
      if (r.ok) {
        achv.get_coin_time = r.data.get_coin_time
        deps.claimed(achv.achievement_id, r.data.get_coin_time)
        return { text: '\n\n领取成功\n目前你拥有Kelvane币 × ' + r.data.coin, type: 'other' }
      }
      if (r.reason === 'refused' && r.said?.notClaimable) return { text: CLAIM_REFUSED, type: 'error' }
      return { text: r.reason === 'failed' ? '\n\n服务器连接错误，请重试' : '服务器连接错误，请重试', type: 'error' }
    } finally {
      claiming.value = false
    }
  }

  return { claiming, claimTip, claim }
}
