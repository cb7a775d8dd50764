// @vitest-environment happy-dom
// The model editor's screens as mounted: the item control bar, the type
// picker, one field's lines by its type, and the editor page from opening a
// new model to its save.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => ({ to: [] as string[], back: 0 }))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.to.push(o.url)),
  navigateBack: vi.fn(async () => void nav.back++),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
}))

import { appShared } from '@/kit/shared'
import { resetDialogs } from '@/kit/dialog'
import { useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import DialogHost from '@/components/kel-popup-dialog/DialogHost.vue'
import EditModelCtrlBar from '@/components/edit-model-ctrl-bar/editModelCtrlBar.vue'
import SelectType from '@/pages/admin/editModel/selectType.vue'
import EditModel from '@/pages/admin/editModel/editModel.vue'
import CompItem from '@/pages/admin/editModel/compItem.vue'
import { COMP_TYPES } from '../../lib/wire/compTypes'
import { newComp } from '@/pages/admin/editModel/modelDraft'
import { openPage, dialogShown } from '../notes-pages/pageHarness'

let host: VueWrapper | null = null
beforeEach(() => {
  resetDialogs()
  host = mount(DialogHost, { attachTo: document.body })
  resetFake()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setUserInfo({ user_id: 'admin', nickname: '管理员' })
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  Object.assign(nav, { to: [], back: 0 })
  ui.toasts = []
})
afterEach(() => {
  host?.unmount()
  document.body.innerHTML = ''
})

describe('the item control bar', () => {
  it.each([
    ['a middle item', {}, ['add', 'up', 'down', 'del']],
    ['the first item', { enableUp: false }, ['add', 'down', 'del']],
    ['the only item', { enableUp: false, enableDown: false }, ['add', 'del']],
    ['a bar without add', { enableAdd: false }, ['up', 'down', 'del']],
  ])('on %s draws %o, in that order, and reports each tap', async (_n, props, shown) => {
    const w = mount(EditModelCtrlBar, { props: { prefix: '# 2 项目类型: ', title: '单选', ...props } })
    expect(w.text()).toBe('# 2 项目类型: 单选')
    expect(w.find('.ctrl-title').text()).toBe('单选')
    const buttons = w.findAll('button').map((b) => b.attributes('data-test')!.replace('ctrl-', ''))
    expect(buttons).toEqual(shown)
    for (const b of w.findAll('button')) await b.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(shown))
    expect(shown.map((e) => w.emitted(e))).toEqual(shown.map(() => [[]]))
  })
})

describe('the type picker', () => {
  const rows = [
    { name: '正文', subtitle: '可包含多段文字描述', tag: 'text' },
    { name: '标题', subtitle: '突出显示的标题文字', tag: 'title' },
  ]

  it('shows the rows as given, and hands back the tapped row whole before going back, once', async () => {
    const seen: Array<[unknown, number]> = []
    appShared.selectTypeParams = { typeData: [rows[1], rows[0]], selectCallback: (r) => seen.push([r, nav.back]) }
    const p = openPage(SelectType)
    expect(p.w.findAll('.st-name').map((n) => n.text())).toEqual(['标题', '正文'])
    expect(p.w.findAll('.st-hint').map((n) => n.text())).toEqual(['突出显示的标题文字', '可包含多段文字描述'])
    await p.w.find('[data-test=type-row-1]').trigger('click')
    await p.w.find('[data-test=type-row-0]').trigger('click')
    expect(seen).toEqual([[rows[0], 0]])
    expect(nav.back).toBe(1)
  })

  it('with no rows is empty, and left by the back button hands nothing back', () => {
    const picked = vi.fn()
    appShared.selectTypeParams = { typeData: [], selectCallback: picked }
    const p = openPage(SelectType)
    expect(p.w.findAll('.st-row')).toHaveLength(0)
    p.back()
    expect(picked).not.toHaveBeenCalled()
  })
})

