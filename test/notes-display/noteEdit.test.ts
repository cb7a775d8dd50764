// @vitest-environment happy-dom
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const nav = vi.hoisted(() => [] as string[])
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: async (o: { url: string }) => {
    nav.push(o.url)
  },
}))

import NoteEdit from '@/components/note-edit/noteEdit.vue'
import { appShared } from '@/kit/shared'
import { withDefaultContent } from '@/utils/model/noteRules'
import type { Note } from '@/utils/model/records'
import { everyTypeModel, fullNote, IDS } from './fixtures'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  setActivePinia(createPinia())
  nav.length = 0
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

/** A new note of the every-type model: main is required, and so is the place, shown only once the title is filled. */
function newNote(over: Partial<Note> = {}, brief = ['title', 'main', 'author']): Note {
  const model = everyTypeModel(over.model_id ? { model_id: over.model_id } : {}, brief)
  const place = model.components.find((c) => c.id === IDS.line)!
  place.required = true
  place.display = { [IDS.title]: 1 }
  return withDefaultContent({ model, model_id: model.model_id, day: '2024-05-06', ...over } as Note)
}

const changes = () => (w!.emitted('contentChanged') ?? []).map((e: any) => ({ enableSave: e[0].enableSave, isDirty: e[0].isDirty }))
const lastChange = () => changes().at(-1)
async function type(sel: string, text: string) {
  const el = w!.find(sel)
  ;(el.element as HTMLInputElement).value = text
  await el.trigger('input')
}
const mainArea = () => `[data-comp="${IDS.main}"] textarea`
const placeInput = () => `[data-comp="${IDS.line}"] input`
const titleInput = '.ne-band-title input'

describe('note-edit, saving', () => {
  it('allows saving only once the note changed and every required field is filled, hidden ones included', async () => {
    w = mount(NoteEdit, { attachTo: document.body, props: { note: newNote(), isShowBrief: false } })
    expect(w.vm.changeDirtyStatus(false)).toBe(false)
    // the place is required but hidden until the title is filled
    expect(w.find(placeInput()).exists()).toBe(false)
    await type(mainArea(), '今天去了公园')
    expect(lastChange()).toEqual({ enableSave: false, isDirty: true })
    await type(titleInput, '春日')
    expect(w.find(placeInput()).exists()).toBe(true)
    expect(lastChange()).toEqual({ enableSave: false, isDirty: true })
    await type(placeInput(), '公园')
    expect(lastChange()).toEqual({ enableSave: true, isDirty: true })
    const last = (w.emitted('contentChanged') as any[]).at(-1)[0].note
    expect(last.content[IDS.main]).toBe('今天去了公园')
    expect(last.content[IDS.line]).toBe('公园')
    await type(mainArea(), '')
    expect(lastChange()).toEqual({ enableSave: false, isDirty: true })
  })

  it('after a successful save needs another change, and after a failed one says so until the next change', async () => {
    w = mount(NoteEdit, { attachTo: document.body, props: { note: newNote({ content: { [IDS.main]: '有了', [IDS.title]: 't', [IDS.line]: 'x' } } as Partial<Note>), isShowBrief: false } })
    expect(w.find('[data-test=ne-save]').text()).toBe('保存笔记')
    expect(w.vm.changeDirtyStatus(true)).toBe(true)
    await w.find('[data-test=ne-save]').trigger('click')
    expect((w.emitted('noteSaved') as any[])[0][0]).toMatchObject({ enableSave: true })
    expect(w.emitted('onPress')).toBeUndefined()
    w.vm.saveCompleted(true)
    await nextTick()
    expect(w.find('[data-test=ne-save]').text()).toBe('笔记保存成功！')
    expect(w.vm.changeDirtyStatus(false)).toBe(false)
    await type(mainArea(), '又改了')
    expect(lastChange()).toEqual({ enableSave: true, isDirty: true })
    expect(w.find('[data-test=ne-save]').text()).toBe('保存笔记')
    w.vm.saveCompleted(false)
    await nextTick()
    expect(w.find('[data-test=ne-save]').text()).toBe('笔记保存失败！请重试')
    expect(w.find('[data-test=ne-save]').attributes('style')).toContain('color: #ff0000')
    expect(lastChange()).toEqual({ enableSave: true, isDirty: true })
  })

  it('changes the day through the calendar', async () => {
    w = mount(NoteEdit, { attachTo: document.body, props: { note: newNote(), isShowBrief: false } })
    await w.find('[data-test=ne-day]').trigger('click')
    await nextTick()
    ;(document.querySelector('[data-day="2024-05-20"]') as HTMLElement).click()
    await nextTick()
    expect(w.find('[data-test=ne-day]').text()).toBe('2024/05/20')
    expect((w.emitted('contentChanged') as any[])[0][0].note.day).toBe('2024-05-20')
    expect(lastChange()).toEqual({ enableSave: false, isDirty: true })
  })
})

