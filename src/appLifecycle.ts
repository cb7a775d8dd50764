// The app's lifecycle hooks: launch, show and hide. No step of the launch can
// stop it: the launch signal completes once the configuration request has
// ended in any way. Paid purchases never checked are sent at every show and
// at every sign-in, for the user then signed in.
import { appShared } from '@/kit/shared'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { onWindowResize } from '@/kit/system'
import { $emit, $on } from '@/kit/bus'
import { docUpdate } from '@/services/docUpdate'
import { useMainStore } from '@/store'

let firstShow = true

const store = () => useMainStore()

export const App = {
  async onLaunch(): Promise<void> {
    console.log('App Launch')
    const s = store()
    s.readLocalUserInfo()
    void s.initStorySchema()
    docUpdate(appShared.$codeVersion)
    if (s.userInfo.user_id) void s.readNoteCalendar()
    s.initLocalConfig()
    // a purchase left unchecked while the session had expired goes once its buyer is back
    $on('LoginChanged', (signedIn) => signedIn && App.sendLostPurchases())
    await s.syncUserConfig(true)
    s.handleWinResize()
    onWindowResize(() => s.handleWinResize())
    appShared.$isResolve()
  },

  onShow(): void {
    console.log('App Show')
    const s = store()
    s.handleWinResize()
    App.sendLostPurchases()
    if (firstShow) {
      firstShow = false
      return
    }
    if (s.userInfo.user_id) void s.syncUserConfig(false)
    App.sendOnShowMsg()
  },

  onHide(): void {
    console.log('App Hide')
    setStorageSync('lastHideTime', String(Date.now()))
  },

  /** The unfinished purchases of the signed-in user go to be checked; returns at once. */
  sendLostPurchases(): void {
    const s = store()
    if (s.userInfo.user_id && appShared.$applePay) void appShared.$applePay.handleLostTransaction(s.userInfo)
  },

  sendOnShowMsg(): void {
    const raw = getStorageSync('lastHideTime')
    let seconds = 0
    if (raw !== '' && raw !== null && raw !== undefined) {
      const t = Number(raw)
      seconds = Number.isFinite(t) ? (Date.now() - t) / 1000 : 0
    }
    $emit('gNotificationAppShow', seconds)
  },
}

/** For tests: a fresh process. */
export function resetAppLifecycle(): void {
  firstShow = true
}

export default App
