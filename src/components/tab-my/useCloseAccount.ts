// Closing the account from the My tab: asked once, then sent; on success the
// store forgets the user at once (nothing of theirs stays shown), and a
// moment later the app starts again at the home screen with the sign-in page
// on top. A failure says so and leaves the user signed in.
import { $emit } from '@/kit/bus'
import { navigateTo, reLaunch } from '@/kit/router'
import type { PageUi } from '@/kit/pageUi'
import { closeAccount as sendClose } from '@/api/user'
import { useMainStore } from '@/store'
import type { ApiResult } from '@/api/client'

export const RELAUNCH_DELAY_MS = 3000

export interface CloseAccountDeps {
  ui: PageUi
  close?: () => Promise<ApiResult<undefined>>
  /** starts the app again at the home screen with the sign-in page on top */
  relaunch?: () => void
}

const relaunchToLogin = (): void => {
  void reLaunch({ url: '/pages/index/index?noremind' })
    .then(() => navigateTo({ url: '/pages/login/login', animationType: 'slide-in-bottom' }))
    .catch(() => {})
}

export function useCloseAccount(deps: CloseAccountDeps) {
  const { ui } = deps
  const close = deps.close ?? (() => sendClose())
  const relaunch = deps.relaunch ?? relaunchToLogin
  let underWay = false

  async function onCloseAccount(): Promise<void> {
    if (underWay) return
    const answer = await ui.ask({
      title: '确认注销账号',
      content: '一旦注销账号，您在本App中保存的所有信息都将被删除。\n请慎重确认是否继续。',
      confirmText: '确认',
      cancelText: '取消',
    })
    if (answer !== 'confirm') return
    underWay = true
    const done = ui.loading('账号注销中...')
    const r = await close().finally(done)
    if (!r.ok) {
      underWay = false
      ui.tell({ title: '账号注销失败，请重试', icon: 'none', duration: 2000 })
      return
    }
    useMainStore().logoutStoreLocal()
    $emit('LoginChanged', false)
    ui.tell({ title: '账号注销成功，即将跳转登录界面', icon: 'none', duration: RELAUNCH_DELAY_MS })
    setTimeout(() => {
      underWay = false
      relaunch()
    }, RELAUNCH_DELAY_MS)
  }

  return { onCloseAccount }
}
