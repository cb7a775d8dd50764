// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => ({ to: [] as string[], back: 0, title: '' }))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.to.push(o.url)),
  navigateBack: vi.fn(async () => void nav.back++),
  setNavigationBarTitle: (o: { title: string }) => (nav.title = o.title),
}))

import { appShared } from '@/kit/shared'
import { useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import RetrievePage from '@/pages/retrieve/retrieve.vue'
import RetrieveModelPage from '@/pages/retrieve/retrieveModel.vue'
import NoteDisplay from '@/components/note-display/noteDisplay.vue'
import { usePagedSearch } from '@/pages/retrieve/pagedSearch'
import type { Note } from '@/utils/model/records'
import type { ApiResult } from '@/api/client'
import { openPage } from './pageHarness'

const MODEL = { model_id: 4, name: '晨记', subtitle: '', abstract: '', icon: 'iconkl-feather', color: '#3579f6', type: 1, use_count: 0, instruction: [], example: [], components: [] }
const notes = (n: number, from = 0): Note[] => Array.from({ length: n }, (_x, i) => ({ note_id: 'n' + (from + i), model_id: 4, model: MODEL, day: '2024-05-06', content: {} }))

beforeEach(() => {
  resetFake()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setUserInfo({ user_id: 'u1', nickname: '我' })
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  Object.assign(nav, { to: [], back: 0, title: '' })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('reading search results page by page', () => {
  type Reply = { success: boolean; data?: Note[] } | 'fail'
  function search(replies: Reply[]) {
    const asked: Array<{ key: string; page: number }> = []
    const pending: Array<() => void> = []
    let hold = false
    const s = usePagedSearch((key, page) => {
      asked.push({ key, page })
      const r = replies.shift() ?? { success: true, data: [] }
      // the api's typed result for the server's reply
      const result: ApiResult<Note[]> = r === 'fail' ? { ok: false, reason: 'failed', message: 'down' } : r.success ? { ok: true, data: r.data ?? [] } : { ok: false, reason: 'refused' }
      return new Promise((resolve) => {
        const go = () => resolve(result)
        if (hold) pending.push(go)
        else go()
      })
    })
    return { s, asked, hold: (v: boolean) => (hold = v), release: () => pending.splice(0).forEach((f) => f()) }
  }

  it.each([
    ['five results', [{ success: true, data: notes(5) }], 5, '已读取所有数据'],
    ['no result', [{ success: true, data: [] }], 0, '未查询到相关记录'],
    ['a full page', [{ success: true, data: notes(20) }], 20, '正在读取数据...'],
    ['a refused read', [{ success: false }], 0, '服务器错误，请重试'],
    ['no connection', ['fail' as const], 0, '服务器连接错误，请重试'],
  ])('%s', async (_n, replies, count, tip) => {
    const t = search(replies as Reply[])
    expect(t.s.search('  早起  ')).toBe(true)
    await flushPromises()
    expect(t.asked).toEqual([{ key: '早起', page: 0 }])
    expect(t.s.results.value).toHaveLength(count)
    expect(t.s.tip.value).toBe(tip)
  })

  it('a text of spaces starts nothing', () => {
    const t = search([])
    expect(t.s.search('   ')).toBe(false)
    expect(t.asked).toEqual([])
    expect(t.s.isSearching.value).toBe(false)
  })

  it('reads the next page at the bottom, one at a time, and asks for a failed page again', async () => {
    const t = search([{ success: true, data: notes(20) }, 'fail', { success: true, data: [] }])
    t.s.search('早起')
    await flushPromises()
    t.hold(true)
    expect(t.s.more()).toBe(true)
    expect(t.s.more()).toBe(false)
    t.release()
    await flushPromises()
    expect(t.s.tip.value).toBe('服务器连接错误，请重试')
    t.hold(false)
    t.s.more()
    await flushPromises()
    expect(t.asked.map((a) => a.page)).toEqual([0, 1, 1])
    expect(t.s.results.value).toHaveLength(20)
    expect(t.s.tip.value).toBe('已读取所有数据')
    expect(t.s.more()).toBe(false)
  })

  it('drops the reply of an earlier search, and a read forgotten by clearing', async () => {
    const t = search([{ success: true, data: notes(3, 100) }, { success: true, data: notes(2, 200) }])
    t.hold(true)
    t.s.search('旧')
    t.s.search('新')
    t.release()
    await flushPromises()
    expect(t.s.results.value.map((n) => n.note_id)).toEqual(['n200', 'n201'])
    const u = search([{ success: true, data: notes(3) }])
    u.hold(true)
    u.s.search('早')
    u.s.clear()
    u.release()
    await flushPromises()
    expect(u.s.tip.value).toBe('')
    expect(u.s.isSearching.value).toBe(false)
  })
})

describe('the retrieval page', () => {
  it('lists the model rows, searches, scrolls to the second page, and shows the rows again on clearing without reading them', async () => {
    answer('/note/readNoteGroup', () => reply({ success: true, data: [{ model_id: 4, name: '晨记', color: '#f49800', icon: 'iconkl-feather', update_time: '2024-05-06 08:00:00', count: 21 }] }))
    answer('/note/searchNote', (d) => reply({ success: true, data: d.page === 0 ? notes(20) : notes(1, 20) }))
    const p = openPage(RetrievePage)
    await flushPromises()
    const row = p.w.find('[data-test=note-group]')
    expect(row.text()).toContain('最近使用 2024-05-06')
    expect(row.text()).toContain('21条记录')
    await p.w.find('.van-search input').setValue(' 早起 ')
    await p.w.find('.van-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(p.w.findAll('[data-test=search-result]')).toHaveLength(20)
    expect(p.w.find('[data-test=list-tip]').text()).toBe('正在读取数据...')
    p.run('reachBottom')
    await flushPromises()
    expect(calls.filter((c) => c.route === '/note/searchNote').map((c) => [c.data.key, c.data.page, c.data.list_size])).toEqual([['早起', 0, 20], ['早起', 1, 20]])
    expect(p.w.findAll('[data-test=search-result]')).toHaveLength(21)
    expect(p.w.find('[data-test=list-tip]').text()).toBe('已读取所有数据')
    // a note deleted from its card leaves the results
    p.w.findAllComponents(NoteDisplay)[0].vm.$emit('onEditDone', null)
    await nextTick()
    expect(p.w.findAll('[data-test=search-result]')).toHaveLength(20)
    await p.w.find('.van-search__action').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-test=note-group]').exists()).toBe(true)
    expect(p.w.find('[data-test=list-tip]').exists()).toBe(false)
    expect(calls.filter((c) => c.route === '/note/readNoteGroup')).toHaveLength(1)
    await p.w.find('[data-test=note-group]').trigger('click')
    expect(nav.to).toEqual(['/pages/retrieve/retrieveModel'])
    expect(appShared.retrieveModel).toEqual({ model_id: 4, name: '晨记' })
  })

  it.each([
    ['nothing written yet', () => reply({ success: true, data: [] }), '未查询到相关记录'],
    ['a refused read', () => reply({ success: false }), '服务器错误，请重试'],
    ['no connection', () => 'fail' as const, '服务器连接错误，请重试'],
  ])('tells %s under the model rows', async (_n, answerWith, tip) => {
    answer('/note/readNoteGroup', answerWith)
    const p = openPage(RetrievePage)
    await flushPromises()
    expect(p.w.find('[data-test=list-tip]').text()).toBe(tip)
  })
})

describe('the notes of one model', () => {
  it('browsing: the model name as title, every note listed, a tap never leaves, the bottom reads nothing', async () => {
    appShared.retrieveModel = { model_id: 4, name: '晨记' }
    answer('/note/readNoteByModel', () => reply({ success: true, data: notes(3) }))
    const p = openPage(RetrieveModelPage)
    await flushPromises()
    expect(nav.title).toBe('晨记')
    expect(calls[0].data.model).toBe(4)
    expect(p.w.findAll('[data-test=model-note]')).toHaveLength(3)
    p.w.findAllComponents(NoteDisplay)[1].vm.$emit('onPress')
    p.run('reachBottom')
    await flushPromises()
    expect(nav.back).toBe(0)
    expect(calls.filter((c) => c.route === '/note/searchNote')).toHaveLength(0)
  })

  it('picking: a tap hands the note to the opener once and goes back; a search within the model', async () => {
    const picked: Note[] = []
    appShared.retrieveModel = { model_id: 4, name: '晨记', onSelect: (n: Note) => picked.push(n) }
    answer('/note/readNoteByModel', () => reply({ success: true, data: notes(2) }))
    answer('/note/searchNote', () => reply({ success: true, data: notes(1, 7) }))
    const p = openPage(RetrieveModelPage)
    await flushPromises()
    expect(nav.title).toBe('选择导入来源')
    await p.w.find('.van-search input').setValue('早')
    await p.w.find('.van-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(calls.find((c) => c.route === '/note/searchNote')!.data).toMatchObject({ key: '早', page: 0, list_size: 20, model: 4 })
    p.w.findAllComponents(NoteDisplay)[0].vm.$emit('onPress')
    p.w.findAllComponents(NoteDisplay)[0].vm.$emit('onPress')
    expect(picked.map((n) => n.note_id)).toEqual(['n7'])
    expect(nav.back).toBe(1)
  })

  it('a model without notes says so', async () => {
    appShared.retrieveModel = { model_id: 4, name: '晨记' }
    answer('/note/readNoteByModel', () => reply({ success: true, data: [] }))
    const p = openPage(RetrieveModelPage)
    await flushPromises()
    expect(p.w.find('[data-test=list-tip]').text()).toBe('未查询到相关记录')
  })
})