describe('note-edit, the card', () => {
  it('collapsed shows the brief fields and expands on a tap; "收起" collapses it for good', async () => {
    w = mount(NoteEdit, { attachTo: document.body, props: { note: fullNote({}, everyTypeModel({}, ['title', 'main', 'number', 'todo'])) } })
    expect(w.find('.nf-title').text()).toBe('春日午后')
    expect(w.find('.nf-text').classes()).toContain('lines-1')
    expect(w.findAll('.nf-todo-line').map((l) => l.text())).toEqual(['买菜', '洗衣', '读书'])
    await w.find('.note-edit').trigger('click')
    expect(w.emitted('onPress')).toHaveLength(1)
    expect(w.find('.nf-band').exists()).toBe(true)
    expect((w.find(titleInput).element as HTMLInputElement).value).toBe('春日午后')
    await w.find('[data-test=ne-shrink]').trigger('click')
    expect(w.find('.nf-brief').exists()).toBe(true)
    expect(w.emitted('onPress')).toHaveLength(1)
    await w.setProps({ isShowBrief: false })
    expect(w.find('.nf-band').exists()).toBe(true)
  })

  it('titles model 1 without a brief title "今日金句" only when expanded', async () => {
    const note = newNote({ model_id: 1 }, ['quote', 'author'])
    w = mount(NoteEdit, { attachTo: document.body, props: { note } })
    expect(w.find('.nf-title').exists()).toBe(false)
    await w.setProps({ isShowBrief: false })
    expect(w.find('.ne-band-title-text').text()).toBe('今日金句')
    expect(w.find('[data-test=ne-author]').text()).toBe('—— 2024-05-06选择金句作者 >')
  })

  it('rebuilds every editor from a replaced note and drops the unsaved edits', async () => {
    w = mount(NoteEdit, { attachTo: document.body, props: { note: newNote(), isShowBrief: false } })
    await type(mainArea(), '没保存的字')
    await w.setProps({ note: newNote({ content: { [IDS.main]: '另一条笔记' } } as Partial<Note>) })
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    expect((w.find(mainArea()).element as HTMLTextAreaElement).value).toBe('另一条笔记')
    // dirty stays as it was; the replaced note is complete except for the hidden place
    expect(w.vm.changeDirtyStatus(true)).toBe(false)
  })
})

describe('note-edit, the author', () => {
  it('takes the picked person as author, and follows only changes to that person', async () => {
    w = mount(NoteEdit, { attachTo: document.body, props: { note: newNote({}, ['quote', 'author']), isShowBrief: false } })
    await w.find('[data-test=ne-author]').trigger('click')
    expect(nav).toEqual(['/pages/person/person'])
    const params = appShared.personParams
    params.personSelected({ _id: 'p1', person_id: 'a', name: '张三', pic: 'https://oss.test/z.png' })
    await nextTick()
    expect(w.find('[data-test=ne-author]').text()).toBe('—— By 张三 2024-05-06')
    expect(w.find('.nf-square img').attributes('src')).toBe('https://oss.test/z.png')
    const count = changes().length

    // somebody else edited or deleted: the author stays
    params.personChanged({ person: { _id: 'p2', name: '李四' }, isDeleted: false })
    params.personChanged({ person: { _id: 'p2', name: '李四' }, isDeleted: true })
    await nextTick()
    expect(changes().length).toBe(count)
    expect(w.find('[data-test=ne-author]').text()).toBe('—— By 张三 2024-05-06')

    // the author edited, then deleted
    params.personChanged({ person: { _id: 'p1', name: '张三丰' }, isDeleted: false })
    await nextTick()
    expect(w.find('[data-test=ne-author]').text()).toBe('—— By 张三丰 2024-05-06')
    params.personChanged({ person: { _id: 'p1', name: '张三丰' }, isDeleted: true })
    await nextTick()
    expect(w.find('[data-test=ne-author]').text()).toBe('—— 2024-05-06选择金句作者 >')
  })

  it('does not pick an author on a collapsed card or for a model without one', async () => {
    appShared.personParams = undefined
    const model = everyTypeModel({}, ['title', 'main'])
    model.components = model.components.filter((c) => c.type !== 'author')
    w = mount(NoteEdit, { attachTo: document.body, props: { note: withDefaultContent({ model, day: '2024-05-06' } as Note), isShowBrief: false } })
    await w.find('[data-test=ne-square]').trigger('click')
    expect(nav).toEqual([])
  })
})
