// What the home screen tells the user through its notice queue: an expired
// sign-in, found by the sign-in check at launch and on each return to the
// foreground, and a new version of the installed app. Only a refusal of the
// sign-in check signs the user out, and only once the user has confirmed; a
// check that cannot reach the server leaves the user signed in. Once the sign-in is found
// expired, every question of that user is withdrawn at once: the notice goes
// before them, and confirming it takes them away anyway.
import { navigateTo } from '@/kit/router'
import { dismissUser } from '@/kit/dialog'
import { $emit } from '@/kit/bus'
import { getSystemInfoSync } from '@/kit/system'
import { openURL } from '@/kit/ui'
import { plusRuntime } from '@/kit/runtime'
import { userValidate } from '@/api/auth'
import { appUpdate as askForUpdate } from '@/api/other'
import { useMainStore } from '@/store'
import type { NoticeQueue } from './useNoticeQueue'
import type { SignInCheck } from './tabPane'

const LOGIN_PAGE = '/pages/login/login'

function openLoginPage(): void {
  navigateTo({ url: LOGIN_PAGE }).catch(() => {})
}

/** The release notes as shown: each backslash followed by "n" is a line break. */
export function updateNoticeText(notes: string): string {
  return '\n更新内容\n\n' + notes.replace(/\\n/g, '\n')
}

export function useHomeNotices(notices: NoticeQueue) {
  const store = useMainStore()

  async function loginTest(): Promise<SignInCheck> {
    const user = store.userInfo
    if (!user.user_id) return 'standing'
    const r = await userValidate(user)
    if (!r.ok && r.reason === 'failed') {
      console.log('sign-in check failed', r.message)
      return 'standing'
    }
    // A "success" that does not read as a user record is no proof of expiry.
    if (!r.ok && r.malformed) return 'standing'
    // Someone else signed in or out meanwhile: this answer is about nobody shown here.
    if (store.userInfo.user_id !== user.user_id) return 'standing'
    if (r.ok) {
      if (r.data.user_id === user.user_id) store.setUserInfo(r.data)
      return 'standing'
    }
    dismissUser(user.user_id)
    notices.offer({
      kind: 'expired',
      question: { title: '用户登录已过期，请重新登录', content: '', confirmText: '确定', cancelText: '', maskClose: false },
      confirm: async () => {
        await store.logoutStore()
        $emit('LoginChanged', false)
        openLoginPage()
      },
    })
    return 'expired'
  }

  async function appUpdate(): Promise<void> {
    const os = getSystemInfoSync().osName
    if (os !== 'ios' && os !== 'android') return
    const r = await askForUpdate(os)
    if (!r.ok) {
      console.log('update check', r.reason === 'failed' ? r.message : 'answered without data')
      return
    }
    if (!r.data.needUpdate) return
    const url = r.data.url
    notices.offer({
      kind: 'update',
      question: { title: '新版本可升级', content: updateNoticeText(r.data.content), confirmText: '前往更新', cancelText: '暂不升级' },
      confirm: () => (plusRuntime ? plusRuntime.openURL(url) : openURL(url)),
    })
  }

  return { loginTest, appUpdate }
}
