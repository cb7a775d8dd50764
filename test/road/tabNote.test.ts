// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import { fakeRequest, answer, reply, calls, resetFake, type Answer } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => [] as Array<{ url: string; animationType?: string }>)
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: async (o: { url: string; animationType?: string }) => void nav.push(o),
}))

import TabNote from '@/components/tab-note/tabNote.vue'
import DialogHost from '@/components/kel-popup-dialog/DialogHost.vue'
import { resetDialogs } from '@/kit/dialog'
import KitPopup from '@/kit/KitPopup.vue'
import { appShared } from '@/kit/shared'
import { $emit, resetBus } from '@/kit/bus'
import { getStorageSync, removeStorageSync, setStorageSync, useMemoryStorage } from '@/kit/storage'
import { LAUNCH_SIGN_IN, type SignInCheck } from '@/pages/index/tabPane'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import { flush, model, USER } from './pageHarness'

let w: VueWrapper<any> | null = null
let host: VueWrapper | null = null
let store: ReturnType<typeof useMainStore>
const TODAY = dayjs().format('YYYY-MM-DD')

beforeEach(() => {
  resetBus()
  resetDialogs()
  useMemoryStorage()
  setActivePinia(createPinia())
  store = useMainStore()
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  store.userInfo = { ...USER }
  store.setUserModel([{ type: 1, typeName: '起念', models: [model(), model({ model_id: 3, name: '晨间日记' })] }])
})
afterEach(() => {
  w?.unmount()
  w = null
  host?.unmount()
  host = null
  nav.length = 0
  resetFake()
  document.body.innerHTML = ''
})

const noteOf = (id: string, day: string) => ({ note_id: id, model_id: 2, day, model: model(), content: {}, llm: [] })
function notesByDay(map: Record<string, unknown[]>) {
  answer('/note/readNoteByDay', (d) => reply({ success: true, data: map[d.dayString] ?? [] }))
}
async function start() {
  // the app's one dialog, drawn beside the pane as the kit root draws it
  host?.unmount()
  host = mount(DialogHost, { attachTo: document.body })
  w = mount(TabNote, { attachTo: document.body })
  await flush()
  return w
}
const dayRequests = () => calls.filter((c) => c.route === '/note/readNoteByDay').map((c) => c.data.dayString)
const dialog = () => document.querySelector('.kel-dialog')?.textContent ?? ''
const dialogButton = (text: string) => Array.from(document.querySelectorAll('.kel-dialog-btn')).find((b) => b.textContent === text) as HTMLButtonElement
const newNoteDialogShown = () => w!.findAllComponents(KitPopup).some((p) => (p.vm as unknown as { isOpen(): boolean }).isOpen() && p.find('[data-test=new-note-dialog]').exists())
const cards = () => Array.from(document.querySelectorAll('.tn-card')).map((c) => c.getAttribute('data-note'))

