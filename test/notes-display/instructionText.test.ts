// @vitest-environment happy-dom
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import InstructionText from '@/components/instruction-text/instructionText.vue'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import { fullNote } from './fixtures'

let w: VueWrapper<any> | null = null
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
})

describe('instruction-text', () => {
  it('renders an article of text, titles and an embedded note, leaving the caller\'s list as it was', async () => {
    const calls: string[] = []
    vi.spyOn(ServerConnect, 'fetchRouter').mockImplementation(async (route: string, body: any) => {
      // the embedded story card reads its story on its own (checked below)
      if (route === '/share/readShareStory') return { success: false }
      calls.push(`${route} ${body.note_id}`)
      return { success: true, data: fullNote({ note_id: body.note_id }) }
    })
    const article = [
      { tag: 'title', content: '第一节\\n[b]不是标记[/b]' },
      { tag: 'text', content: '开头\\n[b]重点[/b] <script>alert(1)</script> &lt;' },
      { tag: 'note', content: 'n-7' },
      { tag: 'poem', content: '不显示' },
      { tag: 'story', content: { story_id: 's1', share_id: 'sh1' } },
    ]
    const copy = JSON.parse(JSON.stringify(article))
    w = mount(InstructionText, { props: { content: article, themeColor: '#ff8800', themeIcon: 'iconkl-feather' } })
    expect(w.find('.it-title-text').text()).toBe('第一节\n[b]不是标记[/b]')
    expect(w.find('.it-title-icon').classes()).toContain('iconkl-feather')
    const text = w.find('.it-text')
    expect(text.element.innerHTML).toContain('开头\n<span style="font-weight: bold; color: #ff8800;">重点</span>')
    expect(text.element.querySelector('script')).toBeNull()
    expect(text.text()).toContain('<script>alert(1)</script> &lt;')
    expect(w.text()).not.toContain('不显示')
    // the embedded card loads lazily, then reads its note through the public route
    // (loading the card's code may take longer than a second on a busy machine)
    await vi.waitFor(() => expect(calls).toEqual(['/shareNote/readPublicNote n-7']), { timeout: 15000 })
    await flushPromises()
    expect(w.find('.it-note .nf-title').text()).toBe('春日午后')
    expect(article).toEqual(copy)
  })

  it('shows a picture in an article at most as wide as the window allows, and never in a text', async () => {
    const store = useMainStore()
    store.windowWidth = 1200
    store.isWidescreen = true
    const content = [{ tag: 'text', content: '[img]https://oss.test/a.png[/img]' }]
    w = mount(InstructionText, { props: { content } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('https://oss.test/a.png')
    expect(img.attributes('alt')).toBe('picture')
    expect(img.attributes('style')).toContain('max-width: 785px')
    w.unmount()
    store.windowWidth = 375
    store.isWidescreen = false
    w = mount(InstructionText, { props: { content } })
    expect(w.find('img').attributes('style')).toContain('max-width: 335px')
    w.unmount()
    w = mount(InstructionText, { props: { content: '[img]https://oss.test/a.png[/img] 反馈', onlyTextMode: true, normalFontSize: 13 } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.it-text').text()).toBe('[img]https://oss.test/a.png[/img] 反馈')
    expect(w.find('.it-text').attributes('style')).toContain('font-size: 13px')
  })

  it('shows a story segment as a card read through its share', async () => {
    const calls: Array<[string, unknown, unknown]> = []
    const story = { story_id: 's1', name: '分享的故事', note_set: [{ name: '春', note: [fullNote({ note_id: 'n1' })] }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null, schema: {} }
    vi.spyOn(ServerConnect, 'fetchRouter').mockImplementation(async (route: string, body: any) => {
      calls.push([route, body.story_id, body.share_id])
      return route === '/share/readShareStory' ? { success: true, data: story } : { success: false }
    })
    w = mount(InstructionText, { props: { content: [{ tag: 'story', content: { story_id: 's1', share_id: 'sh1' } }] } })
    await flushPromises()
    expect(calls).toEqual([['/share/readShareStory', 's1', 'sh1']])
    expect(w.find('.it-story [data-test=story-card-name]').text()).toBe('分享的故事')
    expect(w.find('.it-story [data-test=story-card-count]').text()).toBe('1记录')
    // a shared story offers no share of its own
    expect(w.find('.it-story [data-test=story-card-share]').exists()).toBe(false)
  })

  it('renders nothing for content that is not an article', () => {
    w = mount(InstructionText, { props: { content: 'just text' as any } })
    expect(w.findAll('.it-text')).toHaveLength(0)
  })
})

