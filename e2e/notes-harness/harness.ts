// A test-only page that hosts the note components on their own, served by
// the Vite dev server of the browser tests (never part of the built app).
// The test hands it its fixture as window.__harness before the page loads.
import 'vant/lib/index.css'
import '../../src/static/styles/global.css'
import '../../src/static/styles/iconfont.css'
import { createApp, h, reactive, ref, type Component } from 'vue'
import { createPinia } from 'pinia'
import { appShared } from '../../src/kit/shared'
import { readDeployConfig } from '../../src/kit/deploy'
import { ServerConnect } from '../../src/api/channel'
import { useMainStore } from '../../src/store'

interface HarnessFixture {
  view: 'calendar' | 'cards' | 'edit' | 'article'
  note?: Record<string, unknown>
  marked?: string[]
  date?: string
  article?: unknown[]
}

declare global {
  interface Window {
    __harness?: HarnessFixture
    __harnessLog?: unknown[]
  }
}

// Components are loaded by address so that this file needs no types of them.
const load = async (path: string): Promise<any> => (await import(/* @vite-ignore */ path)).default
const src = (p: string) => '/src/' + p

async function main(): Promise<void> {
  const fx = window.__harness ?? { view: 'calendar' }
  const log: unknown[] = (window.__harnessLog = [])
  let view: () => unknown = () => null
  const pinia = createPinia()
  // the app's one dialog, as the kit root draws it beside every page
  const DialogHost: Component = await load(src('components/kel-popup-dialog/DialogHost.vue'))
  const root = createApp({ render: () => [view(), h(DialogHost)] })
  root.use(pinia)
  const deploy = readDeployConfig()
  Object.assign(appShared, { $serverUrl: deploy.serverUrl, $alioss: deploy.alioss, $shareH5: deploy.shareH5, $siteRoot: deploy.siteRoot, $adminUid: deploy.adminUid, $aiSplitter: '[|]' })
  ServerConnect.setServerUrl(deploy.serverUrl)
  const store = useMainStore(pinia)
  store.readLocalUserInfo()
  store.handleWinResize()

  if (fx.view === 'calendar') {
    const KelCalendar: Component = await load(src('components/kel-calendar/kel-calendar.vue'))
    const picked = ref('')
    view = () =>
      h('div', { style: 'padding-top: 20px' }, [
        h(KelCalendar, { date: fx.date, markedDate: fx.marked ?? [], onChange: (e: { fulldate: string }) => (picked.value = e.fulldate) }),
        h('div', { 'data-test': 'picked', style: 'padding: 10px' }, picked.value),
      ])
  } else if (fx.view === 'cards') {
    const NoteDisplay: Component = await load(src('components/note-display/noteDisplay.vue'))
    const note = reactive(fx.note ?? {})
    view = () =>
      h('div', { style: 'padding: 16px; display: flex; flex-direction: column; gap: 16px; max-width: 560px' }, [
        h(NoteDisplay, { note, showDate: true, 'data-card': 'brief' }),
        h(NoteDisplay, { note, isShowBrief: false, 'data-card': 'full' }),
      ])
  } else if (fx.view === 'edit') {
    const NoteEdit: Component = await load(src('components/note-edit/noteEdit.vue'))
    const state = ref('')
    view = () =>
      h('div', { style: 'padding: 16px; max-width: 560px' }, [
        h(NoteEdit, {
          note: fx.note,
          isShowBrief: false,
          onContentChanged: (e: { enableSave: boolean; isDirty: boolean }) => {
            log.push(e)
            state.value = `enableSave=${e.enableSave} isDirty=${e.isDirty}`
          },
        }),
        h('div', { 'data-test': 'state', style: 'padding: 10px' }, state.value),
      ])
  } else {
    const InstructionText: Component = await load(src('components/instruction-text/instructionText.vue'))
    view = () => h('div', { style: 'padding: 16px; background: #fff' }, [h(InstructionText, { content: fx.article ?? [], themeColor: '#3579f6', themeIcon: 'iconkl-feather' })])
  }
  root.mount('#app')
  document.documentElement.dataset.harness = 'ready'
}

void main()
