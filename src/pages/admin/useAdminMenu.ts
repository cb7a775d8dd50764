// The admin menu's entries and their "new" badges. Two entries carry a badge
// from a flag of the user configuration that the main server raises; an entry
// whose page is not built yet stays inert instead of opening nothing.
import operationData from './icons/operation_data.svg'
import userFeedback from './icons/user_feedback.svg'
import modelManagement from './icons/model_management.svg'
import modelComment from './icons/model_comment.svg'

export interface AdminEntry {
  name: string
  page: string
  icon: string
}

export const listData: readonly AdminEntry[] = [
  { name: '运营数据', page: 'pages/admin/adminData', icon: operationData },
  { name: '用户反馈', page: 'pages/admin/adminFeedback', icon: userFeedback },
  { name: '模型管理', page: 'pages/admin/adminModel', icon: modelManagement },
  { name: '模型评论审核', page: 'pages/admin/adminModelComment', icon: modelComment },
]

const BADGE_FLAG: Readonly<Record<number, 'new_feedback_message' | 'new_comment_audit'>> = { 1: 'new_feedback_message', 3: 'new_comment_audit' }

/** Whether the entry at `index` shows "new": its flag is set in the user configuration. */
export function showBadge(index: number, userConfig: Record<string, unknown>): boolean {
  const flag = BADGE_FLAG[index]
  return flag !== undefined && userConfig[flag] === true
}

export interface AdminMenuDeps {
  /** true when the page can be opened (its screen is built) */
  canOpen: (page: string) => boolean
  open: (page: string) => void
}

export function useAdminMenu(deps: AdminMenuDeps) {
  const entries = listData.map((e) => ({ ...e, inert: !deps.canOpen(e.page) }))
  function onEntry(index: number): void {
    const entry = entries[index]
    if (entry && !entry.inert) deps.open(entry.page)
  }
  return { entries, onEntry }
}
