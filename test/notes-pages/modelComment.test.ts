// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
}))
// every question is answered at once with its confirm button
vi.mock('@/kit/dialog', async (orig) => ({ ...(await orig<typeof import('@/kit/dialog')>()), ask: async () => 'confirm' }))

import ModelComment from '@/components/model-comment/modelComment.vue'
import { getTree, makeThread } from '@/components/model-comment/commentTree'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import { useMemoryStorage } from '@/kit/storage'
import { defineComponent, h } from 'vue'
import { openPage } from './pageHarness'

const c = (id: string, parent: string | null, extra: Record<string, unknown> = {}) => ({
  comment_id: id, parent_id: parent, content: '内容' + id, create_time: '2024-05-06 10:00:00', nickname: '用户' + id, avatar: '', ...extra,
})
const shape = (list: any[]): any[] => list.map((x) => (x.children ? { [x.comment_id]: shape(x.children) } : x.comment_id))

describe('the comment tree', () => {
  it.each([
    ['a chain of answers nests', [c('1', null), c('2', '1'), c('3', '2')], [{ 1: [{ 2: ['3'] }] }]],
    ['an answer whose comment is gone stands at the top', [c('1', null), c('2', 'gone')], ['1', '2']],
    ['answers keep the server order', [c('1', null), c('2', '1'), c('3', null), c('4', '1')], [{ 1: ['2', '4'] }, '3']],
    ['a comment naming itself stays visible', [c('1', '1')], ['1']],
    ['a loop of answers stays visible', [c('1', '2'), c('2', '1')], [{ 2: ['1'] }]],
  ])('%s', (_name, flat, want) => {
    expect(shape(getTree(flat))).toEqual(want)
  })

  it('counts every comment the server sent and passes further fields through', () => {
    const t = makeThread([c('1', null, { like_count: 2 }), c('2', '1'), c('3', '2')])
    expect(t.count).toBe(3)
    expect(t.list[0].like_count).toBe(2)
  })
})

