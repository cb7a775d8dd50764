// @vitest-environment happy-dom
// The shared story view: which links open it, its reading and its tip, and
// the view itself: read-only for a visitor without any account, with its own
// bar whose "下载APP" leads to the site's root.
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ opened: [] as string[], redirected: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  openURL: (u: string) => ui.opened.push(u),
}))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  redirectTo: async (o: { url: string }) => void ui.redirected.push(o.url),
}))

import type { ApiResult } from '@/api/client'
import type { Story } from '@/api/story'
import { sharedIdsOf, useSharedStory, GONE_TIP, FAILED_TIP, READING_TIP, SHARE_TITLE } from '@/pages/story/useSharedStory'
import StoryPage from '@/pages/story/story.vue'
import { PAGE_KEY } from '@/kit/page'
import { ServerConnect } from '@/api/channel'
import { stubChannel, type ChannelCall } from '../app/fakeChannel'
import { appShared } from '@/kit/shared'
import { useMainStore } from '@/store'

const note = (id: string) => ({ note_id: id, model_id: 2, model: { model_id: 2, name: '随手记', color: '#3a7', icon: 'iconkl-edit', components: [] }, day: '2024-03-01', content: {} })
const story = { story_id: 'st-1', name: '我的一年', note_set: [{ name: '春', note: [note('a'), note('b')] }, { name: '夏', note: [] }], keyword_set: [], bg_pic: 2, character_archetype: [], begin_end_match: null, schema: { bg_pic: 'https://oss.test/story-bg/2.jpg' } } as unknown as Story

describe('which links open the shared view', () => {
  it.each([
    [{ share: 'sh', story: 'st' }, { share_id: 'sh', story_id: 'st' }],
    [{ share: 'sh' }, null],
    [{ story: 'st' }, null],
    [{ share: '', story: 'st' }, null],
    [{}, null],
  ])('%j', (query, ids) => expect(sharedIdsOf(query)).toEqual(ids))
})

describe('reading the shared story', () => {
  function reader(answers: Array<ApiResult<Story> | Promise<ApiResult<Story>>>) {
    const titles: string[] = []
    const read = vi.fn(async () => answers.shift()!)
    const s = useSharedStory({ share_id: 'sh', story_id: 'st' }, { read, setTitle: (t) => titles.push(t) })
    return { s, read, titles }
  }

  it.each([
    ['a refused share', { ok: false, reason: 'refused' } as const, GONE_TIP],
    ['a failed request', { ok: false, reason: 'failed', message: 'x' } as const, FAILED_TIP],
  ])('after %s says so, and a tap reads again', async (_, first, text) => {
    const { s, read, titles } = reader([first, { ok: true, data: story }])
    await s.readShareStory()
    expect([s.tip.value, s.story.value, s.isReading.value]).toEqual([text, null, false])
    expect(titles).toEqual([SHARE_TITLE])
    s.onTipClick()
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(2)
    expect(read).toHaveBeenLastCalledWith({ share_id: 'sh', story_id: 'st' })
    expect(s.story.value).toEqual(story)
  })

  it('starts no second read while one is running', async () => {
    let answer!: (r: ApiResult<Story>) => void
    const { s, read } = reader([new Promise((r) => (answer = r))])
    const first = s.readShareStory()
    expect([s.tip.value, s.isReading.value]).toEqual([READING_TIP, true])
    s.onTipClick()
    expect(read).toHaveBeenCalledTimes(1)
    answer({ ok: true, data: story })
    await first
    expect(s.isReading.value).toBe(false)
  })
})

describe('the story page opened by a share link', () => {
  let w: VueWrapper<any> | null = null
  let calls: ChannelCall[]
  beforeEach(() => {
    setActivePinia(createPinia())
    Object.assign(ui, { opened: [], redirected: [] })
    appShared.$siteRoot = 'https://kelvane.test'
    appShared.storyParams = undefined
    calls = stubChannel((route) => (route === '/share/readShareStory' ? { success: true, data: story } : { success: false }))
  })
  afterEach(() => {
    w?.unmount()
    w = null
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  function openWith(query: Record<string, string>) {
    const page = reactive({ id: 1, route: 'pages/story/story', query, hooks: { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [] }, title: '编辑故事', scroller: null }) as any
    w = mount(StoryPage, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
    return page
  }

  it('shows the story read-only to a visitor without an account, under its own bar', async () => {
    useMainStore().userInfo = { user_id: 'u1', token: 't'.repeat(20) }
    const page = openWith({ share: 'sh-1', story: 'st-1' })
    await flushPromises()
    // only the link's ids go out, without any user record
    expect(calls).toEqual([{ route: '/share/readShareStory', body: expect.not.objectContaining({ userInfo: expect.anything() }) }])
    expect(calls[0].body).toMatchObject({ share_id: 'sh-1', story_id: 'st-1' })
    expect([page.barHidden, page.title]).toEqual([true, SHARE_TITLE])
    expect(w!.find('[data-test=story-share-name]').text()).toBe('我的一年')
    expect(w!.findAll('[data-test=line-name]').map((e) => e.text())).toEqual(['春', '夏'])
    expect(w!.findAll('.sl-card').map((e) => e.attributes('data-valid'))).toEqual(['false', 'false'])
    for (const editing of ['[data-test=line-plus]', '[data-test=line-menu]', '[data-test=story-page]']) expect(w!.find(editing).exists(), editing).toBe(false)
    // with no schema in the store, the picture comes with the story
    expect(w!.find('[data-test=story-bg]').attributes('src')).toBe('https://oss.test/story-bg/2.jpg')
    await w!.find('[data-test=line-name]').trigger('click')
    expect(w!.find('[data-test=line-name-input]').exists()).toBe(false)

    await w!.find('[data-test=story-share-download]').trigger('click')
    expect(ui.opened).toEqual(['https://kelvane.test'])
    await w!.find('[data-test=story-share-home]').trigger('click')
    expect(ui.redirected).toEqual(['/pages/index/index?noremind'])
  })

  it('says when the share is gone, under the bar\'s own name', async () => {
    vi.mocked(ServerConnect.fetchRouter).mockImplementation(async () => ({ success: false }))
    openWith({ share: 'sh-1', story: 'st-1' })
    await flushPromises()
    expect(w!.find('[data-test=story-share-tip]').text()).toBe(GONE_TIP)
    expect(w!.find('[data-test=story-share-name]').text()).toBe('Kelvane：故事分享')
  })

  it('with one of the two ids opens the ordinary editor', async () => {
    const page = openWith({ share: 'sh-1' })
    await flushPromises()
    expect(calls).toEqual([])
    expect(w!.find('[data-test=story-page]').exists()).toBe(true)
    expect(w!.find('[data-test=story-share]').exists()).toBe(false)
    expect(page.barHidden).toBeUndefined()
  })
})
