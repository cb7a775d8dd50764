// @vitest-environment happy-dom
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ copied: [] as string[], modals: [] as string[], nav: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  setClipboardData: async (t: string) => (ui.copied.push(t), true),
  setClipboardDataWhen: async (t: string, allowed: Promise<boolean>) => ((await allowed) ? (ui.copied.push(t), 'copied') : 'withheld'),
  showToast: () => {},
  hideToast: () => {},
}))
// the notices are recorded as they are asked, and wait in the app's one queue
vi.mock('@/kit/dialog', async (orig) => {
  const real = await orig<typeof import('@/kit/dialog')>()
  return { ...real, ask: (q: { content?: string }) => (ui.modals.push(q.content ?? ''), real.ask(q as never)) }
})
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: async (o: { url: string }) => {
    ui.nav.push(o.url)
  },
}))

import NoteDisplay from '@/components/note-display/noteDisplay.vue'
import DialogHost from '@/components/kel-popup-dialog/DialogHost.vue'
import { dialogState, keepOnlyUser, resetDialogs } from '@/kit/dialog'
import { stubChannel, type ChannelCall } from '../app/fakeChannel'
import { appShared } from '@/kit/shared'
import { setStorageSync, removeStorageSync } from '@/kit/storage'
import { useMainStore } from '@/store'
import { everyTypeModel, fullNote, IDS } from './fixtures'

let w: VueWrapper<any> | null = null
let calls: ChannelCall[]
let reply: (route: string, body: any) => any

