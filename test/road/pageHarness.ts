// The assistant page and the Notes pane on a page stack, with scripted server
// answers, a stand-in event socket and recorded toasts.
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import KitRoot from '@/kit/KitRoot.vue'
import { appShared } from '@/kit/shared'
import { resetBus } from '@/kit/bus'
import { resetDialogs } from '@/kit/dialog'
import { reLaunch, navigateTo, resetRouter, getCurrentPages } from '@/kit/router'
import { registerPages } from '@/kit/pageRegistry'
import { useMemoryStorage } from '@/kit/storage'
import { setSystemInfoOverride } from '@/kit/system'
import type { EventSocket, SocketOptions } from '@/kit/socket'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import type { Model, Note } from '@/utils/model/records'
import '@/pages'

export const flush = async (n = 4) => {
  // screens load parts of themselves when they are first shown
  await vi.dynamicImportSettled()
  for (let i = 0; i < n; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export const USER = { user_id: 'u-1', nickname: '小林', token: 't'.repeat(43) }

export const MAIN = 'a0000000-0000-4000-8000-000000000002'
export const TITLE = 'a0000000-0000-4000-8000-000000000001'

export function model(over: Partial<Model> = {}): Model {
  return {
    model_id: 2, name: '随手记', subtitle: '', abstract: '', icon: 'iconkl-feather', color: '#3579f6', type: 1, use_count: 0,
    instruction: [], example: [],
    components: [
      { id: TITLE, type: 'title', label: '标题', showOnBrief: true },
      { id: MAIN, type: 'main', label: '正文', required: true, showOnBrief: true },
    ],
    ...over,
  }
}

/** A socket stand-in: what the page sent, and the server's events on demand. */
export const sock = {
  handlers: new Map<string, Array<(p?: any) => void>>(),
  sent: [] as Array<{ event: string; payload: any }>,
  made: [] as SocketOptions[],
  closed: 0,
  reset() {
    this.handlers.clear()
    this.sent.length = 0
    this.made.length = 0
    this.closed = 0
  },
  raise(e: string, p?: unknown) {
    for (const fn of this.handlers.get(e) ?? []) fn(p)
  },
  connect(o: SocketOptions): EventSocket {
    sock.made.push(o)
    return {
      on: (e, fn) => void sock.handlers.set(e, [...(sock.handlers.get(e) ?? []), fn]),
      off: (e) => void sock.handlers.delete(e),
      emit: (event, payload) => void sock.sent.push({ event, payload }),
      dropUnsent: () => {},
      connected: true,
      close: () => {
        sock.closed++
        sock.handlers.clear()
      },
    }
  },
}

export function standInPages(paths: string[]): void {
  registerPages(paths.map((path) => ({ path, style: { navigationBarTitleText: path }, component: async () => ({ render: () => null }) })))
}

export interface Env {
  root: VueWrapper
  store: ReturnType<typeof useMainStore>
  routes: () => string[]
}

/** The home page below, and the assistant page opened over it with these parameters. */
export async function openAssist(params: Record<string, unknown> | null, opts: { user?: Record<string, unknown>; before?: () => void } = {}): Promise<Env> {
  resetBus()
  resetDialogs()
  resetRouter()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  appShared.$store = store
  appShared.$aiSplitter = '[|]'
  appShared.$serverUrl = 'http://main.test'
  appShared.$codeVersion = '1.1'
  ServerConnect.setServerUrl('http://main.test')
  setSystemInfoOverride({ osName: 'windows', uniPlatform: 'web', windowWidth: 375, windowHeight: 812 })
  store.handleWinResize()
  store.userInfo = (opts.user ?? USER) as typeof store.userInfo
  standInPages(['pages/login/login', 'pages/model/model', 'pages/payment/payment', 'pages/retrieve/retrieveModel', 'pages/remind/remind', 'pages/index/index'])
  opts.before?.()
  const root = mount(KitRoot, { attachTo: document.body })
  await reLaunch({ url: 'pages/index/index' })
  if (params) appShared.editParams = params
  else delete appShared.editParams
  await navigateTo({ url: 'pages/edit/assistEdit' })
  await flush()
  return { root, store, routes: () => getCurrentPages().map((p) => p.route) }
}

export function newNote(over: Partial<Note> = {}, m: Model = model()): Note {
  return { model: m, day: '2024-05-06', ...over } as Note
}
