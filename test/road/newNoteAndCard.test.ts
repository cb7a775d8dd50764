// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, routesCalled, resetFake } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

import NoteCreateDialog from '@/components/new-note-dialog/NoteCreateDialog.vue'
import EmotionBar from '@/components/new-note-dialog/emotionBar.vue'
import { rgbHexToRgba } from '@/components/new-note-dialog/colour'
import NoteCard from '@/components/note-card/noteCard.vue'
import PopupNote from '@/components/note-card/popupNote.vue'
import { titleString } from '@/components/note-card/cardTitle'
import { useMemoryStorage, setStorageSync } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import type { ModelComp, Note } from '@/utils/model/records'
import { flush, model } from './pageHarness'

let w: VueWrapper<any> | null = null
let store: ReturnType<typeof useMainStore>
beforeEach(() => {
  useMemoryStorage()
  setActivePinia(createPinia())
  store = useMainStore()
  ServerConnect.setServerUrl('http://main.test')
})
afterEach(() => {
  w?.unmount()
  w = null
  resetFake()
  document.body.innerHTML = ''
})

describe('the new-note dialog', () => {
  it('lists every category that has models, in order, and reports close before select', async () => {
    store.setUserModel([
      { type: 1, typeName: '常用', models: [model({ model_id: 3, name: '晨间日记' })] },
      { type: 2, typeName: '承转', models: [] },
      { type: 3, typeName: '收合', models: [model()] },
    ])
    w = mount(NoteCreateDialog)
    await flush()
    expect(w.findAll('.ncd-type').map((e) => e.text())).toEqual(['\uFE0E常用', '\uFE0E收合'])
    expect(w.find('.ncd-title').text()).toBe('选择笔记类型')
    expect(w.findComponent(EmotionBar).exists()).toBe(false)
    await w.find('[data-model="2"]').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['close', 'select']))
    // the emitted record keeps the order in which events were first raised
    expect(Object.keys(w.emitted()).filter((k) => k === 'close' || k === 'select')).toEqual(['close', 'select'])
    expect((w.emitted('select') as unknown[][])[0][0]).toMatchObject({ model_id: 2 })
    await w.find('[data-test=ncd-cancel]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    expect(routesCalled()).not.toContain('/model/modelsInfo')
  })

  it('reads the models only when none were ever given', async () => {
    w = mount(NoteCreateDialog)
    await flush()
    expect(routesCalled()).toContain('/model/modelsInfo')
    w.unmount()
    resetFake()
    store.setUserModel([])
    w = mount(NoteCreateDialog)
    await flush()
    expect(routesCalled()).not.toContain('/model/modelsInfo')
  })

  it('shows emotion bars when the device says so, and stores a switch', async () => {
    setStorageSync('globalLocalConfig', JSON.stringify({ note_select_emotion_mode: true }))
    store.initLocalConfig()
    store.setUserModel([{ type: 1, typeName: '起念', models: [model({ emotion: '有话想说' })] }])
    w = mount(NoteCreateDialog)
    expect(w.findComponent(EmotionBar).text()).toBe('有话想说')
    w.vm.onSwitchTab(1)
    await flush()
    expect(w.findComponent(EmotionBar).exists()).toBe(false)
    expect(store.localConfig.note_select_emotion_mode).toBe(false)
  })

  it.each([
    ['#ABC', 'rgba(170,187,204,0.1)'],
    ['#aabbcc', 'rgba(170,187,204,0.1)'],
    ['#3579F6', 'rgba(53,121,246,0.1)'],
    ['Grey', 'grey'],
    ['#abcd', '#abcd'],
  ])('tints %s as %s', (c, out) => {
    expect(rgbHexToRgba(c, 0.1)).toBe(out)
  })
})

describe('the note card', () => {
  const comps = (types: string[]): ModelComp[] => types.map((t, i) => ({ id: 'c' + i, type: t, label: t, option: t === 'number' ? [{ id: 'p', name: '' }, { id: 'n', name: '' }, { id: 's', name: '' }] : undefined }))
  const card = (modelId: number, types: string[], content: Record<string, unknown>) => ({ model_id: modelId, day: '2024-05-06', model: model({ model_id: modelId, components: comps(types) }), content }) as Note

  it.each([
    ['model 1 takes its quote', card(1, ['quote', 'title'], { c0: '一句话', c1: '标题' }), '一句话'],
    ['another model takes the title after a quote', card(4, ['quote', 'title'], { c0: '一句话', c1: '标题' }), '标题'],
    ['model 8 joins its number', card(8, ['number'], { c0: { p: '走了', n: '8000', s: '步' } }), '走了 8000 步'],
    ['no field that gives a title', card(4, ['main'], { c0: '正文' }), ''],
    ['the deciding field has no value', card(4, ['title', 'main'], { c1: '正文' }), ''],
  ])('%s', (_n, note, title) => {
    expect(titleString(note)).toBe(title)
  })

  it('shows its title, model and day; a record without content gets an empty one', async () => {
    const bare = { day: '2024-05-06', model: model() } as Record<string, unknown>
    w = mount(NoteCard, { props: { note: bare } })
    expect(bare.content).toEqual({})
    expect(bare.model_id).toBe(0)
    expect(w.find('.nc-title').text()).toBe('')
    expect(w.find('.nc-model').text()).toBe('随手记')
    expect(w.find('.nc-date').text()).toBe('2024/05/06')
    await w.setProps({ note: { ...bare, content: { 'a0000000-0000-4000-8000-000000000001': '春日' }, model_id: 2 } })
    expect(w.find('.nc-title').text()).toBe('春日')
    w.unmount()
    w = mount(NoteCard, { props: { darkMode: true } })
    expect(w.find('.note-card').classes()).toContain('dark')
    expect(w.find('.nc-model').text()).toBe('')
  })

  it('the popup reports opening and closing; the mask closes it only when allowed', async () => {
    store.setWindowHeight(800)
    w = mount(PopupNote, { attachTo: document.body, props: { note: card(4, ['title'], { c0: '标题' }), isMaskClick: false } })
    w.vm.open()
    await flush()
    const shows = () => (w!.emitted('change') as Array<[{ show: boolean }]>).map((e) => e[0].show)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flush()
    expect(shows()).toEqual([true])
    w.vm.close()
    expect(shows()).toEqual([true, false])
    await w.setProps({ isMaskClick: true })
    w.vm.open()
    await flush()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flush()
    expect(shows()).toEqual([true, false, true, false])
  })
})