describe("a field's lines", () => {
  const captions = (type: string) => {
    const w = mount(CompItem, { props: { comp: newComp(COMP_TYPES.find((r) => r.type === type)!), index: 0, count: 1, displayNum: '' } })
    return w.findAll('.em-cap').map((c) => c.text())
  }
  it.each([
    [['person', 'author', 'todo'], ['名称', '是否必填', '简洁模式', '填写前提']],
    [['number'], ['名称', '选项', '是否必填', '简洁模式', '填写前提']],
    [['checkbox'], ['名称', '未选定时', '选定时', '是否必填', '简洁模式', '填写前提']],
    [['select', 'multi_select', 'pyramid'], ['名称', '选项', '是否必填', '简洁模式', '填写前提']],
    [['title', 'main', 'single_line_text', 'multi_line_text', 'quote', 'free_write'], ['名称', '提示', '是否必填', '简洁模式', '填写前提']],
  ])('%o show %o', (types, shown) => {
    for (const t of types) expect(captions(t)).toEqual(shown)
  })
})

describe('the editor page', () => {
  it('opened without a model is a new model: its title, only the add glyph, no article or examples; it saves what was built', async () => {
    appShared.editModelParams = {}
    const p = openPage(EditModel)
    await flushPromises()
    expect(p.page.title).toBe('新建模型')
    expect(p.w.find('[data-test=comp-add-first]').exists()).toBe(true)
    expect(p.w.findAll('.em-item')).toHaveLength(0)
    expect(p.w.find('[data-test=open-instruction]').exists()).toBe(false)

    await p.w.find('[data-test=comp-add-first]').trigger('click')
    expect(nav.to).toEqual(['/pages/admin/editModel/selectType'])
    const picker = appShared.selectTypeParams
    expect(picker.typeData.map((r) => r.name)).toEqual(COMP_TYPES.map((r) => r.name))
    picker.selectCallback(picker.typeData[4])
    await flushPromises()
    expect(p.w.find('.ctrl-bar').text()).toBe('# 1 项目类型: 单选')

    const type = async (sel: string, text: string) => {
      const input = p.w.find(sel)
      ;(input.element as HTMLInputElement).value = text
      await input.trigger('input')
    }
    await type('[data-test=basic-name] input', '心情')
    expect(p.page.title).toBe('心情')
    p.tapButton(0)
    await flushPromises()
    expect(dialogShown()?.title).toBe('请完善必要内容')
    expect(calls.some((c) => c.route === '/model/modifyModel')).toBe(false)
    ;(document.querySelector('.kel-dialog-confirm') as HTMLElement).click()
    await flushPromises()

    await type('[data-test=basic-subtitle] input', '今天怎样')
    await type('[data-test=comp-label] input', '心情如何')
    await p.w.find('[data-test=option-add-first]').trigger('click')
    await type('[data-test=option-0] input', '好')
    answer('/model/modifyModel', () => reply({ success: true, data: { model_id: 31 } }))
    p.tapButton(0)
    await flushPromises()
    const sent = calls.find((c) => c.route === '/model/modifyModel')!.data.model
    expect(sent).toMatchObject({ name: '心情', subtitle: '今天怎样', type: 1, components: [{ type: 'select', label: '心情如何', option: [{ name: '好' }] }] })
    expect(sent.model_id).toBeUndefined()
    expect(ui.toasts).toEqual(['保存成功'])
    expect(p.w.find('[data-test=open-instruction]').exists()).toBe(true)
  })

  it('a refused precondition shows the old number again in its input', async () => {
    appShared.editModelParams = {}
    const p = openPage(EditModel)
    for (const _ of [0, 1]) {
      await p.w.find(_ === 0 ? '[data-test=comp-add-first]' : '[data-test=comp-0] [data-test=ctrl-add]').trigger('click')
      appShared.selectTypeParams.selectCallback(appShared.selectTypeParams.typeData[2])
      await flushPromises()
    }
    const input = p.w.find('[data-test=comp-1] [data-test=comp-display]')
    ;(input.element as HTMLInputElement).value = '1'
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = '12'
    await input.trigger('input')
    await flushPromises()
    expect(dialogShown()).toMatchObject({ title: '参数错误', content: '前置项目不能位于本项目之后' })
    expect((input.element as HTMLInputElement).value).toBe('1')
  })
})
