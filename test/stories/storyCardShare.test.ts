// @vitest-environment happy-dom
// The story card's share icon and its share mode: a story's link goes out only
// once its share is recorded, a failed record says so and shares nothing, and
// a card in share mode reads through the share and offers no share itself.
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ copied: [] as string[], modals: [] as string[], toasts: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  setClipboardData: async (t: string) => (ui.copied.push(t), true),
  setClipboardDataWhen: async (t: string, allowed: Promise<boolean>) => ((await allowed) ? (ui.copied.push(t), 'copied') : 'withheld'),
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  hideToast: () => {},
}))
// the notices are recorded as they are asked, and wait in the app's one queue
vi.mock('@/kit/dialog', async (orig) => {
  const real = await orig<typeof import('@/kit/dialog')>()
  return { ...real, ask: (q: { content?: string }) => (ui.modals.push(q.content ?? ''), real.ask(q as never)) }
})

import StoryCard from '@/components/story-card/storyCard.vue'
import { stubChannel, type ChannelCall } from '../app/fakeChannel'
import { appShared } from '@/kit/shared'
import { useMainStore } from '@/store'
import { resetDialogs } from '@/kit/dialog'

let w: VueWrapper<any> | null = null
let calls: ChannelCall[]
let reply: (route: string, body: any) => any

beforeEach(() => {
  setActivePinia(createPinia())
  Object.assign(ui, { copied: [], modals: [], toasts: [] })
  resetDialogs()
  reply = () => ({ success: true })
  calls = stubChannel((route, body) => reply(route, body))
  appShared.$shareH5 = 'https://h5.test/share'
  appShared.$alioss = 'https://oss.test'
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const note = (id: string, day: string) => ({ note_id: id, day, model: { color: '#3a7', icon: 'iconkl-edit' } })
const story = { story_id: 's-1', name: '我的一年', note_set: [{ name: '春', note: [note('a', '2024-03-01'), note('b', '2024-03-08')] }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null }

async function openSheet() {
  await w!.find('[data-test=story-card-share]').trigger('click')
  await nextTick()
}
async function tap(sel: string) {
  ;(document.querySelector(sel) as HTMLElement).click()
  await flushPromises()
}
const sheetShown = () => (document.querySelector('.share-dialog') as HTMLElement | null)?.style.display !== 'none' && !!document.querySelector('.share-dialog')

describe('sharing a story from its card', () => {
  it('records the share first and copies the link only then, for the days chosen', async () => {
    const store = useMainStore()
    store.userInfo = { user_id: 'u1', token: 't'.repeat(20) }
    let answer!: (v: unknown) => void
    reply = (route) => (route === '/share/addShare' ? new Promise((r) => (answer = r)) : { success: false })
    w = mount(StoryCard, { attachTo: document.body, props: { story } })
    await openSheet()
    // the web edition offers the link copy alone
    expect([...document.querySelectorAll('[data-channel]')].map((e) => e.getAttribute('data-channel'))).toEqual(['copyurl'])
    await tap('[data-days="7"] .van-radio__icon')
    await tap('[data-channel=copyurl]')
    expect(calls.map((c) => c.route)).toEqual(['/share/addShare'])
    const rec = calls[0].body.shareContent
    expect(rec).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), source_type: 3, source_id: 's-1', channel: 5, valid_time: 7 * 86400 })
    // a second tap while the record is on its way is no second share
    await tap('[data-channel=copyurl]')
    expect(calls).toHaveLength(1)
    expect(ui.copied).toEqual([])
    answer({ success: true })
    await flushPromises()
    expect(ui.copied).toEqual([`https://h5.test/share/#/pages/story/story?share=${rec.id}&story=s-1`])
    expect(ui.toasts).toEqual(['感谢分享！\n分享信息已复制到剪贴板'])
    expect(w.emitted('onPress')).toBeUndefined()
  })

  it.each([
    ['a reply without success', () => ({ success: false })],
    ['a failed request', () => Promise.reject('服务器连接失败，请重试！')],
  ])('on %s says the share failed and hands nothing out', async (_n, r) => {
    reply = r
    w = mount(StoryCard, { attachTo: document.body, props: { story } })
    await openSheet()
    await tap('[data-channel=copyurl]')
    expect(ui.modals).toEqual(['服务器连接错误，分享失败'])
    expect(ui.copied).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(sheetShown()).toBe(false)
  })

  it('draws a new share id at every opening', async () => {
    w = mount(StoryCard, { attachTo: document.body, props: { story } })
    for (let i = 0; i < 2; i++) {
      await openSheet()
      await tap('[data-channel=copyurl]')
    }
    const ids = calls.map((c) => c.body.shareContent.id)
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
    expect(ui.copied.map((l) => /share=([^&]+)/.exec(l)![1])).toEqual(ids)
  })
})

describe('a card in share mode', () => {
  it('reads through the share with both ids, shows the story and offers no share', async () => {
    reply = (route) => (route === '/share/readShareStory' ? { success: true, data: { ...story, schema: { bg_pic: 'https://oss.test/story-bg/1.jpg' } } } : { success: false })
    w = mount(StoryCard, { attachTo: document.body, props: { story_id: 's-1', share_id: 'sh-1', shareMode: true } })
    await flushPromises()
    expect(calls.map((c) => [c.route, c.body.story_id, c.body.share_id])).toEqual([['/share/readShareStory', 's-1', 'sh-1']])
    expect(w.find('[data-test=story-card-name]').text()).toBe('我的一年')
    expect(w.find('[data-test=story-card-count]').text()).toBe('2记录')
    expect(w.find('[data-test=story-card-share]').exists()).toBe(false)
  })

  it('keeps its empty face when the share is refused', async () => {
    reply = () => ({ success: false })
    w = mount(StoryCard, { attachTo: document.body, props: { story_id: 's-1', share_id: 'sh-1', shareMode: true } })
    await flushPromises()
    expect(w.find('[data-test=story-card-name]').text()).toBe('')
    expect(w.find('[data-test=story-card-span]').text()).toBe('跨越日夜')
  })
})