beforeEach(() => {
  setActivePinia(createPinia())
  Object.assign(ui, { copied: [], modals: [], nav: [] })
  resetDialogs()
  reply = () => ({ success: true })
  calls = stubChannel((route, body) => reply(route, body))
  appShared.$shareH5 = 'https://h5.test/share'
  appShared.$alioss = 'https://oss.test'
  appShared.$aiSplitter = '[|]'
  removeStorageSync('temporaryEdit')
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const q = (sel: string) => w!.find(sel)
const texts = (sel: string) => w!.findAll(sel).map((e) => e.text())

describe('note-display, brief card', () => {
  it('shows the title, the brief fields by type and the model square', async () => {
    const model = everyTypeModel({}, ['title', 'main', 'todo', 'author'])
    w = mount(NoteDisplay, { props: { note: fullNote({}, model), showDate: true } })
    expect(q('.nf-title').text()).toBe('春日午后')
    expect(q('.nf-text').text()).toBe('阳光很好，我们去了公园。')
    expect(q('.nf-text').classes()).toContain('lines-2')
    expect(texts('.nf-todo-line')).toEqual(['买菜', '洗衣', '读书'])
    expect(w.findAll('.nf-todo-line')[0].classes()).toContain('done')
    expect(w.findAll('.nf-todo-line')[1].classes()).toContain('indent')
    expect(q('.nf-author').text()).toBe('—— By 王五 2024-05-06')
    // no brief quote: the square shows the model icon and the day
    expect(q('.nf-square .nf-model-icon').classes()).toContain('iconkl-feather')
    expect(q('.nd-square-day').text()).toBe('2024-05-06')
    expect(q('.nf-brief').attributes('style')).toContain('border-left-color: #3579f6')
    expect(w.find('.nf-other').exists()).toBe(false)
  })

  it('puts the main text on one line beside a brief number, and the author picture beside a brief quote', () => {
    const model = everyTypeModel({}, ['main', 'number', 'quote', 'author'])
    w = mount(NoteDisplay, { props: { note: fullNote({}, model) } })
    expect(q('.nf-text').classes()).toContain('lines-1')
    expect(texts('.nf-number span')).toEqual(['走了', '8000', '步'])
    expect(q('.nf-quote-text').text()).toBe('生活明朗，万物可爱。')
    expect(q('.nf-square img').attributes('src')).toBe('https://oss.test/p3.png')
  })

  it('keeps a model colour or icon that is not one out of styles and classes', () => {
    const model = everyTypeModel({ color: 'red;background:url(x)', icon: 'x" onclick="y' }, ['main'])
    w = mount(NoteDisplay, { props: { note: fullNote({}, model) } })
    expect(q('.nf-brief').attributes('style')).toContain('#cccccc')
    expect(q('.nf-model-icon').classes()).toContain('iconkl-dot')
  })

  it('opens to the full card on a tap, and shrinks back', async () => {
    w = mount(NoteDisplay, { props: { note: fullNote() } })
    await q('.note-display').trigger('click')
    expect(w.emitted('onPress')).toHaveLength(1)
    expect(q('.nf-band').exists()).toBe(true)
    await q('[data-action=shrink]').trigger('click')
    expect(q('.nf-brief').exists()).toBe(true)
    expect(w.emitted('onPress')).toHaveLength(1)
    await w.setProps({ canExtend: false })
    await q('.note-display').trigger('click')
    expect(q('.nf-brief').exists()).toBe(true)
  })
})

describe('note-display, full card', () => {
  it('shows every filled other field, the feedback in order, and the actions', async () => {
    const llm = [
      { using_id: 'k1', using_type: 'keyword', keyword_from: 'n1', input: '公园', output: '公园里有[b]风[/b]。' },
      { using_id: 'n1', using_type: 'note', output: '你今天很放松。[|]公园,阳光' },
      { using_id: 'k9', using_type: 'keyword', keyword_from: 'gone', input: '孤', output: '不见' },
    ]
    const note = fullNote({ llm, content: { ...fullNote().content, [IDS.line]: '' } })
    w = mount(NoteDisplay, { props: { note, isShowBrief: false } })
    expect(q('.nd-band-title').text()).toBe('春日午后')
    const labels = texts('.nf-label')
    expect(labels).not.toContain('地点')
    expect(labels).toEqual(['经过', '心情', '标签', '层次', '相关人', '步数', '清单', '引言', '随笔', '确认'])
    expect(w.findAll('.nd-other-text')[5].text()).toBe('走了8000步')
    expect(texts('.nd-feedback-title')).toEqual(['笔记反馈', '公园'])
    const bodies = w.findAll('.nd-feedback .it-text')
    expect(bodies[0].text()).toBe('你今天很放松。')
    expect(bodies[1].element.innerHTML).toContain('<span style="font-weight: bold; color: #3579f6;">风</span>')
    expect(texts('.nd-action span')).toEqual(['编辑', '分享', '星图', '加入故事'])
    expect(q('.nd-bottom-text').text()).toBe('2024/05/06')
  })

  it('in share mode shows the day and the sharer instead of the editing actions', () => {
    w = mount(NoteDisplay, { props: { note: fullNote({ nickname: '' }), isShowBrief: false, shareMode: true } })
    expect(texts('.nd-action span')).toEqual(['2024/05/06', '星图'])
    expect(q('.nd-bottom-text').text()).toBe('来自 匿名者 的分享')
  })

  it('titles a full card of model 1 without a brief title "今日金句", and a note in a story "已入故事"', () => {
    const model = everyTypeModel({ model_id: 1 }, ['quote'])
    w = mount(NoteDisplay, { props: { note: fullNote({ model_id: 1, in_story: true }, model), isShowBrief: false } })
    expect(q('.nd-band-title').text()).toBe('今日金句')
    expect(q('[data-action=story]').text()).toBe('已入故事')
  })

  it('follows a change of isShowBrief from outside', async () => {
    w = mount(NoteDisplay, { props: { note: fullNote() } })
    await w.setProps({ isShowBrief: false })
    expect(q('.nf-band').exists()).toBe(true)
    await w.setProps({ isShowBrief: true })
    expect(q('.nf-brief').exists()).toBe(true)
  })
})

describe('note-display, the note it shows', () => {
  it('shows the caller\'s own record and hands that same record to the chart page', async () => {
    const note = reactive(fullNote())
    w = mount(NoteDisplay, { props: { note, isShowBrief: false } })
    await q('[data-action=astro]').trigger('click')
    expect(appShared.astroNote).toBe(note)
    expect(ui.nav).toEqual(['/pages/corvaly/index'])
    expect(w.emitted('onAstro')![0][0]).toBe(note)
    // what the chart page writes back is seen by the opener and the card
    appShared.astroNote.content[IDS.title] = '改过的标题'
    await nextTick()
    expect(note.content![IDS.title]).toBe('改过的标题')
    expect(q('.nd-band-title').text()).toBe('改过的标题')
  })

  it('reads the note by id, through the public route for a model note, and the id wins over a given note', async () => {
    const remote = fullNote({ note_id: 'r1', content: { [IDS.title]: '远端' } })
    reply = (route) => (route === '/shareNote/readPublicNote' ? { success: true, data: remote } : { success: false })
    w = mount(NoteDisplay, { props: { note_id: 'r1', note: fullNote(), edit_model_note: true } })
    await flushPromises()
    expect(calls.map((c) => [c.route, c.body.note_id])).toEqual([['/shareNote/readPublicNote', 'r1']])
    expect(q('.nf-title').text()).toBe('远端')
    // a later change of note replaces it without a read
    await w.setProps({ note: fullNote({ content: { [IDS.title]: '新' } }) })
    expect(q('.nf-title').text()).toBe('新')
    expect(calls).toHaveLength(1)
  })

  it('leaves the card as it was when a read fails', async () => {
    reply = () => {
      throw '服务器连接失败，请重试！'
    }
    w = mount(NoteDisplay, { props: { note: fullNote(), reloadRemoteData: true } })
    await flushPromises()
    expect(calls.map((c) => c.route)).toEqual(['/note/readSingleNote'])
    expect(q('.nf-title').text()).toBe('春日午后')
  })
})

describe('note-display, sharing', () => {
  async function shareBy(channel: string) {
    await q('[data-action=share]').trigger('click')
    await nextTick()
    ;(document.querySelector(`[data-channel=${channel}]`) as HTMLElement).click()
    await flushPromises()
  }

  it('offers only the copy channels in the web edition and records a link copy with its validity', async () => {
    const store = useMainStore()
    store.userInfo = { user_id: 'u1', token: 't'.repeat(20) }
    w = mount(NoteDisplay, { attachTo: document.body, props: { note: fullNote(), isShowBrief: false } })
    await q('[data-action=share]').trigger('click')
    expect([...document.querySelectorAll('[data-channel]')].map((e) => e.getAttribute('data-channel'))).toEqual(['copyurl', 'copytext'])
    ;(document.querySelector('[data-days="7"] .van-radio__icon') as HTMLElement).click()
    await nextTick()
    ;(document.querySelector('[data-channel=copyurl]') as HTMLElement).click()
    await flushPromises()
    expect(ui.copied[0]).toMatch(/^https:\/\/h5\.test\/share\/#\/pages\/note\/shareNote\?share=[0-9a-f-]{36}&note=note-1$/)
    const shareId = /share=([^&]+)/.exec(ui.copied[0])![1]
    expect(calls).toEqual([{ route: '/share/addShare', body: expect.objectContaining({ userInfo: store.userInfo, shareContent: { id: shareId, source_type: 2, source_id: 'note-1', channel: 5, valid_time: 7 * 86400 } }) }])
  })

  it('records nothing for a copied text, and gives each share its own id', async () => {
    w = mount(NoteDisplay, { attachTo: document.body, props: { note: fullNote(), isShowBrief: false } })
    await shareBy('copytext')
    expect(ui.copied[0]).toContain('标题:\r\n春日午后\r\n\r\n')
    expect(calls).toEqual([])
    await shareBy('copyurl')
    await shareBy('copyurl')
    const ids = calls.map((c) => c.body.shareContent.id)
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
    expect(calls[0].body.shareContent.valid_time).toBe(15 * 86400)
  })

  it.each([
    ['a reply without success', () => ({ success: false })],
    ['a failed request', () => Promise.reject('服务器连接失败，请重试！')],
  ])('tells the user when the record fails: %s', async (_n, r) => {
    reply = r
    w = mount(NoteDisplay, { attachTo: document.body, props: { note: fullNote(), isShowBrief: false } })
    await shareBy('copyurl')
    expect(ui.modals).toEqual(['服务器连接错误，分享失败'])
  })
})

describe('note-display, editing and stories', () => {
  // the app's one dialog, drawn beside the card as the kit root draws it
  let host: VueWrapper | null = null
  beforeEach(() => {
    resetDialogs()
    host = mount(DialogHost, { attachTo: document.body })
  })
  afterEach(() => host?.unmount())

  it('asks about a stored draft first, and edits the shown note on "继续编辑"', async () => {
    setStorageSync('temporaryEdit', JSON.stringify({ note: {} }))
    const note = fullNote()
    w = mount(NoteDisplay, { attachTo: document.body, props: { note, isShowBrief: false } })
    await q('[data-action=edit]').trigger('click')
    await flushPromises()
    const dlg = document.querySelector('.kel-dialog')!
    expect(dlg.querySelector('.kel-dialog-title')!.textContent).toBe('恢复草稿')
    expect(dlg.querySelector('.kel-dialog-content')!.textContent).toBe('检测到未保存的笔记草稿\n是否恢复之前的草稿？\n注：继续编辑将删除之前的草稿')
    expect([...dlg.querySelectorAll('.kel-dialog-btn')].map((b) => b.textContent)).toEqual(['取消', '继续编辑', '恢复草稿'])
    ;(dlg.querySelector('.kel-dialog-else') as HTMLElement).click()
    await flushPromises()
    expect(ui.nav).toEqual(['/pages/edit/assistEdit'])
    expect(appShared.editParams).toMatchObject({ edit_model_note: false, initWithDraft: false })
    expect(appShared.editParams.note).toBe(note)
    expect(w.emitted('onPress')).toBeUndefined()

    // the editor reports the saved note: it is read again, then reported
    reply = () => ({ success: true, data: fullNote({ content: { [IDS.title]: '保存后' } }) })
    const saved = fullNote()
    await appShared.editParams.editDone(saved)
    expect(calls.map((c) => c.route)).toEqual(['/note/readSingleNote'])
    expect(w.emitted('onEditDone')![0][0]).toBe(saved)
    expect(q('.nd-band-title').text()).toBe('保存后')
    await appShared.editParams.editDone(null)
    expect(w.emitted('onEditDone')![1][0]).toBeNull()
  })

  it('restores the draft on "恢复草稿", and goes straight to the editor without one', async () => {
    setStorageSync('temporaryEdit', JSON.stringify({ note: {} }))
    w = mount(NoteDisplay, { attachTo: document.body, props: { note: fullNote(), isShowBrief: false } })
    await q('[data-action=edit]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.kel-dialog-confirm') as HTMLElement).click()
    await flushPromises()
    expect(appShared.editParams.initWithDraft).toBe(true)
    removeStorageSync('temporaryEdit')
    await q('[data-action=edit]').trigger('click')
    expect(ui.nav).toEqual(['/pages/edit/assistEdit', '/pages/edit/assistEdit'])
    expect(appShared.editParams.initWithDraft).toBe(false)
  })

  it('the draft question is the signed-in user\'s: it goes when another signs in, and a draft gone meanwhile opens nothing', async () => {
    useMainStore().setUserInfo({ user_id: 'u1' })
    setStorageSync('temporaryEdit', JSON.stringify({ model: {}, user_id: 'u1' }))
    w = mount(NoteDisplay, { attachTo: document.body, props: { note: fullNote(), isShowBrief: false } })
    await q('[data-action=edit]').trigger('click')
    await flushPromises()
    keepOnlyUser('u2')
    expect(dialogState.current).toBeNull()
    await q('[data-action=edit]').trigger('click')
    await flushPromises()
    removeStorageSync('temporaryEdit')
    ;(document.querySelector('.kel-dialog-confirm') as HTMLElement).click()
    await flushPromises()
    expect(ui.nav).toEqual([])
  })

  it('a card that goes away takes its draft question with it', async () => {
    setStorageSync('temporaryEdit', JSON.stringify({ note: {} }))
    w = mount(NoteDisplay, { attachTo: document.body, props: { note: fullNote(), isShowBrief: false } })
    await q('[data-action=edit]').trigger('click')
    await flushPromises()
    expect(dialogState.current?.title).toBe('恢复草稿')
    w.unmount()
    w = null
    expect(dialogState.current).toBeNull()
    expect(ui.nav).toEqual([])
  })

  it('refuses editing and adding to a story when the card may not edit', async () => {
    w = mount(NoteDisplay, { props: { note: fullNote(), isShowBrief: false, canEdit: false } })
    await q('[data-action=edit]').trigger('click')
    await q('[data-action=story]').trigger('click')
    expect(ui.modals).toEqual(['该笔记无法被编辑', '该笔记无法加入故事'])
    expect(ui.nav).toEqual([])
  })

  it('opens the story editor with the shown note to add', async () => {
    const note = fullNote()
    w = mount(NoteDisplay, { props: { note, isShowBrief: false } })
    await q('[data-action=story]').trigger('click')
    // the add-to-story dialog opens first; a pick of a new story there opens the editor
    const dlg = await vi.waitFor(() => {
      const c = w.findComponent({ name: 'add-to-story' })
      if (!c.exists()) throw new Error('no add-to-story dialog yet')
      return c
    })
    dlg.vm.$emit('toStory', { target: {} })
    await nextTick()
    expect(ui.nav).toEqual(['/pages/story/story'])
    expect(appShared.storyParams.noteToAdd).toBe(note)
    expect(appShared.storyParams.story).toBeUndefined()
    await appShared.storyParams.editDone({ story_id: 's1' })
    expect(w.emitted('onEditDone')![0][0]).toBe(note)
  })
})
