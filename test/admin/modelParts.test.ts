// The article and example editors: they change the model editor's own lists
// in place (so what they leave goes with its next save), insert where the
// tapped entry says, move without falling off either end, ask before deleting,
// drop the empty entries at saving and send only the model's id and that part.
import { describe, it, expect, vi } from 'vitest'
import type { Answer } from '@/kit/dialog'
import type { ApiResult } from '@/api/client'
import type { Model } from '@/utils/model/records'
import { SEGMENT_KINDS, instructionName, useInstructionEdit } from '@/pages/admin/editModel/useInstructionEdit'
import { useExampleEdit } from '@/pages/admin/editModel/useExampleEdit'
import { fakeUi } from '../fakeUi'

const modelOf = (over: Partial<Model> = {}): Model =>
  ({ model_id: 7, name: '晨间', subtitle: '', abstract: '', icon: 'iconkl-dot', color: '#999', type: 1, use_count: 0, instruction: [], example: [], components: [], ...over }) as Model

function deps(reply: ApiResult<unknown> = { ok: true, data: { model_id: 7 } }, answer: Answer = 'confirm') {
  const written: Array<(id: string) => void> = []
  const d = {
    ui: fakeUi(answer),
    pickKind: vi.fn(),
    writeNote: vi.fn((_m: Model, done: (id: string) => void) => void written.push(done)),
    saveInstruction: vi.fn(async () => reply),
    saveExample: vi.fn(async () => reply),
  }
  return { d, written }
}
const pick = (d: ReturnType<typeof deps>['d'], tag: string) => {
  const [rows, picked] = d.pickKind.mock.calls.at(-1) as unknown as [typeof SEGMENT_KINDS, (r: (typeof SEGMENT_KINDS)[number]) => void]
  picked(rows.find((r) => r.tag === tag)!)
}

describe('the article editor', () => {
  it('offers the three kinds and inserts the picked one after the tapped segment, in the model itself', () => {
    const model = modelOf({ instruction: [{ tag: 'title', content: '一' }, { tag: 'text', content: '二' }] })
    const { d } = deps()
    const e = useInstructionEdit(model, d)
    e.onAddInstruction(0)
    expect(d.pickKind.mock.calls[0][0].map((r: { name: string }) => r.name)).toEqual(['正文', '标题', '笔记'])
    pick(d, 'note')
    e.onAddInstruction(-1)
    pick(d, 'text')
    expect(model.instruction).toEqual([{ tag: 'text', content: '' }, { tag: 'title', content: '一' }, { tag: 'note', content: '' }, { tag: 'text', content: '二' }])
    expect([instructionName('title'), instructionName('story')]).toEqual(['标题', ''])
  })

  it('moves a segment with its content, never past either end', () => {
    const model = modelOf({ instruction: [{ tag: 'title', content: 'a' }, { tag: 'note', content: 'n1' }, { tag: 'text', content: 'c' }] })
    const e = useInstructionEdit(model, deps().d)
    e.onUpInstruction(0)
    e.onDownInstruction(2)
    e.onDownInstruction(0)
    e.onUpInstruction(2)
    expect((model.instruction as Array<{ content: string }>).map((s) => s.content)).toEqual(['n1', 'c', 'a'])
  })

  it('a segment keeps its key through moves, so its note card moves with it', () => {
    const model = modelOf({ instruction: [{ tag: 'note', content: 'n1' }, { tag: 'note', content: 'n2' }, { tag: 'text', content: 't' }] as never })
    const e = useInstructionEdit(model, deps().d)
    const before = e.segments.value.map((s) => [s.content, e.keyOf(s)])
    e.onDownInstruction(0)
    e.onUpInstruction(2)
    const after = new Map(e.segments.value.map((s) => [s.content, e.keyOf(s)]))
    for (const [content, key] of before) expect(after.get(content)).toBe(key)
    expect(new Set(after.values()).size).toBe(3)
  })

  it.each<[Answer, number]>([['confirm', 1], ['cancel', 2], ['dismissed', 2]])('a delete answered %s leaves %i segments', async (answer, n) => {
    const model = modelOf({ instruction: [{ tag: 'title', content: 'a' }, { tag: 'text', content: 'b' }] })
    const { d } = deps(undefined, answer)
    await useInstructionEdit(model, d).onDelInstruction(0)
    expect(d.ui.ask).toHaveBeenCalledWith(expect.objectContaining({ title: '删除片段', content: '确定要删除该片段吗？' }))
    expect(model.instruction).toHaveLength(n)
  })

  it('a note segment takes the id of the note written for it, which is written with the model as it is', () => {
    const model = modelOf({ instruction: [{ tag: 'note', content: '' }] })
    const { d, written } = deps()
    const e = useInstructionEdit(model, d)
    e.onAddNote(e.segments.value[0])
    expect(d.writeNote.mock.calls[0][0]).toBe(model)
    written[0]('note-1')
    expect(model.instruction).toEqual([{ tag: 'note', content: 'note-1' }])
  })

  it('saving drops empty titles, texts and unwritten notes in place and sends the id with the rest', async () => {
    const model = modelOf({
      instruction: [{ tag: 'title', content: '' }, { tag: 'text', content: '留下' }, { tag: 'note', content: '' }, { tag: 'note', content: 'n1' }, { tag: 'text' }],
    })
    const { d } = deps()
    await useInstructionEdit(model, d).onSave()
    const kept = [{ tag: 'text', content: '留下' }, { tag: 'note', content: 'n1' }]
    expect(model.instruction).toEqual(kept)
    expect(d.saveInstruction).toHaveBeenCalledWith(7, kept)
    expect(d.ui.masks).toEqual(['正在保存，请稍候...'])
    expect(d.ui.told).toContain('保存成功')
  })

  it.each<[string, ApiResult<unknown>, string]>([
    ['a refusal', { ok: false, reason: 'refused' }, '保存失败，请重试'],
    ['no answer', { ok: false, reason: 'failed', message: 'x' }, '连接服务器失败，请重试'],
  ])('%s is told and keeps the list for another try', async (_, reply, text) => {
    const model = modelOf({ instruction: [{ tag: 'text', content: 'a' }] })
    const { d } = deps(reply)
    await useInstructionEdit(model, d).onSave()
    expect(d.ui.masked()).toBe(0)
    expect(d.ui.told).toContain(text)
    expect(model.instruction).toEqual([{ tag: 'text', content: 'a' }])
  })

  it('an empty article is sent empty', async () => {
    const { d } = deps()
    await useInstructionEdit(modelOf({ instruction: undefined as never }), d).onSave()
    expect(d.saveInstruction).toHaveBeenCalledWith(7, [])
  })
})