describe('the day shown', () => {
  it('starts on today, moves by the arrows and lists the notes of the day', async () => {
    notesByDay({ [TODAY]: [noteOf('a', TODAY)], '2024-05-05': [noteOf('b', '2024-05-05'), noteOf('c', '2024-05-05')] })
    await start()
    expect(w!.find('[data-test=tn-day]').text()).toBe(TODAY.replace(/-/g, '/'))
    expect(cards()).toEqual(['a'])
    w!.vm.setNewDay('2024-05-06')
    await flush()
    expect(w!.find('[data-test=tn-empty]').exists()).toBe(true)
    await w!.find('[data-test=tn-prev]').trigger('click')
    await flush()
    expect(w!.find('[data-test=tn-day]').text()).toBe('2024/05/05')
    expect(cards()).toEqual(['b', 'c'])
    await w!.find('[data-test=tn-next]').trigger('click')
    await flush()
    expect(dayRequests()).toEqual([TODAY, '2024-05-06', '2024-05-05', '2024-05-06'])
  })

  it('signed out, reads nothing and shows the logo; the arrows still move', async () => {
    store.userInfo = {}
    await start()
    await w!.find('[data-test=tn-next]').trigger('click')
    await flush()
    expect(dayRequests()).toEqual([])
    expect(w!.find('[data-test=tn-day]').text()).toBe(dayjs().add(1, 'day').format('YYYY/MM/DD'))
    expect(w!.find('[data-test=tn-empty] img').exists()).toBe(true)
  })

  it('applies a reply only while its day is shown', async () => {
    const waiting: Record<string, (a: Answer) => void> = {}
    answer('/note/readNoteByDay', (d) => new Promise((r) => (waiting[d.dayString] = r as (a: Answer) => void)) as Answer)
    await start()
    w!.vm.setNewDay('2024-05-01')
    w!.vm.setNewDay('2024-05-02')
    waiting['2024-05-02'](reply({ success: true, data: [noteOf('new', '2024-05-02')] }))
    await flush()
    waiting['2024-05-01'](reply({ success: true, data: [noteOf('old', '2024-05-01')] }))
    await flush()
    expect(cards()).toEqual(['new'])
    // a failed read leaves the list as it was
    w!.vm.setNewDay('2024-05-02')
    waiting['2024-05-02'](reply({ success: false }))
    await flush()
    expect(cards()).toEqual(['new'])
  })

  it('follows a highlighted note to its day and opens only its card', async () => {
    notesByDay({ '2024-05-05': [noteOf('b', '2024-05-05'), noteOf('c', '2024-05-05')] })
    await start()
    $emit('HighlightNote', noteOf('c', '2024-05-05'))
    await flush()
    expect(w!.vm.currentDay).toBe('2024-05-05')
    expect(w!.vm.highlightedNoteId).toBe('c')
    w!.vm.setNewDay('2024-05-06')
    expect(w!.vm.highlightedNoteId).toBe('')
  })
})

describe('starting a note', () => {
  it.each([
    ['tapped while shown', false, [noteOf('a', TODAY)], true],
    ['newly selected on an empty day', true, [], true],
    ['newly selected on a day with notes', true, [noteOf('a', TODAY)], false],
  ])('the tab %s (newly: %s) starts the new-note flow', async (_n, newly, list, starts) => {
    notesByDay({ [TODAY]: list })
    await start()
    w!.vm.onTabLaunch(newly)
    await flush()
    expect(newNoteDialogShown()).toBe(starts)
  })

  it('a switch from another screen with a day shows that day and starts nothing', async () => {
    notesByDay({})
    await start()
    // as the home screen does for SwitchToTab with tab 2 and a day
    w!.vm.onTabLaunch(true)
    w!.vm.setNewDay('2024-05-05')
    await flush()
    expect(newNoteDialogShown()).toBe(false)
    expect(w!.vm.currentDay).toBe('2024-05-05')
  })

  it('a model without usage notes opens the assistant page on the day shown; editDone follows the saved note', async () => {
    notesByDay({})
    await start()
    w!.vm.setNewDay('2024-05-01')
    await w!.find('[data-test=tn-empty]').trigger('click')
    await flush()
    await w!.find('[data-model="2"]').trigger('click')
    await flush()
    expect(newNoteDialogShown()).toBe(false)
    expect(nav.map((n) => n.url)).toEqual(['/pages/edit/assistEdit'])
    expect(appShared.editParams.note).toEqual({ model: model(), day: '2024-05-01' })
    appShared.editParams.editDone({ ...noteOf('x', '2024-04-30') })
    await flush()
    expect(w!.vm.currentDay).toBe('2024-04-30')
    appShared.editParams.editDone(null)
    await flush()
    expect(dayRequests().at(-1)).toBe('2024-04-30')
  })

  it('asks about the usage notes once: 暂不阅读 records it and writes the note', async () => {
    notesByDay({})
    answer('/user/updateConfig', (d) => reply({ success: true, data: { ...d.config } }))
    await start()
    w!.vm.onTabLaunch(false)
    await flush()
    await w!.find('[data-model="3"]').trigger('click')
    await flush()
    expect(dialog()).toContain('尚未阅读本记录模型的使用说明，是否前往阅读？')
    dialogButton('暂不阅读').click()
    await flush()
    expect(nav.map((n) => n.url)).toEqual(['/pages/edit/assistEdit'])
    expect(store.localConfig.read_model_intro).toEqual([3])
    w!.vm.onTabLaunch(false)
    await flush()
    await w!.find('[data-model="3"]').trigger('click')
    await flush()
    expect(nav.map((n) => n.url)).toEqual(['/pages/edit/assistEdit', '/pages/edit/assistEdit'])
  })

  it('阅读 opens the model page with the model', async () => {
    notesByDay({})
    await start()
    w!.vm.onTabLaunch(false)
    await flush()
    await w!.find('[data-model="3"]').trigger('click')
    await flush()
    dialogButton('阅读').click()
    await flush()
    expect(nav.map((n) => n.url)).toEqual(['/pages/model/model'])
    expect(appShared.modelParams.model.model_id).toBe(3)
  })
})

