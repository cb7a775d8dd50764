// Leaving the assistant page: a back on a changed note asks first, and a
// confirmed back discards the draft; a page opened from a model page then
// returns to the Notes tab on the note's day. A back the page starts itself
// (after a delete, to claim coins) passes without asking.
import { onBackPress } from '@/kit/page'
import { getCurrentPages, navigateBack, reLaunch } from '@/kit/router'
import { $emit } from '@/kit/bus'
import type { PageUi } from '@/kit/pageUi'
import { NOTES_TAB } from '@/pages/index/tabPane'

export interface AssistLeaveDeps {
  isDirty: () => boolean
  /** opened with the draft: the question says the draft goes too */
  fromDraft: () => boolean
  /** opened from a model page */
  isFromModel: () => boolean
  day: () => string
  discardDraft: () => void
  ui: PageUi
}

export function useAssistLeave(deps: AssistLeaveDeps) {
  let leaving = false

  function leave(delta = 1): void {
    leaving = true
    if (getCurrentPages().length > 1) void navigateBack({ delta })
    else void reLaunch({ url: '/pages/index/index?noremind=1' }).catch(() => {})
  }

  async function onBack(): Promise<void> {
    if (!deps.isDirty()) return leave()
    const content = '已编辑内容不会保存' + (deps.fromDraft() ? '\n草稿亦会被删除' : '')
    if ((await deps.ui.ask({ title: '放弃编辑吗', content, confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    deps.discardDraft()
    if (!deps.isFromModel()) return leave()
    $emit('SwitchToTab', { tabIdx: NOTES_TAB, day: deps.day() })
    leave(999)
  }

  onBackPress(() => {
    if (leaving) return false
    void onBack()
    return true
  })

  return {
    leave,
    onBack,
    /** the page leaves by itself a moment later; its own back passes meanwhile */
    leaveSoon(ms = 100): void {
      leaving = true
      setTimeout(() => leave(), ms)
    },
  }
}