describe('model-comment', () => {
  let w: VueWrapper<any>
  beforeEach(() => {
    resetFake()
    ui.toasts = []
    useMemoryStorage()
    setActivePinia(createPinia())
    useMainStore().setUserInfo({ user_id: 'u1', nickname: '我' })
    ServerConnect.setServerUrl('http://main.test')
  })
  afterEach(() => {
    w?.unmount()
    document.body.innerHTML = ''
  })

  it('reads the thread for its model and shows the words as text, never as markup', async () => {
    answer('/model/get_comment', () => reply({ success: true, data: [c('1', null, { content: '<img src=x onerror=alert(1)>好' }), c('2', '1')] }))
    w = mount(ModelComment, { props: { modelId: '7' }, attachTo: document.body })
    await flushPromises()
    expect(calls[0].data.model_id).toBe('7')
    expect(w.find('.cm-count').text()).toContain('2')
    expect(w.findAll('[data-test=comment-text]')[0].text()).toBe('<img src=x onerror=alert(1)>好')
    expect(w.find('[data-test=comment-thread] img[src=x]').exists()).toBe(false)
  })

  it('shows nothing before the first successful read', async () => {
    answer('/model/get_comment', () => reply({ success: false }))
    w = mount(ModelComment, { props: { modelId: '7' } })
    await flushPromises()
    expect(w.find('[data-test=comment-thread]').exists()).toBe(false)
  })

  it('sends one action at a time; after it the thread is read again and the audit message shows', async () => {
    answer('/model/get_comment', () => reply({ success: true, data: [c('1', null)] }))
    w = mount(ModelComment, { props: { modelId: '7' }, attachTo: document.body })
    await flushPromises()
    let release!: (v: unknown) => void
    answer('/model/add_comment', () => new Promise((r) => (release = r)) as any)
    await w.find('[data-test=comment-input]').setValue('  很好用  ')
    await w.find('[data-test=comment-send]').trigger('click')
    await w.find('[data-test=comment-like]').trigger('click')
    expect(ui.toasts).toEqual(['操作频繁'])
    expect(calls.filter((x) => x.route === '/model/like_comment')).toHaveLength(0)
    release(reply({ success: true }))
    await flushPromises()
    const add = calls.find((x) => x.route === '/model/add_comment')!
    expect(add.data).toMatchObject({ model_id: '7', parent_id: null, content: '很好用' })
    expect(calls.filter((x) => x.route === '/model/get_comment')).toHaveLength(2)
    expect(document.querySelector('[data-test=comment-message]')?.textContent).toContain('新评论有可能需等待审核方可显示。')
    expect((w.find('[data-test=comment-input]').element as HTMLTextAreaElement).value).toBe('')
    answer('/model/like_comment', () => reply({ success: true }))
    await w.find('[data-test=comment-like]').trigger('click')
    await flushPromises()
    expect(calls.filter((x) => x.route === '/model/like_comment').map((x) => x.data.comment_id)).toEqual(['1'])
  })

  it('a comment posted while a like is on its way goes once the like is answered; each posted comment leaves the box empty', async () => {
    answer('/model/get_comment', () => reply({ success: true, data: [c('1', null)] }))
    w = mount(ModelComment, { props: { modelId: '7' }, attachTo: document.body })
    await flushPromises()
    let releaseLike!: (v: unknown) => void
    answer('/model/like_comment', () => new Promise((r) => (releaseLike = r)) as any)
    answer('/model/add_comment', () => reply({ success: true }))
    const input = () => w.find('[data-test=comment-input]').element as HTMLTextAreaElement
    const added = () => calls.filter((x) => x.route === '/model/add_comment').map((x) => x.data.content)
    await w.find('[data-test=comment-like]').trigger('click')
    await w.find('[data-test=comment-input]').setValue('第一条')
    await w.find('[data-test=comment-send]').trigger('click')
    // waiting its turn: not refused, held in the box as it is
    expect(ui.toasts).toEqual([])
    expect(added()).toEqual([])
    expect([w.find('[data-test=comment-send]').text(), input().readOnly]).toEqual(['发表中', true])
    releaseLike(reply({ success: true }))
    await flushPromises()
    expect(added()).toEqual(['第一条'])
    expect([input().value, input().readOnly, w.find('[data-test=comment-send]').text()]).toEqual(['', false, '发表'])
    // the next one at once goes too, and leaves the box empty again
    await w.find('[data-test=comment-input]').setValue('第二条')
    await w.find('[data-test=comment-send]').trigger('click')
    await flushPromises()
    expect(added()).toEqual(['第一条', '第二条'])
    expect(input().value).toBe('')
  })

  it.each([
    ['refused', () => reply({ success: false }), '评论发表失败，请重试'],
    ['failed', () => 'fail' as const, '连接服务器失败，请重试'],
  ])('a %s comment says so and stays in the box, to be sent again', async (_n, first, said) => {
    answer('/model/get_comment', () => reply({ success: true, data: [] }))
    w = mount(ModelComment, { props: { modelId: '7' }, attachTo: document.body })
    await flushPromises()
    answer('/model/add_comment', first)
    await w.find('[data-test=comment-input]').setValue('很好用')
    await w.find('[data-test=comment-send]').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([said])
    expect((w.find('[data-test=comment-input]').element as HTMLTextAreaElement).value).toBe('很好用')
    answer('/model/add_comment', () => reply({ success: true }))
    await w.find('[data-test=comment-send]').trigger('click')
    await flushPromises()
    expect(calls.filter((x) => x.route === '/model/add_comment')).toHaveLength(2)
    expect((w.find('[data-test=comment-input]').element as HTMLTextAreaElement).value).toBe('')
  })

  it('answers a comment, and a failed action can be tried again', async () => {
    answer('/model/get_comment', () => reply({ success: true, data: [c('1', null, { can_delete: true })] }))
    w = mount(ModelComment, { props: { modelId: '7' }, attachTo: document.body })
    await flushPromises()
    answer('/model/add_comment', () => reply({ success: true }))
    await w.find('[data-test=comment-reply]').trigger('click')
    await w.find('[data-test=comment-input]').setValue('同意')
    await w.find('[data-test=comment-send]').trigger('click')
    await flushPromises()
    expect(calls.find((x) => x.route === '/model/add_comment')!.data).toMatchObject({ parent_id: '1', content: '同意' })
    answer('/model/delete_comment', () => 'fail')
    await w.find('[data-test=comment-del]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=comment]')).toHaveLength(1)
    answer('/model/delete_comment', () => reply({ success: true }))
    answer('/model/get_comment', () => reply({ success: true, data: [] }))
    await w.find('[data-test=comment-del]').trigger('click')
    await flushPromises()
    expect(calls.filter((x) => x.route === '/model/delete_comment').map((x) => x.data.comment_id)).toEqual(['1', '1'])
    expect(w.findAll('[data-test=comment]')).toHaveLength(0)
  })

  describe('the audit message belongs to its page', () => {
    // the model page as it holds the thread, with its page record
    const Page = defineComponent({ setup: () => () => h('div', { class: 'host-page' }, [h(ModelComment, { modelId: '7' })]) })
    async function posted() {
      answer('/model/get_comment', () => reply({ success: true, data: [c('1', null)] }))
      answer('/model/add_comment', () => reply({ success: true }))
      const p = openPage(Page)
      await flushPromises()
      await p.w.find('[data-test=comment-input]').setValue('很好用')
      await p.w.find('[data-test=comment-send]').trigger('click')
      await flushPromises()
      return p
    }
    const message = () => document.querySelector('[data-test=comment-message]')

    it('shows inside the page, beside the comment box, not over the window and its title bar', async () => {
      const p = await posted()
      expect(message()?.textContent).toBe('评论发表成功！新评论有可能需等待审核方可显示。')
      expect(p.w.find('.host-page').element.contains(message())).toBe(true)
      expect(message()!.closest('[data-test=comment-thread]')).not.toBeNull()
      p.w.unmount()
    })

    it.each([
      ['covered by the next page', 'hide'],
      ['left', 'unload'],
    ])('goes at once when its page is %s', async (_n, hook) => {
      const p = await posted()
      expect(message()).not.toBeNull()
      p.run(hook as 'hide' | 'unload')
      await flushPromises()
      expect(message()).toBeNull()
      // back on the page, it does not come again
      p.run('show')
      await flushPromises()
      expect(message()).toBeNull()
      p.w.unmount()
    })
  })
})