describe('drafts', () => {
  const draftOf = (user: string) => JSON.stringify({ model: model(), day: TODAY, content: {}, user_id: user })

  it('at start offers the user their draft; 取消 keeps it, 删除草稿 removes it', async () => {
    setStorageSync('temporaryEdit', draftOf('u-1'))
    notesByDay({})
    await start()
    expect(dialog()).toContain('检测到未保存的笔记草稿')
    expect(Array.from(document.querySelectorAll('.kel-dialog-btn')).map((b) => b.textContent)).toEqual(['取消', '删除草稿', '恢复草稿'])
    dialogButton('取消').click()
    await flush()
    expect(getStorageSync('temporaryEdit')).not.toBe('')
    // before a new note the same question, with 新建笔记
    w!.vm.onTabLaunch(false)
    await flush()
    dialogButton('新建笔记').click()
    await flush()
    expect(newNoteDialogShown()).toBe(true)
    w!.unmount()
    document.body.innerHTML = ''
    await start()
    dialogButton('删除草稿').click()
    await flush()
    expect(getStorageSync('temporaryEdit')).toBe('')
  })

  it('恢复草稿 opens the assistant page with the draft', async () => {
    setStorageSync('temporaryEdit', draftOf('u-1'))
    await start()
    dialogButton('恢复草稿').click()
    await flush()
    expect(nav.map((n) => n.url)).toEqual(['/pages/edit/assistEdit'])
    expect(appShared.editParams.initWithDraft).toBe(true)
    expect(typeof appShared.editParams.editDone).toBe('function')
  })

  it('恢复草稿 tapped after the draft went (removed at sign-out) opens nothing', async () => {
    setStorageSync('temporaryEdit', draftOf('u-1'))
    await start()
    expect(dialog()).toContain('检测到未保存的笔记草稿')
    removeStorageSync('temporaryEdit')
    dialogButton('恢复草稿').click()
    await flush()
    expect(nav).toEqual([])
  })

  it.each([
    ['still signed in', 'standing', true],
    ['expired', 'expired', false],
  ])('on the home screen the draft is offered only once the sign-in check has answered, and only when %s', async (_n, check, offered) => {
    setStorageSync('temporaryEdit', draftOf('u-1'))
    let answerCheck: (c: SignInCheck) => void = () => {}
    host = mount(DialogHost, { attachTo: document.body })
    w = mount(TabNote, { attachTo: document.body, global: { provide: { [LAUNCH_SIGN_IN as symbol]: new Promise<SignInCheck>((r) => (answerCheck = r)) } } })
    await flush()
    expect(dialog()).toBe('')
    answerCheck(check as SignInCheck)
    await flush()
    expect(dialog().includes('检测到未保存的笔记草稿')).toBe(offered)
  })

  it("another user's draft is not offered, and signing out removes the draft", async () => {
    setStorageSync('temporaryEdit', draftOf('u-2'))
    notesByDay({})
    await start()
    expect(dialog()).toBe('')
    w!.vm.onTabLaunch(false)
    await flush()
    expect(newNoteDialogShown()).toBe(true)
    w!.vm.onLoginChanged(false)
    expect(getStorageSync('temporaryEdit')).toBe('')
  })
})
