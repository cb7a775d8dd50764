// The administrator's list of conversations, apart from the page: read on
// load, on pull-down and on coming back from a chat; each row leads into the
// chat with its user. Once nothing is unread anywhere, the administrator's
// `new_feedback_message` is lowered. When reads overlap (a pull-down during
// the reload on coming back), only the last one asked is shown.
import { shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { PageUi } from '@/kit/pageUi'
import type { FeedbackUser } from '@/api/feedbackChat'

export const USER_AVATAR = '../../static/common_user_avatar.png'
export const LOADING_TEXT = '读取数据中...'
export const READ_FAILED = '读取失败，请重试'

/** A count as the server may send it, a number or a text of digits, as a whole number; NaN otherwise. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return NaN
}

/** The badge on a row's picture: the unread count when above 0, nothing otherwise. */
export function badge(row: Pick<FeedbackUser, 'unread_count'>): string {
  const n = wholeNumber(row.unread_count)
  return n > 0 ? String(n) : ''
}

export const pic = (row: Pick<FeedbackUser, 'avatar'>): string => row.avatar ?? USER_AVATAR

/** "yyyy-MM-dd HH:mm" of the conversation's last message. */
export const lastSendTime = (row: Pick<FeedbackUser, 'last_send_time'>): string => String(row.last_send_time ?? '').slice(0, 16)

export interface FeedbackListDeps {
  read: () => Promise<ApiResult<FeedbackUser[]>>
  ui: PageUi
  /** whether the administrator's `new_feedback_message` is set now */
  flagSet: () => boolean
  /** lowers it, without waiting for the answer */
  clearFlag: () => void
  /** opens the chat with `userId`; `willNavBack` runs when the administrator goes back from it */
  openChat: (userId: string, willNavBack: () => void) => void
}

export function useFeedbackList(deps: FeedbackListDeps) {
  const listData = shallowRef<FeedbackUser[]>([])
  let asked = 0

  async function readData(): Promise<void> {
    const mine = ++asked
    // a later read's mask is not this one's to end: the release knows
    const done = deps.ui.loading(LOADING_TEXT)
    const r = await deps.read().finally(done)
    if (mine !== asked) return
    if (!r.ok) return deps.ui.tell({ title: READ_FAILED, icon: 'none', duration: 2000 })
    listData.value = r.data
    if (!deps.flagSet()) return
    const unread = r.data.reduce((sum, row) => sum + wholeNumber(row.unread_count), 0)
    if (unread === 0) deps.clearFlag()
  }

  const onFeedbackNavBack = () => void readData()

  function onClick(row: FeedbackUser): void {
    deps.openChat(row.user_id, onFeedbackNavBack)
  }

  return { listData, readData, onClick, onFeedbackNavBack }
}
