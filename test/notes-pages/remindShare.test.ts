// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => ({ back: 0, redirect: [] as string[], opened: [] as string[] }))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateBack: vi.fn(async () => void nav.back++),
  redirectTo: vi.fn(async (o: { url: string }) => void nav.redirect.push(o.url)),
}))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), openURL: (u: string) => nav.opened.push(u) }))

import { appShared } from '@/kit/shared'
import { $on, resetBus } from '@/kit/bus'
import { useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import RemindPage from '@/pages/remind/remind.vue'
import ShareNotePage from '@/pages/note/shareNote.vue'
import { closingLine } from '@/pages/remind/remindNote'
import { useRandomNote } from '@/pages/remind/useRandomNote'
import type { ApiResult } from '@/api/client'
import type { Model, ModelComp, Note } from '@/utils/model/records'
import { openPage } from './pageHarness'

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`
const model = (comps: ModelComp[], over: Partial<Model> = {}): Model => ({
  model_id: 3, name: '金句', subtitle: '', abstract: '', icon: 'iconkl-feather', color: '#3579f6', type: 1, use_count: 0, instruction: [], example: [], components: comps, ...over,
})
const note = (m: Model, content: Record<string, unknown>, over: Partial<Note> = {}): Note => ({ note_id: 'n1', model_id: m.model_id, model: m, day: '2024-05-06', content, ...over })

beforeEach(() => {
  resetFake()
  resetBus()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setUserInfo({ user_id: 'u1', nickname: '我' })
  store.setWindowHeight(812)
  appShared.$store = store
  appShared.$alioss = 'https://oss.test'
  appShared.$siteRoot = 'https://kelvane.test'
  ServerConnect.setServerUrl('http://main.test')
  Object.assign(nav, { back: 0, redirect: [], opened: [] })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the random-note page', () => {
  it.each([
    ['a model with an author field names the author', [{ id: id(1), type: 'author', label: '作者' }], { [id(1)]: [{ name: '苏轼' }] }, '—— 苏轼 2024-05-06'],
    ['an empty author field leaves a blank', [{ id: id(1), type: 'author', label: '作者' }], { [id(1)]: [] }, '——  2024-05-06'],
    ['without an author field the model is named', [], {}, '—— 金句 2024-05-06'],
  ])('%s', (_n, comps, content, line) => {
    expect(closingLine(note(model(comps as ModelComp[]), content))).toBe(line)
  })

  it('shows the brief fields by type, the first ten lines of a list, and a tap quietly fetches another', async () => {
    const m = model([
      { id: id(1), type: 'title', label: '标题', showOnBrief: true },
      { id: id(2), type: 'todo', label: '清单', showOnBrief: true },
      { id: id(3), type: 'select', label: '心情', showOnBrief: true },
      { id: id(4), type: 'main', label: '正文' },
    ])
    const lines = Array.from({ length: 12 }, (_x, i) => ({ text: '事' + i, checked: i === 0, level: i === 1 ? 1 : 0 }))
    let n = 0
    answer('/note/readRandomNote', () => reply({ success: true, data: note(m, { [id(1)]: '<b>标题' + ++n + '</b>', [id(2)]: lines, [id(4)]: '不显示' }) }))
    const p = openPage(RemindPage)
    await flushPromises()
    expect(p.w.find('[data-test=remind-line]').text()).toBe('<b>标题1</b>')
    expect(p.w.findAll('[data-test=remind-todo]')).toHaveLength(10)
    expect(p.w.findAll('[data-test=remind-todo]')[0].classes()).toContain('done')
    expect(p.w.findAll('[data-test=remind-todo]')[1].classes()).toContain('indent')
    expect(p.w.text()).not.toContain('不显示')
    expect(p.w.find('[data-test=remind-closing]').text()).toBe('—— 金句 2024-05-06')
    expect((p.w.find('[data-test=remind-note]').element as HTMLElement).style.height).toBe('662px')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    answer('/note/readRandomNote', () => held.then(() => reply({ success: true, data: note(m, { [id(1)]: '<b>标题2</b>' }) })) as any)
    await p.w.find('[data-test=remind-note]').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-test=remind-tip]').exists()).toBe(false)
    expect(p.w.find('[data-test=remind-line]').text()).toBe('<b>标题1</b>')
    release()
    await flushPromises()
    expect(p.w.find('[data-test=remind-line]').text()).toBe('<b>标题2</b>')
    const heard: unknown[] = []
    $on('HighlightNote', (x) => heard.push(x))
    await p.w.find('[data-test=remind-detail]').trigger('click')
    expect((heard[0] as Note).note_id).toBe('n1')
    expect(nav.back).toBe(1)
  })

  it.each([
    ['a user without notes', () => reply({ success: true }), '未读取到过往笔记\n请记录笔记后再使用本模块'],
    ['a refused read', () => reply({ success: false }), '服务器连接错误，请点击重试'],
    ['no connection', () => 'fail' as const, '服务器连接错误，请点击重试'],
  ])('%s sees its tip, never an endless reading tip; a tap on it reads again', async (_n, answerWith, tip) => {
    answer('/note/readRandomNote', answerWith)
    const p = openPage(RemindPage)
    await flushPromises()
    expect(p.w.find('[data-test=remind-tip]').text()).toBe(tip)
    const m = model([{ id: id(1), type: 'title', label: '标题', showOnBrief: true }])
    answer('/note/readRandomNote', () => reply({ success: true, data: note(m, { [id(1)]: '回来了' }) }))
    await p.w.find('[data-test=remind-tip]').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-test=remind-line]').text()).toBe('回来了')
  })

  it('without a note "笔记详情" only goes back', async () => {
    answer('/note/readRandomNote', () => reply({ success: true }))
    const heard: unknown[] = []
    $on('HighlightNote', (x) => heard.push(x))
    const p = openPage(RemindPage)
    await flushPromises()
    await p.w.find('[data-test=remind-detail]').trigger('click')
    expect(heard).toEqual([])
    expect(nav.back).toBe(1)
  })
})

describe('the random note fetched', () => {
  it('takes only the reply to the latest fetch, and a refused quiet fetch keeps the note shown', async () => {
    const m = model([{ id: id(1), type: 'title', label: '标题', showOnBrief: true }])
    const pending: Array<(r: ApiResult<Note | undefined>) => void> = []
    const r = useRandomNote(() => new Promise((resolve) => pending.push(resolve)))
    const first = r.fetchNote(false)
    const second = r.fetchNote(true)
    pending[1]({ ok: true, data: note(m, {}, { note_id: 'new' }) })
    pending[0]({ ok: true, data: note(m, {}, { note_id: 'old' }) })
    await Promise.all([first, second])
    expect(r.note.value?.note_id).toBe('new')
    expect(r.compsDisplayed.value.map((c) => c.id)).toEqual([id(1)])
    const third = r.fetchNote(true)
    pending[2]({ ok: false, reason: 'refused' })
    await third
    expect(r.note.value?.note_id).toBe('new')
    expect(r.tip.value).toBe('')
  })
})

describe('the shared-note page', () => {
  const shared = () => note(model([{ id: id(1), type: 'title', label: '标题', showOnBrief: true }]), { [id(1)]: '分享的笔记' }, { nickname: '小明' })

  it('reads the note through its share with the two ids only and shows it in share mode over the picture', async () => {
    answer('/share/readShareNote', () => reply({ success: true, data: shared() }))
    const p = openPage(ShareNotePage, { share: 's1', note: 'n1' })
    await flushPromises()
    const body = calls[0].data
    expect(Object.keys(body).sort()).toEqual(['codeVersion', 'note_id', 'share_id', 'thisTime'])
    expect(body).toMatchObject({ share_id: 's1', note_id: 'n1' })
    expect(p.w.text()).toContain('来自 小明 的分享')
    expect(p.w.find('[data-test=share-bg]').attributes('style')).toContain('https://oss.test/story-bg/1.jpg')
    await p.w.find('[data-test=share-home]').trigger('click')
    expect(nav.redirect).toEqual(['/pages/index/index?noremind'])
    await p.w.find('[data-test=share-download]').trigger('click')
    expect(nav.opened).toEqual(['https://kelvane.test'])
  })

  it('an expired share is told, without the picture; a second tap while reading sends nothing', async () => {
    let release!: (v: unknown) => void
    answer('/share/readShareNote', () => reply({ success: false }))
    const p = openPage(ShareNotePage, { share: 's1', note: 'n1' })
    await flushPromises()
    expect(p.w.find('[data-test=share-tip]').text()).toBe('分享内容已过期，无法再展示')
    expect(p.w.find('[data-test=share-bg]').exists()).toBe(false)
    answer('/share/readShareNote', () => new Promise((r) => (release = r)) as any)
    await p.w.find('[data-test=share-tip]').trigger('click')
    expect(p.w.find('[data-test=share-tip]').text()).toBe('正在读取数据，请等待……')
    await p.w.find('[data-test=share-tip]').trigger('click')
    expect(calls).toHaveLength(2)
    release('fail')
    await flushPromises()
  })

  it('an address without one of the ids reads nothing until the empty tip is tapped; a failed connection can be retried', async () => {
    answer('/share/readShareNote', () => 'fail')
    const p = openPage(ShareNotePage, { share: 's1' })
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(p.w.find('[data-test=share-tip]').text()).toBe('')
    await p.w.find('[data-test=share-tip]').trigger('click')
    await flushPromises()
    expect(calls[0].data.share_id).toBe('s1')
    expect('note_id' in calls[0].data).toBe(false)
    expect(p.w.find('[data-test=share-tip]').text()).toBe('服务器连接错误，请点击重试')
  })
})
