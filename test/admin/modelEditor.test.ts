// The model editor's state, driven through its composables with a fake
// client and no page mounted: reading the model while the administrator
// types, the fields and their options, preconditions, and saving.
import { describe, it, expect } from 'vitest'
import type { ApiResult } from '@/api/client'
import type { Answer, Question } from '@/kit/dialog'
import { fakeUi } from '../fakeUi'
import { COMP_TYPES, type CompTypeRow } from '../../lib/wire/compTypes'
import type { Model, ModelComp } from '@/utils/model/records'
import { startModel, type EditedModel } from '@/pages/admin/editModel/modelDraft'
import { useModelLoad } from '@/pages/admin/editModel/useModelLoad'
import { AFFECTS_NOTES, useModelComps } from '@/pages/admin/editModel/useModelComps'
import { SAVE_TEXTS, TOO_LARGE, useModelSave } from '@/pages/admin/editModel/useModelSave'

const refused = { ok: false, reason: 'refused' } as const
const failed = { ok: false, reason: 'failed', message: '服务器连接失败，请重试！' } as const
const row = (type: string) => COMP_TYPES.find((r) => r.type === type)!
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`

function comp(n: number, extra: Partial<ModelComp> = {}): ModelComp {
  return { id: uuid(n), type: 'single_line_text', label: `项目${n}`, display: {}, required: false, placeholder: '', showOnBrief: false, ...extra }
}

/** A stored model as the list gives it. */
function stored(extra: Partial<Model> = {}): Model {
  return {
    model_id: 12, name: '晨间日记', subtitle: '用十分钟开启一天', abstract: '', icon: 'iconkl-heart', color: '#f56c6c', type: 1, use_count: 5,
    author_name: '官方', instruction: [], example: [], components: [comp(1), comp(2, { type: 'select', option: [{ id: uuid(21), name: '好' }] })], ...extra,
  } as Model
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** The three composables wired as the page wires them, over a fake client. */
function editor(o: { read?: Promise<ApiResult<Model>>; save?: (m: Record<string, unknown>) => Promise<ApiResult<{ model_id: number }>>; answer?: Answer; pick?: string } = {}) {
  const asked: Question[] = []
  const sent: Array<Record<string, unknown>> = []
  const toasts: string[] = []
  const reads: number[] = []
  let opened: unknown
  // by default the server's definition is the entry the editor was opened on
  const load = useModelLoad({
    readModel: (id) => (reads.push(id), o.read ?? Promise.resolve({ ok: true, data: JSON.parse(JSON.stringify(opened)) as Model })),
    tellReadFailed: () => toasts.push(SAVE_TEXTS.readFailed),
  })
  const ui = fakeUi((q) => (asked.push(q), o.answer ?? 'confirm'))
  ui.tell.mockImplementation((t) => toasts.push(typeof t === 'string' ? t : t.title))
  const comps = useModelComps(load.model, {
    ui,
    pickType: (rows: readonly CompTypeRow[], picked) => picked(rows.find((r) => r.type === (o.pick ?? 'single_line_text'))!),
  })
  const save = useModelSave(load.model, {
    modifyModel: async (m) => (sent.push(JSON.parse(JSON.stringify(m))), o.save ? o.save(m) : { ok: true, data: { model_id: 99 } }),
    state: () => load.state.value,
    created: load.created,
    ui,
  })
  const m = () => load.model.value
  /** a model complete enough to save, with one field */
  const fill = () => {
    comps.onAddComp(-1)
    m().subtitle = '副'
    comps.setCompText(0, 'label', '标签')
  }
  const start = (entry: unknown) => ((opened = entry), load.start(entry))
  return { ...load, start, ...comps, onSave: save.onSave, m, asked, sent, toasts, reads, fill }
}

describe('opening the editor', () => {
  it('without a model starts a new one with the start values and reads nothing', async () => {
    const e = editor()
    await e.start(undefined)
    expect(e.state.value).toBe('new')
    expect(e.reads).toEqual([])
    expect(e.m()).toEqual({
      name: '新建模型', subtitle: '', icon: 'iconkl-plus', color: '#999', components: [], instruction: [], example: [],
      use_count: 0, type: 1, is_official: true, abstract: '', initial_valid: true,
    })
  })

  it('on a model copies the entry over the start values and takes the definition read', async () => {
    const e = editor({ read: Promise.resolve({ ok: true, data: stored({ instruction: [{ tag: 'text', content: '说明' }] }) }) })
    const entry = { model_id: 12, name: '晨间日记', components: [comp(1)] }
    await e.start(entry)
    expect(e.reads).toEqual([12])
    expect(e.state.value).toBe('ready')
    expect(e.m().instruction).toEqual([{ tag: 'text', content: '说明' }])
    expect(e.m().components).toHaveLength(2)
    e.m().components[0].label = '改'
    expect(entry.components[0].label).toBe('项目1')
  })

  it('keeps what was typed before the definition answered, and takes the rest from it', async () => {
    const read = deferred<ApiResult<Model>>()
    const e = editor({ read: read.promise })
    const opening = e.start(stored({ subtitle: '旧副标题', components: [comp(1)] }))
    e.m().name = '晚间日记'
    e.setCompText(0, 'label', '今天')
    read.resolve({ ok: true, data: stored({ subtitle: '新副标题', color: '#123456', instruction: [{ tag: 'title', content: '标题' }] }) })
    await opening
    expect(e.m().name).toBe('晚间日记')
    expect(e.m().components.map((c) => c.label)).toEqual(['今天'])
    expect([e.m().subtitle, e.m().color, e.m().instruction]).toEqual(['新副标题', '#123456', [{ tag: 'title', content: '标题' }]])
  })

  it.each([
    ['refused', refused],
    ['failed', failed],
  ])('a %s read is told, the model stays editable, and saving is blocked', async (_n, r) => {
    const e = editor({ read: Promise.resolve(r) })
    await e.start(stored())
    expect(e.state.value).toBe('failed')
    expect(e.toasts).toEqual([SAVE_TEXTS.readFailed])
    e.m().name = '改名'
    await e.onSave()
    expect(e.sent).toEqual([])
    expect(e.toasts).toEqual([SAVE_TEXTS.readFailed, SAVE_TEXTS.readFailed])
  })

  it('saving waits for the definition: a save before it answers sends nothing', async () => {
    const read = deferred<ApiResult<Model>>()
    const e = editor({ read: read.promise })
    const opening = e.start(stored())
    await e.onSave()
    expect(e.sent).toEqual([])
    expect(e.toasts).toEqual([SAVE_TEXTS.reading])
    read.resolve({ ok: true, data: stored() })
    await opening
    await e.onSave()
    expect(e.sent).toHaveLength(1)
  })
})

describe('fields and options', () => {
  it.each(COMP_TYPES.map((r) => [r.type, r.field] as const))('a new %s field is made as the registry row says', async (type, field) => {
    const e = editor({ pick: type })
    await e.start(undefined)
    e.onAddComp(-1)
    const c = e.m().components[0]
    expect(c).toMatchObject({ type, label: '', display: {}, required: false, placeholder: '', showOnBrief: false })
    expect(c.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect('isNew' in c).toBe(false)
    if (type === 'number') expect(c.option?.map((o) => o.name)).toEqual(['', '0', ''])
    else expect(c.option).toEqual(field.includes('option') ? [] : undefined)
    expect('checkedText' in c && 'uncheckedText' in c).toBe(type === 'checkbox')
  })

  it('adds after the item tapped, moves within the list and leaves the ends alone', async () => {
    const e = editor()
    await e.start(stored({ components: [comp(1), comp(2), comp(3)] }))
    e.onAddComp(0)
    expect(e.m().components.map((c) => c.label)).toEqual(['项目1', '', '项目2', '项目3'])
    e.onUpComp(0)
    e.onDownComp(3)
    e.onDownComp(0)
    expect(e.m().components.map((c) => c.label)).toEqual(['', '项目1', '项目2', '项目3'])
  })

  it.each([
    ['a field from the server, in a used model', 'comp', true, 5, '确定要删除本项目吗？' + AFFECTS_NOTES],
    ['a field added here', 'comp', false, 5, '确定要删除本项目吗？'],
    ['a field from the server, in an unused model', 'comp', true, 0, '确定要删除本项目吗？'],
    ['an option from the server, in a used model', 'option', true, '5', '确定要删除本选项吗？' + AFFECTS_NOTES],
    ['an option added here', 'option', false, 5, '确定要删除本选项吗？'],
  ] as const)('deleting %s asks "%s"', async (_n, what, fromServer, useCount, text) => {
    const e = editor({ pick: 'select' })
    await e.start(stored({ use_count: useCount as number }))
    if (!fromServer) {
      e.onAddComp(1)
      e.onAddOption(e.m().components[2].id, -1)
    }
    const at = fromServer ? 1 : 2
    if (what === 'comp') await e.onDelComp(at)
    else await e.onDelOption(e.m().components[at].id, 0)
    expect(e.asked.at(-1)).toEqual({ title: what === 'comp' ? '删除项目' : '删除选项', content: text, confirmText: '确定', cancelText: '取消' })
    if (what === 'comp') expect(e.m().components).toHaveLength(fromServer ? 1 : 2)
    else expect(e.m().components[at].option).toEqual([])
  })

  it('a cancelled deletion keeps the field', async () => {
    const e = editor({ answer: 'cancel' })
    await e.start(stored())
    await e.onDelComp(0)
    expect(e.m().components).toHaveLength(2)
  })

  it('options are added after the one tapped and move within their field', async () => {
    const e = editor()
    await e.start(stored())
    const id = e.m().components[1].id
    e.onAddOption(id, 0)
    e.setOptionName(1, 1, '坏')
    e.onAddOption(id, -1)
    e.setOptionName(1, 0, '中')
    e.onDownOption(id, 0)
    e.onDownOption(id, 2)
    e.onUpOption(id, 0)
    expect(e.m().components[1].option!.map((o) => o.name)).toEqual(['好', '中', '坏'])
  })

  it.each([
    ['required', 'onCompRequireChanged', 'required'],
    ['brief', 'onCompBriefChanged', 'showOnBrief'],
  ] as const)('the %s toggle flips its flag, a field without it counting as off', async (_n, fn, key) => {
    const e = editor()
    const bare = { id: uuid(1), type: 'todo', label: '清单' } as ModelComp
    await e.start(stored({ components: [bare] }))
    e[fn](0)
    expect(e.m().components[0][key]).toBe(true)
    e[fn](0)
    expect(e.m().components[0][key]).toBe(false)
  })
})

describe('preconditions', () => {
  async function threeItems() {
    const e = editor()
    await e.start(stored({ components: [comp(1), comp(2), comp(3)] }))
    return e
  }

  it.each([
    ['2', '2', { [uuid(2)]: 1 }],
    ['1', '1', { [uuid(1)]: 1 }],
    [' 2x', '2', { [uuid(2)]: 1 }],
    ['0', '0', {}],
    ['', '', {}],
    ['a', 'a', {}],
  ])('typing "%s" into the third item shows "%s" and sets %o', async (typed, shown, display) => {
    const e = await threeItems()
    e.m().components[2].display = { [uuid(1)]: 1 }
    expect(e.onCompDisplayInput(2, typed)).toBe(shown)
    expect(e.m().components[2].display).toEqual(display)
    expect(e.asked).toEqual([])
  })

  it.each(['3', '4', '-1'])('typing "%s" into the third item is refused and keeps the old one', async (typed) => {
    const e = await threeItems()
    e.onCompDisplayInput(2, '1')
    expect(e.onCompDisplayInput(2, typed)).toBe('1')
    expect(e.m().components[2].display).toEqual({ [uuid(1)]: 1 })
    expect(e.asked).toEqual([{ title: '参数错误', content: '前置项目不能位于本项目之后', confirmText: '确定' }])
  })

  it('is read on every keystroke: 1 then 12 in item 14 names item 1, then item 12', async () => {
    const e = editor()
    await e.start(stored({ components: Array.from({ length: 14 }, (_, i) => comp(i + 1)) }))
    expect(e.onCompDisplayInput(13, '1')).toBe('1')
    expect(e.onCompDisplayInput(13, '12')).toBe('12')
    expect(e.m().components[13].display).toEqual({ [uuid(12)]: 1 })
  })

  it('the number shown follows the item named when items move, and the first of several is shown', async () => {
    const e = await threeItems()
    e.m().components[2].display = { [uuid(2)]: 1, [uuid(1)]: 1 }
    expect(e.displayNum(2)).toBe('2')
    e.onUpComp(1)
    expect(e.displayNum(2)).toBe('1')
    expect(e.displayNum(0)).toBe('')
  })

  it('deleting an item that others name clears their precondition and keeps the rest', async () => {
    const e = await threeItems()
    e.m().components[1].display = { [uuid(1)]: 1 }
    e.m().components[2].display = { [uuid(1)]: 1, [uuid(2)]: 1 }
    await e.onDelComp(0)
    expect(e.m().components.map((c) => c.display)).toEqual([{}, { [uuid(2)]: 1 }])
    expect(e.displayNum(0)).toBe('')
  })
})

describe('saving', () => {
  it.each([
    ['an empty subtitle', (m: EditedModel) => (m.subtitle = '')],
    ['no fields', (m: EditedModel) => (m.components = [])],
    ['a field without a name', (m: EditedModel) => (m.components[0].label = '')],
    ['an empty colour', (m: EditedModel) => (m.color = '')],
  ])('with %s is refused with "请完善必要内容" and sends nothing', async (_n, spoil) => {
    const e = editor()
    await e.start(undefined)
    e.fill()
    spoil(e.m())
    await e.onSave()
    expect(e.sent).toEqual([])
    expect(e.asked).toEqual([{ title: '请完善必要内容', confirmText: '确定' }])
  })

  it('a name of blanks counts as filled', async () => {
    const e = editor()
    await e.start(undefined)
    e.fill()
    e.m().name = '   '
    await e.onSave()
    expect(e.sent.map((m) => m.name)).toEqual(['   '])
  })

  it('a new model saved twice is created once: the second save carries the id the first answered', async () => {
    const e = editor({ save: async () => ({ ok: true, data: { model_id: 41 } }) })
    await e.start(undefined)
    e.fill()
    await e.onSave()
    expect(e.state.value).toBe('ready')
    await e.onSave()
    expect(e.sent.map((m) => m.model_id)).toEqual([undefined, 41])
    expect(e.toasts).toEqual([SAVE_TEXTS.saved, SAVE_TEXTS.saved])
  })

  it('a second tap while the save is under way sends nothing more', async () => {
    const answer = deferred<ApiResult<{ model_id: number }>>()
    const e = editor({ save: () => answer.promise })
    await e.start(undefined)
    e.fill()
    const first = e.onSave()
    await e.onSave()
    answer.resolve({ ok: true, data: { model_id: 41 } })
    await first
    expect(e.sent).toHaveLength(1)
  })

  it.each([
    ['refused', refused, SAVE_TEXTS.refused],
    ['failed', failed, SAVE_TEXTS.failed],
  ])('a %s save is told, keeps the model as edited and may be repeated', async (_n, r, told) => {
    const e = editor({ save: async () => r })
    await e.start(undefined)
    e.fill()
    await e.onSave()
    expect(e.toasts).toEqual([told])
    expect(e.state.value).toBe('new')
    expect(e.m().components[0].label).toBe('标签')
    await e.onSave()
    expect(e.sent).toHaveLength(2)
  })

  it('sends neither author_name nor any editor mark, also on what the server sent marked', async () => {
    const e = editor({ pick: 'select' })
    await e.start(stored({ components: [comp(1, { isNew: true }), comp(2, { type: 'select', option: [{ id: uuid(21), name: '好', isNew: true }] })] }))
    e.onAddComp(1)
    e.setCompText(2, 'label', '新')
    e.onAddOption(e.m().components[2].id, -1)
    await e.onSave()
    const sent = e.sent[0] as { author_name?: string; components: ModelComp[] }
    expect('author_name' in sent).toBe(false)
    expect('author_name' in e.m()).toBe(false)
    expect(JSON.stringify(sent)).not.toContain('isNew')
    expect(sent.components.map((c) => c.label)).toEqual(['项目1', '项目2', '新'])
  })

  it.each([
    ['a precondition moved after its item', (e: ReturnType<typeof editor>) => (e.onCompDisplayInput(1, '1'), e.onDownComp(0)), '项目 #1：前置项目不能位于本项目之后'],
    ['a precondition naming no item', (e: ReturnType<typeof editor>) => (e.m().components[1].display = { [uuid(77)]: 1 }), '项目 #2：前置项目已不存在'],
    ['a colour that is no colour', (e: ReturnType<typeof editor>) => (e.m().color = 'red'), '颜色的内容不符合要求'],
    ['an option name too long', (e: ReturnType<typeof editor>) => e.setOptionName(1, 0, '长'.repeat(33)), '项目 #2 的选项的内容不符合要求'],
    ['a model too large for the notes written with it', (e: ReturnType<typeof editor>) => (e.m().instruction = Array.from({ length: 400 }, () => ({ tag: 'text', content: '长'.repeat(1000) }))), TOO_LARGE],
  ])('with %s is refused with a word on what is wrong, and sends nothing', async (_n, spoil, content) => {
    const e = editor()
    await e.start(stored())
    spoil(e)
    await e.onSave()
    expect(e.sent).toEqual([])
    expect(e.asked).toEqual([{ title: '参数错误', content, confirmText: '确定' }])
  })

  it('the use count goes as typed', async () => {
    const e = editor()
    await e.start(stored())
    e.m().use_count = '17'
    await e.onSave()
    expect(e.sent[0].use_count).toBe('17')
  })
})

it('the start values of an entry without some fields fill the gaps', () => {
  expect(startModel({ model_id: 3, name: '随手记' })).toMatchObject({ model_id: 3, name: '随手记', subtitle: '', icon: 'iconkl-plus', type: 1, components: [] })
})

