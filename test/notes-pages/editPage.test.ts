// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => ({ to: [] as string[], back: [] as number[] }))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.to.push(o.url)),
  navigateBack: vi.fn(async (o?: { delta?: number }) => void nav.back.push(o?.delta ?? 1)),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: (o: { title: string }) => ui.loading.push(o.title),
  hideLoading: () => ui.loading.push('hidden'),
}))

import { appShared } from '@/kit/shared'
import { resetDialogs } from '@/kit/dialog'
import DialogHost from '@/components/kel-popup-dialog/DialogHost.vue'
import { $on, resetBus } from '@/kit/bus'
import { useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import EditPage from '@/pages/edit/edit.vue'
import KelCalendar from '@/components/kel-calendar/kel-calendar.vue'
import { EditorTypes } from '@/components/model-comp/CompsDefine'
import type { Model, ModelComp, Note } from '@/utils/model/records'
import { openPage, dialogShown, tapDialog } from './pageHarness'

const T = '00000000-0000-4000-8000-000000000001'
const M = '00000000-0000-4000-8000-000000000002'
const L = '00000000-0000-4000-8000-000000000003'

function model(comps: ModelComp[], over: Partial<Model> = {}): Model {
  return { model_id: 9, name: '日记', subtitle: '', abstract: '', icon: 'iconkl-feather', color: '#3579f6', type: 1, use_count: 0, instruction: [], example: [], components: comps, ...over }
}
const titleAndMain = (required = true) =>
  model([
    { id: T, type: 'title', label: '标题', showOnBrief: true },
    { id: M, type: 'main', label: '正文', required, showOnBrief: true },
  ])

let store: ReturnType<typeof useMainStore>
let host: VueWrapper | null = null
beforeEach(() => {
  resetDialogs()
  // the app's one dialog, drawn beside the page as the kit root draws it
  host = mount(DialogHost, { attachTo: document.body })
  resetFake()
  resetBus()
  useMemoryStorage()
  setActivePinia(createPinia())
  store = useMainStore()
  store.setUserInfo({ user_id: 'u1', nickname: '我' })
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  Object.assign(nav, { to: [], back: [] })
  Object.assign(ui, { toasts: [], loading: [] })
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(note: Partial<Note>, extra: Record<string, unknown> = {}) {
  const done: Array<Note | null | undefined> = []
  appShared.editParams = { note, editDone: (n?: Note | null) => done.push(n), ...extra }
  const p = openPage(EditPage)
  await flushPromises()
  const editor = (name: keyof typeof EditorTypes, i = 0) => p.w.findAllComponents(EditorTypes[name].component)[i]
  const change = async (name: keyof typeof EditorTypes, value: unknown, i = 0) => {
    editor(name, i).vm.$emit('change', { target: { value } })
    await nextTick()
  }
  const saveColour = () => p.page.buttonColors?.[0]
  return { ...p, done, editor, change, saveColour }
}

describe('the form editor, saving', () => {
  it('saves a new note with its model, lands on the Notes tab on the chosen day and reports the saved note', async () => {
    const switched: unknown[] = []
    $on('SwitchToTab', (e) => switched.push(e))
    const e = await open({ model: titleAndMain(), day: '2024-05-06' }, { isFromModel: true })
    expect(e.saveColour()).toBe('#999999')
    await e.change('model-comp-linetext', '周末')
    expect(e.saveColour()).toBe('#999999')
    await e.change('model-comp-m-text', '去爬山')
    expect(e.saveColour()).toBe('#3579f6')
    e.w.findComponent(KelCalendar).vm.$emit('change', { fulldate: '2024-05-01' })
    await nextTick()
    expect(e.w.find('[data-test=edit-day]').text()).toBe('2024/05/01')
    answer('/note/saveSingleNote', () => reply({ success: true, data: { note_id: 'n1' } }))
    e.tapButton(0)
    await flushPromises()
    const sent = calls.find((c) => c.route === '/note/saveSingleNote')!.data
    expect(sent.edit_model_note).toBe(false)
    expect(sent.note).toMatchObject({ model_id: 9, day: '2024-05-01', llm: [], content: { [T]: '周末', [M]: '去爬山' }, model: { model_id: 9 } })
    expect(ui.loading).toEqual(['正在保存，请稍候...', 'hidden'])
    expect(e.done).toHaveLength(1)
    expect(e.done[0]).toMatchObject({ note_id: 'n1', day: '2024-05-01' })
    expect(calls.map((c) => c.route)).toEqual(expect.arrayContaining(['/note/readCalendarData', '/model/modelsInfo']))
    expect(switched).toEqual([{ tabIdx: 2, day: '2024-05-01' }])
    expect(nav.back).toEqual([99])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(calls.some((c) => c.route === '/achievement/getNewAchievement')).toBe(true)
  })

  it('before any change a save does nothing; an incomplete note asks to fill the required fields, a hidden one included', async () => {
    const hidden = model([
      { id: T, type: 'title', label: '标题' },
      { id: M, type: 'main', label: '正文' },
      { id: L, type: 'single_line_text', label: '地点', required: true, display: { [M]: 1 } },
    ])
    const e = await open({ model: hidden, day: '2024-05-06' })
    e.tapButton(0)
    await flushPromises()
    expect(dialogShown()).toBeNull()
    await e.change('model-comp-linetext', '标题')
    expect(e.w.find(`[data-comp="${L}"]`).exists()).toBe(false)
    expect(e.saveColour()).toBe('#999999')
    e.tapButton(0)
    await flushPromises()
    expect(dialogShown()).toEqual({ title: '请完善必填内容', content: '', buttons: ['确定'] })
    expect(calls.some((c) => c.route === '/note/saveSingleNote')).toBe(false)
  })

  it('a model without required fields turns the save button blue at the first change, even one that clears a field', async () => {
    const e = await open({ model: titleAndMain(false), day: '2024-05-06' })
    expect(e.saveColour()).toBe('#999999')
    await e.change('model-comp-linetext', '')
    expect(e.saveColour()).toBe('#3579f6')
  })

  it.each([
    ['a refused save', () => reply({ success: false }), '保存失败，请重试'],
    ['a save answered without an id', () => reply({ success: true, data: {} }), '保存失败，请重试'],
    ['no connection', () => 'fail' as const, '连接服务器失败，请重试'],
  ])('%s tells the user and keeps the page', async (_n, answerWith, toast) => {
    const e = await open({ model: titleAndMain(false), day: '2024-05-06' })
    await e.change('model-comp-linetext', '标题')
    answer('/note/saveSingleNote', answerWith)
    e.tapButton(0)
    await flushPromises()
    expect(ui.toasts).toEqual([toast])
    expect(ui.loading.at(-1)).toBe('hidden')
    expect(e.done).toEqual([])
    expect(nav.back).toEqual([])
  })

  it("a guest is told at once, and a guest's save is not sent: the sign-in page is offered", async () => {
    store.setUserInfo({})
    const e = await open({ model: titleAndMain(false), day: '2024-05-06' })
    expect(dialogShown()).toEqual({ title: '匿名用户无法保存笔记', content: '您目前尚未登录，\n仅可体验编辑功能，无法保存笔记。', buttons: ['知道了'] })
    tapDialog('confirm')
    await e.change('model-comp-linetext', '标题')
    e.tapButton(0)
    await flushPromises()
    expect(calls.some((c) => c.route === '/note/saveSingleNote')).toBe(false)
    expect(dialogShown()?.buttons).toEqual(['取消', '登录 / 注册'])
    tapDialog('confirm')
    await flushPromises()
    expect(nav.to).toEqual(['/pages/login/login'])
  })

  it('a new note of a model with five required fields suggests taking time', async () => {
    const comps = [1, 2, 3, 4, 5].map((n) => ({ id: `00000000-0000-4000-8000-00000000010${n}`, type: 'single_line_text', label: 'f' + n, required: true }))
    await open({ model: model(comps), day: '2024-05-06' })
    expect(dialogShown()?.title).toBe('静心填写')
  })
})

describe('the form editor, leaving, deleting, help and import', () => {
  it('leaves at once before a change; after any change, complete or not, it asks "放弃编辑吗"', async () => {
    let e = await open({ model: titleAndMain(), day: '2024-05-06' })
    expect(e.back()).toBe(false)
    e.w.unmount()
    e = await open({ model: titleAndMain(), day: '2024-05-06' })
    await e.change('model-comp-linetext', '只有标题')
    expect(e.back()).toBe(true)
    await flushPromises()
    expect(dialogShown()).toEqual({ title: '放弃编辑吗', content: '已编辑内容未被保存', buttons: ['取消', '确定'] })
    tapDialog('cancel')
    await flushPromises()
    expect(nav.back).toEqual([])
    e.back()
    await flushPromises()
    tapDialog('confirm')
    await flushPromises()
    expect(nav.back).toEqual([1])
  })

  it('deletes a saved note after asking; a refused or failed delete is told and the page stays', async () => {
    const e = await open({ note_id: 'n5', model_id: 9, model: titleAndMain(), day: '2024-05-06', content: { [T]: 'x', [M]: 'y' } }, { edit_model_note: true })
    const del = async () => {
      await e.w.find('[data-test=edit-delete]').trigger('click')
      expect(dialogShown()?.title).toBe('确定删除笔记吗')
      tapDialog('confirm')
      await flushPromises()
    }
    answer('/note/deleteSingleNote', () => reply({ success: false }))
    await del()
    answer('/note/deleteSingleNote', () => 'fail')
    await del()
    expect(ui.toasts).toEqual(['删除失败，请重试', '连接服务器失败，请重试'])
    expect(nav.back).toEqual([])
    answer('/note/deleteSingleNote', () => reply({ success: true }))
    await del()
    expect(calls.filter((c) => c.route === '/note/deleteSingleNote').at(-1)!.data).toMatchObject({ note_id: 'n5', edit_model_note: true })
    expect(e.done).toEqual([null])
    expect(nav.back).toEqual([1])
  })

  it('the help button opens the model page, or says a model has no usage notes', async () => {
    let e = await open({ model: titleAndMain(), day: '2024-05-06' })
    e.tapButton(1)
    expect(nav.to).toEqual(['/pages/model/model'])
    expect(appShared.modelParams).toMatchObject({ model: { model_id: 9 }, isFromEdit: true })
    e.w.unmount()
    e = await open({ model: model([], { model_id: 2 }), day: '2024-05-06' })
    e.tapButton(1)
    await flushPromises()
    expect(dialogShown()).toEqual({ title: '该模型尚未提供使用说明', content: '', buttons: ['确定'] })
  })

  it('imports an earlier note of model 16 and builds every editor again from the imported value', async () => {
    const e = await open({ model: model([{ id: T, type: 'title', label: '标题' }, { id: M, type: 'main', label: '正文', required: true }], { model_id: 16 }), day: '2024-05-06' })
    expect(e.w.find('[data-test=edit-import]').text()).toBe('导入笔记')
    await e.w.find('[data-test=edit-import]').trigger('click')
    expect(nav.to).toEqual(['/pages/retrieve/retrieveModel'])
    expect(appShared.retrieveModel).toMatchObject({ model_id: 16, name: '日记' })
    const before = e.editor('model-comp-linetext').vm
    appShared.retrieveModel.onSelect({ note_id: 'old', content: { [T]: '旧标题', [M]: '旧正文' } })
    await nextTick()
    vi.advanceTimersByTime(20)
    await flushPromises()
    const after = e.editor('model-comp-linetext')
    expect(after.vm).not.toBe(before)
    expect((after.find('input').element as HTMLInputElement).value).toBe('旧标题')
    expect(e.saveColour()).toBe('#3579f6')
  })

  it('offers the import for an example note of any model, not for an ordinary one', async () => {
    let e = await open({ model: titleAndMain(), day: '2024-05-06' })
    expect(e.w.find('[data-test=edit-import]').exists()).toBe(false)
    e.w.unmount()
    e = await open({ model: titleAndMain(), day: '2024-05-06' }, { edit_model_note: true })
    expect(e.w.find('[data-test=edit-import]').exists()).toBe(true)
  })
})
