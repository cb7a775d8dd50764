// Start-up: fixes the app-wide settings, hands the server channel its address
// and version, creates the launch signal, and mounts the app with the store.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './kit/vantStyles'
import './static/styles/global.css'
import './static/styles/iconfont.css'
import './static/styles/display-font.css'
import './static/fonts/astro-symbols.css'
import AppRoot from './App.vue'
import { App } from './appLifecycle'
import { appShared } from './kit/shared'
import { readDeployConfig } from './kit/deploy'
import { getSystemInfoSync } from './kit/system'
import { runAppLifecycle } from './kit/app'
import { startRouter } from './kit/router'
import { configureServer } from './api/client'
import { ApplePay } from './services/ApplePay'
import { registerSimulatedProviders } from './services/simulatedPayment'
import { plusRuntime } from './kit/runtime'
import { installDesktopPickers } from './kit/desktopInput'
import { useMainStore } from './store'
import './pages'

const pinia = createPinia()
const app = createApp(AppRoot)
app.use(pinia)

// 1. the store (pages reach it through useMainStore), and the AI reply separator
useMainStore(pinia)
appShared.$aiSplitter = '[|]'
// 2.
console.log('mount main')
// 3. deployment addresses
const deploy = readDeployConfig()
appShared.$serverUrl = deploy.serverUrl
appShared.$serverCorvalyUrl = deploy.serverCorvalyUrl
appShared.$alioss = deploy.alioss
appShared.$shareH5 = deploy.shareH5
appShared.$siteRoot = deploy.siteRoot
appShared.$webEdition = deploy.webEdition
// 4. code version
appShared.$codeVersion = '1.1'
configureServer(appShared.$serverUrl, appShared.$codeVersion)
// 5. the launch signal
appShared.$onLaunched = new Promise<void>((resolve) => {
  appShared.$isResolve = resolve
})
// 6. platform flags
const sys = getSystemInfoSync()
appShared.$isApple = sys.osName === 'ios'
appShared.$isPC = sys.osName !== 'ios' && sys.osName !== 'android'
appShared.$isWeixin = sys.uniPlatform === 'mp-weixin'
// 7. the web edition's (simulated) payment providers where the servers serve them and its mouse for the wheel pickers, then the Apple purchase object, on iOS only
if (!plusRuntime) {
  if (deploy.simulatedPay) registerSimulatedProviders({ isApple: appShared.$isApple, isPC: appShared.$isPC })
  installDesktopPickers()
}
appShared.$applePay = appShared.$isApple ? new ApplePay() : null
// 8. the administrator
appShared.$adminUid = deploy.adminUid
// 9. mount
app.config.globalProperties.$app = appShared
app.mount('#app')
runAppLifecycle(App)
void startRouter()

// Marks the completed launch on the document, for the browser checks.
void appShared.$onLaunched.then(() => {
  document.documentElement.dataset.launched = '1'
})
