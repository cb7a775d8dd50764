// The comment audit's state machine, apart from the page: three lists by
// status, read whole after every change, and the buttons that move a comment
// from the tab it stands in. Any failure empties all three lists and shows
// the error line until the administrator taps it. One change goes at a time
// (a second tap while one is on its way would find the comment moved and be
// refused); when reads overlap, only the last one asked is shown.
import { ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { AuditComment, CommentStatus } from '@/api/modelComment'
import { COMMENT_STATUS } from '@contract/modelComment'

export interface AuditButton {
  text: string
  to: CommentStatus
  colour: 'green' | 'orange' | 'red'
}

export interface AuditTab {
  caption: string
  /** the status of the comments shown in it, sent as `origin_status` */
  code: CommentStatus
  buttons: AuditButton[]
}

export const TABS: readonly AuditTab[] = [
  {
    caption: '未审核',
    code: COMMENT_STATUS.waiting,
    buttons: [
      { text: '通过', to: COMMENT_STATUS.passed, colour: 'green' },
      { text: '未通过', to: COMMENT_STATUS.rejected, colour: 'orange' },
    ],
  },
  {
    caption: '未通过',
    code: COMMENT_STATUS.rejected,
    buttons: [
      { text: '通过', to: COMMENT_STATUS.passed, colour: 'green' },
      { text: '删除', to: COMMENT_STATUS.deleted, colour: 'red' },
    ],
  },
  { caption: '已删除', code: COMMENT_STATUS.deleted, buttons: [] },
]

export const ERROR_TIP = '服务器连接错误，请点击重试'
export const DONE_MESSAGE = '\n操作成功！ \n\n'
export const DONE_MS = 3000

/** A comment as the page shows it: with its own fold flag, false after every read. */
export interface ShownComment extends AuditComment {
  hasShowMore: boolean
}

/** Texts longer than this (in UTF-16 units) are folded. */
export const FOLD_OVER = 60
const FOLD_KEEP = FOLD_OVER - 1

/** What a comment's text shows: the text, and the toggle after it ('' for none). */
export function foldedText(content: string, unfolded: boolean): { text: string; toggle: '' | '展开' | '收起' } {
  if (content.length <= FOLD_OVER) return { text: content, toggle: '' }
  return unfolded ? { text: content, toggle: '收起' } : { text: content.slice(0, FOLD_KEEP) + '...', toggle: '展开' }
}

export interface CommentAuditDeps {
  read: () => Promise<ApiResult<{ needAudit: AuditComment[]; rejected: AuditComment[]; deleted: AuditComment[] }>>
  change: (c: { comment_id: string; status: CommentStatus; origin_status: CommentStatus }) => Promise<ApiResult<unknown>>
  /** the information pop-up after a change went through */
  message: (text: string, ms: number) => void
}

const shown = (list: AuditComment[]): ShownComment[] => list.map((c) => ({ ...c, hasShowMore: false }))

export function useCommentAudit(deps: CommentAuditDeps) {
  const auditList = shallowRef<ShownComment[][]>([[], [], []])
  const currentTab = ref(0)
  const tip = ref('')
  const busy = ref(false)
  let asked = 0

  function failed(): void {
    auditList.value = [[], [], []]
    tip.value = ERROR_TIP
  }

  async function getCommentAudit(): Promise<void> {
    const mine = ++asked
    tip.value = ''
    const r = await deps.read()
    if (mine !== asked) return
    if (r.ok) auditList.value = [shown(r.data.needAudit), shown(r.data.rejected), shown(r.data.deleted)]
    else failed()
  }

  const refresh = () => getCommentAudit()

  async function changeStatus(comment: ShownComment, origin: CommentStatus, to: CommentStatus): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const r = await deps.change({ comment_id: comment.comment_id, status: to, origin_status: origin })
      if (!r.ok) {
        asked++ // a read still on its way must not cover the failure
        return failed()
      }
      deps.message(DONE_MESSAGE, DONE_MS)
      await getCommentAudit()
    } finally {
      busy.value = false
    }
  }

  function onClickTab(index: number): void {
    if (index !== currentTab.value && index >= 0 && index < TABS.length) currentTab.value = index
  }

  /** Folds or unfolds one comment; the whole record is replaced so the list redraws. */
  function showMore(tab: number, index: number): void {
    const lists = auditList.value.slice()
    const list = lists[tab]?.slice()
    const c = list?.[index]
    if (!list || !c) return
    list[index] = { ...c, hasShowMore: !c.hasShowMore }
    lists[tab] = list
    auditList.value = lists
  }

  return { auditList, currentTab, tip, busy, getCommentAudit, refresh, changeStatus, onClickTab, showMore }
}
