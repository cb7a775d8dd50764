// A home screen on a page stack, with scripted server answers, recorded
// toasts and five stand-in panes that log what the home screen asks of them.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import KitRoot from '@/kit/KitRoot.vue'
import { appShared } from '@/kit/shared'
import { resetBus } from '@/kit/bus'
import { resetDialogs } from '@/kit/dialog'
import { reLaunch, resetRouter, getCurrentPages } from '@/kit/router'
import { registerPages } from '@/kit/pageRegistry'
import { useMemoryStorage } from '@/kit/storage'
import { setSystemInfoOverride, type SystemInfo } from '@/kit/system'
import { ServerConnect } from '@/api/channel'
import { decrypt } from '../../lib/wire/PayloadCrypt'
import { useMainStore } from '@/store'
import { resetFake, calls } from '../app/fakeServer'

resetFake()
import '@/pages'

export const flush = async (n = 3) => {
  for (let i = 0; i < n; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** The body a scrambled request carried. */
export function unscrambled(route: string): any[] {
  return calls.filter((c) => c.route === route).map((c) => JSON.parse(decodeURIComponent(decrypt(c.data.thisTime, c.data.data)!)))
}

export interface Env {
  root: VueWrapper
  store: ReturnType<typeof useMainStore>
  launch: () => void
  routes: () => string[]
}

export async function startHome(opts: { url?: string; system?: Partial<SystemInfo>; launched?: boolean; before?: (s: ReturnType<typeof useMainStore>) => void } = {}): Promise<Env> {
  resetBus()
  // the one dialog is the app's, not the page's: a question left by the test before must not show
  resetDialogs()
  resetRouter()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  setSystemInfoOverride({ osName: 'windows', uniPlatform: 'web', windowWidth: 375, windowHeight: 812, ...(opts.system ?? {}) })
  store.handleWinResize()
  let launch = () => {}
  appShared.$onLaunched = opts.launched === false ? new Promise<void>((r) => (launch = r)) : Promise.resolve()
  opts.before?.(store)
  const root = mount(KitRoot, { attachTo: document.body })
  await reLaunch({ url: opts.url ?? 'pages/index/index?noremind=1' })
  await flush()
  return { root, store, launch, routes: () => getCurrentPages().map((p) => p.route) }
}

/** Stands in for pages that later work builds, so the router can open them. */
export function standInPages(paths: string[]): void {
  registerPages(paths.map((path) => ({ path, style: { navigationBarTitleText: path }, component: async () => ({ render: () => null }) })))
}

export function clearSystem(): void {
  resetFake()
  setSystemInfoOverride(null)
  vi.useRealTimers()
}
