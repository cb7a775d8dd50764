// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => ({ to: [] as string[], back: [] as number[], title: '' }))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.to.push(o.url)),
  navigateBack: vi.fn(async (o?: { delta?: number }) => void nav.back.push(o?.delta ?? 1)),
  setNavigationBarTitle: (o: { title: string }) => (nav.title = o.title),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showToast: (o: { title: string }) => ui.toasts.push(o.title) }))

import { appShared } from '@/kit/shared'
import { useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import ModelPage from '@/pages/model/model.vue'
import TabModel from '@/components/tab-model/tabModel.vue'
import type { Model, ModelCategory } from '@/utils/model/records'
import { openPage } from './pageHarness'

const model = (id: number, over: Partial<Model> = {}): Model => ({
  model_id: id, name: '模型' + id, subtitle: '副标题', abstract: '简介' + id, icon: 'iconkl-feather', color: '#3579f6', type: 1, use_count: 3,
  author_name: '作者', instruction: [], example: [], components: [], ...over,
})

let store: ReturnType<typeof useMainStore>
beforeEach(() => {
  resetFake()
  useMemoryStorage()
  setActivePinia(createPinia())
  store = useMainStore()
  store.setUserInfo({ user_id: 'u1', nickname: '我' })
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  Object.assign(nav, { to: [], back: [], title: '' })
  ui.toasts = []
  appShared.editParams = undefined
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the model page', () => {
  it.each([
    [1, '起念'],
    [4, '其他'],
    [9, ''],
  ])('a model of type %s shows the caption "%s"', async (type, caption) => {
    appShared.modelParams = { model: model(3, { type }) }
    answer('/model/modelDefine', () => 'fail')
    const { w } = openPage(ModelPage)
    await flushPromises()
    expect(w.find('[data-test=model-type]').text()).toBe(caption)
  })

  it('fills the introduction from the detail read, sets the title and marks the introduction read', async () => {
    const spy = vi.spyOn(ServerConnect, 'fetchRouterEncrypt')
    answer('/model/modelDefine', () => reply({ success: true, data: model(3, { instruction: [{ tag: 'title', content: '怎样使用' }], use_count: 42 }) }))
    appShared.modelParams = { model: model(3) }
    const { w } = openPage(ModelPage)
    await flushPromises()
    expect(spy.mock.calls[0][0]).toBe('/model/modelDefine')
    expect(spy.mock.calls[0][1]).toMatchObject({ user_id: 'u1', model_id: 3 })
    expect(nav.title).toBe('模型3')
    expect(w.find('[data-test=model-use-count]').text()).toBe('42')
    expect(w.find('[data-test=model-instruction]').text()).toContain('怎样使用')
    expect(store.userConfig.read_model_intro).toEqual([3])
    expect(store.localConfig.read_model_intro).toEqual([3])
    expect(calls.some((c) => c.route === '/user/updateConfig')).toBe(true)
  })

  it('a failed detail read tells the user, keeps the given model and still marks the introduction read', async () => {
    answer('/model/modelDefine', () => reply({ success: false }))
    appShared.modelParams = { model: model(5, { name: '晨间' }) }
    const { w } = openPage(ModelPage)
    await flushPromises()
    expect(ui.toasts).toEqual(['连接出错，请返回重试'])
    expect(w.find('[data-test=model-name]').text()).toBe('晨间')
    expect(store.localConfig.read_model_intro).toEqual([5])
  })

  it('builds the comment thread each time "评论" is chosen and removes it on "简介"', async () => {
    vi.useFakeTimers()
    answer('/model/modelDefine', () => 'fail')
    answer('/model/get_comment', () => reply({ success: true, data: [] }))
    appShared.modelParams = { model: model(6) }
    const { w } = openPage(ModelPage)
    await vi.advanceTimersByTimeAsync(300)
    const tab = (i: number) => w.findAll('.kel-tabs-caption')[i].trigger('click')
    const reads = () => calls.filter((c) => c.route === '/model/get_comment').length
    await tab(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(w.find('[data-test=model-comment]').exists()).toBe(true)
    expect(reads()).toBe(1)
    expect(calls.find((c) => c.route === '/model/get_comment')!.data.model_id).toBe('6')
    await tab(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(w.find('[data-test=model-comment]').exists()).toBe(false)
    await tab(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(reads()).toBe(2)
  })

  it('"+ 笔记" opens the form editor on a new note of today, or only goes back when opened from an editor', async () => {
    answer('/model/modelDefine', () => 'fail')
    appShared.modelParams = { model: model(7) }
    let p = openPage(ModelPage)
    await flushPromises()
    await p.w.find('[data-test=model-add-note]').trigger('click')
    expect(nav.to).toEqual(['/pages/edit/edit'])
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(appShared.editParams).toMatchObject({ note: { model: { model_id: 7 }, day }, isFromModel: true })
    p.w.unmount()

    appShared.editParams = undefined
    appShared.modelParams = { model: model(7), isFromEdit: true }
    p = openPage(ModelPage)
    await flushPromises()
    await p.w.find('[data-test=model-add-note]').trigger('click')
    expect(nav.back).toEqual([1])
    expect(nav.to).toEqual(['/pages/edit/edit'])
    expect(appShared.editParams).toBeUndefined()
  })
})

describe('the Models tab', () => {
  const cats = (n: number): ModelCategory[] =>
    Array.from({ length: n }, (_x, i) => ({ type: i, typeName: '类' + i, models: [model(i * 10 + 1), model(i * 10 + 2)] }))

  it('leaves the first category out and shows one category at a time', async () => {
    store.setUserModel(cats(3))
    const w = mount(TabModel, { attachTo: document.body })
    expect(w.findAll('[data-test=model-category]').map((e) => e.text())).toEqual(['类1', '类2'])
    expect(w.findAll('[data-test=model-card] .csm-name').map((e) => e.text())).toEqual(['模型11', '模型12'])
    expect(w.find('[data-test=model-card] .csm-count').text()).toBe('3 次使用')
    await w.findAll('[data-test=model-category]')[1].trigger('click')
    expect(w.findAll('[data-test=model-card] .csm-name').map((e) => e.text())).toEqual(['模型21', '模型22'])
    // the list shrinks below the selected caption: no block until another is tapped
    store.setUserModel(cats(2))
    await nextTick()
    expect(w.findAll('[data-test=model-card]')).toHaveLength(0)
    await w.findAll('[data-test=model-category]')[0].trigger('click')
    expect(w.findAll('[data-test=model-card]')).toHaveLength(2)
  })

  it('a single category gives no caption and no card; a tap on a card opens its model page', async () => {
    store.setUserModel(cats(1))
    const w = mount(TabModel)
    expect(w.findAll('[data-test=model-category]')).toHaveLength(0)
    expect(w.findAll('[data-test=model-card]')).toHaveLength(0)
    store.setUserModel(cats(2))
    await nextTick()
    await w.find('[data-test=model-card]').trigger('click')
    expect(nav.to).toEqual(['/pages/model/model'])
    expect(appShared.modelParams.model.model_id).toBe(11)
    expect(typeof (w.vm as any).onTabLaunch).toBe('function')
  })
})