describe('the example editor', () => {
  it('adds categories after the tapped one and notes after the tapped note', () => {
    const model = modelOf({ example: [{ tag: '甲', notes: ['a', 'b'] }] })
    const { d, written } = deps()
    const e = useExampleEdit(model, d)
    e.onAddExample(0)
    e.onAddExample(-1)
    expect((model.example as Array<{ tag: string }>).map((c) => c.tag)).toEqual(['', '甲', ''])
    e.onAddNote(e.categories.value[1], 1)
    written[0]('c')
    e.onAddNote(e.categories.value[1], -1)
    written[1]('z')
    expect(model.example[1]).toEqual({ tag: '甲', notes: ['z', 'a', 'b', 'c'] })
  })

  it('a note written from the "+" of the second note lands third', () => {
    const model = modelOf({ example: [{ tag: '甲', notes: ['a', 'b', 'c'] }] })
    const { d, written } = deps()
    const e = useExampleEdit(model, d)
    e.onAddNote(e.categories.value[0], 1)
    written[0]('new')
    expect(model.example[0]).toEqual({ tag: '甲', notes: ['a', 'b', 'new', 'c'] })
  })

  it('moves categories and notes without falling off, and deletes a note from its category only when confirmed', async () => {
    const model = modelOf({ example: [{ tag: '甲', notes: ['a', 'b'] }, { tag: '乙', notes: [] }] })
    const { d } = deps()
    const e = useExampleEdit(model, d)
    e.onUpExample(0)
    e.onDownExample(0)
    e.onDownExample(1)
    const first = e.categories.value[1]
    e.onUpNote(first, 0)
    e.onDownNote(first, 0)
    e.onDownNote(first, 1)
    expect(model.example).toEqual([{ tag: '乙', notes: [] }, { tag: '甲', notes: ['b', 'a'] }])
    await e.onDelNote(first, 0)
    expect(d.ui.ask).toHaveBeenCalledWith(expect.objectContaining({ title: '删除笔记', content: '确定要删除该笔记吗？' }))
    await e.onDelExample(0)
    expect(d.ui.ask).toHaveBeenCalledWith(expect.objectContaining({ title: '删除类别', content: '确定要删除该类别吗？' }))
    expect(model.example).toEqual([{ tag: '甲', notes: ['a'] }])
  })

  it('saving drops empty ids and the categories left with neither notes nor a name, keeping the order of the rest', async () => {
    const model = modelOf({
      example: [
        { tag: '', notes: [''] },
        { tag: '有名', notes: [] },
        { tag: '', notes: [] },
        { tag: '', notes: [] },
        { tag: '', notes: ['', 'n1'] },
        { tag: '', notes: [] },
      ],
    })
    const { d } = deps()
    await useExampleEdit(model, d).onSave()
    const kept = [{ tag: '有名', notes: [] }, { tag: '', notes: ['n1'] }]
    expect(model.example).toEqual(kept)
    expect(d.saveExample).toHaveBeenCalledWith(7, kept)
    expect(d.ui.told).toContain('保存成功')
  })

  it('no categories are sent as an empty list', async () => {
    const { d } = deps()
    await useExampleEdit(modelOf(), d).onSave()
    expect(d.saveExample).toHaveBeenCalledWith(7, [])
  })
})
