// The administrator's model routes: only the administrator's own session
// opens them; a new model is stored once; a save of the article or the
// examples alone keeps the rest of the model; a model that breaks a rule is
// refused whole; notes keep the model copy they were written with.
import { describe, it, expect, beforeEach } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { Value } from '@sinclair/typebox/value'
import { ADMIN, useHarness, type Caller } from './harness'
import { readModel } from '../../server/main/models'
import { seedModels } from '../../server/main/seed/models'
import { AdminModelInput, modelRuleBreaks } from '../../contract/adminModel'
import * as api from '../../contract'

const h = useHarness()
let admin: { user_id: string; token: string }
let user: { user_id: string; token: string }
beforeEach(() => {
  admin = h.signInAdmin()
  user = h.signIn()
})

const comp = (over: Record<string, unknown> = {}) => ({ id: uuidv4(), type: 'title', label: '标题', required: false, display: {}, placeholder: '', showOnBrief: false, ...over })
const newModel = (over: Record<string, unknown> = {}) => ({
  name: '晨间', subtitle: '每天早上写', icon: 'iconkl-plus', color: '#999', type: 2, use_count: 0, abstract: '', is_official: true, initial_valid: true,
  instruction: [], example: [], components: [comp({ isNew: true }), comp({ type: 'select', label: '心情', isNew: true, option: [{ id: uuidv4(), name: '好', isNew: true }] })],
  ...over,
})
const modelsTable = () => JSON.stringify(h.db.prepare('SELECT * FROM models ORDER BY model_id').all())
const storedModel = (id: number) => JSON.parse((h.db.prepare('SELECT body FROM models WHERE model_id = ?').get(id) as { body: string }).body)
/** Sends a model of any form as `who`: the administrator unless another caller (a guest: null) is named. */
const modify = (model: unknown, who: unknown = admin) => h.callRaw(api.adminModel.modifyModel, { model }, (who ?? undefined) as Caller | undefined)

describe('only the administrator', () => {
  const callers: Array<[string, () => unknown]> = [
    ['a guest', () => null],
    ['a signed-in user', () => user],
    ['a user sending the administrator id with their own token', () => ({ ...user, user_id: ADMIN })],
    ['the administrator id without a token', () => ({ user_id: ADMIN })],
    ['the administrator id with a made-up token', () => ({ user_id: ADMIN, token: 'f'.repeat(64) })],
  ]
  it.each(callers)('%s gets no model list', async (_, who) => {
    const r = await h.call(api.adminModel.manageModel, {}, who())
    expect(r).toEqual({ success: false })
  })
  it.each(callers)('%s changes no model, new or stored', async (_, who) => {
    const before = modelsTable()
    expect(await modify(newModel(), who())).toEqual({ success: false })
    expect(await modify({ model_id: 2, name: '改了' }, who())).toEqual({ success: false })
    expect(modelsTable()).toBe(before)
  })
})

describe('the model list', () => {
  it('holds every model once, by stage category, with its use count', async () => {
    const m = readModel(h.db, 2) as any
    await h.call(api.note.saveSingleNote, { note: { model: m, model_id: 2, day: '2024-05-06', content: {} } }, user)
    const r = await h.call(api.adminModel.manageModel, {}, admin)
    expect(r.success).toBe(true)
    const cats = r.data as Array<{ type: number; typeName: string; models: Array<{ model_id: number; use_count: number }> }>
    expect(cats.map((c) => c.typeName)).not.toContain('常用')
    const ids = cats.flatMap((c) => c.models.map((x) => x.model_id))
    expect(ids.sort((a, b) => a - b)).toEqual(seedModels.map((s) => s.model_id).sort((a, b) => a - b))
    for (const c of cats) for (const x of c.models) expect(seedModels.find((s) => s.model_id === x.model_id)!.type).toBe(c.type)
    expect(cats.flatMap((c) => c.models).find((x) => x.model_id === 2)!.use_count).toBe(1)
  })
})

describe('saving', () => {
  it('creates a model without id once; a save with the id answered changes that model', async () => {
    const before = (h.db.prepare('SELECT COUNT(*) AS n FROM models').get() as { n: number }).n
    const sent = newModel()
    const r = await modify(sent)
    expect(r.success).toBe(true)
    const id = r.data.model_id as number
    const again = await modify({ ...sent, model_id: id, name: '晨间二' })
    expect(again).toEqual({ success: true, data: { model_id: id } })
    expect((h.db.prepare('SELECT COUNT(*) AS n FROM models').get() as { n: number }).n).toBe(before + 1)
    const list = (await h.call(api.adminModel.manageModel, {}, admin)).data as Array<{ type: number; models: Array<{ model_id: number; name: string }> }>
    const found = list.flatMap((c) => c.models.filter((x) => x.model_id === id).map((x) => ({ ...x, cat: c.type })))
    expect(found).toMatchObject([{ name: '晨间二', cat: 2 }])
  })

  it('stores no isNew marks, no use count and no author', async () => {
    const id = (await modify(newModel({ author_name: '某人', use_count: '77' }))).data.model_id
    const body = JSON.stringify(storedModel(id))
    expect(body).not.toContain('isNew')
    expect(body).not.toContain('某人')
    expect(storedModel(id).use_count).toBeUndefined()
    expect((await h.call(api.modelDetail.modelDefine, { model_id: id })).data.use_count).toBe(0)
  })

  it.each([
    ['the article', { instruction: [{ tag: 'title', content: '怎么写' }, { tag: 'text', content: '每天一句。' }] }],
    ['the examples', { example: [{ tag: '日常', notes: [uuidv4()] }] }],
  ])('a save of %s alone keeps the fields and everything else of the model', async (_, part) => {
    const { use_count: _count, ...before } = storedModel(4)
    const r = await modify({ model_id: 4, ...part })
    expect(r).toEqual({ success: true, data: { model_id: 4 } })
    expect(storedModel(4)).toEqual({ ...before, ...part })
  })

  it('leaves the notes written with a model their own copy of it', async () => {
    const m = readModel(h.db, 2) as any
    const noteId = (await h.call(api.note.saveSingleNote, { note: { model: m, model_id: 2, day: '2024-05-06', content: {} } }, user)).data.note_id
    const { use_count: _, ...stored } = m
    expect((await modify({ ...stored, name: '新名字', components: [...m.components, comp({ label: '加的' })] })).success).toBe(true)
    const read = (await h.call(api.note.readSingleNote, { note_id: noteId }, user)).data
    expect(read.model.name).toBe(m.name)
    expect(read.model.components).toHaveLength(m.components.length)
  })

  it('refuses a change of a model that does not exist', async () => {
    expect(await modify({ model_id: 9999, instruction: [] })).toEqual({ success: false })
  })
})

describe('a model that breaks a rule is refused whole', () => {
  const number3 = () => [{ id: uuidv4(), name: '走了' }, { id: uuidv4(), name: '0' }, { id: uuidv4(), name: '步' }]
  const a = comp()
  const cases: Array<[string, Record<string, unknown>]> = [
    ['a field type not in the registry', { components: [comp({ type: 'video' })] }],
    ['no fields', { components: [] }],
    ['a field without a label', { components: [comp({ label: '' })] }],
    ['an empty name', { name: '' }],
    ['a name of 17 characters', { name: '名'.repeat(17) }],
    ['an empty subtitle', { subtitle: '' }],
    ['a colour that is no colour', { color: 'red' }],
    ['a colour of four digits', { color: '#abcd' }],
    ['an icon outside the icon font', { icon: 'fa-star' }],
    ['an icon with markup', { icon: 'iconkl-a"><b' }],
    ['a type outside the four stages', { type: 5 }],
    ['a field id that is no UUID', { components: [comp({ id: 'x' })] }],
    ['two fields with one id', { components: [a, { ...a, label: '又一个' }] }],
    ['options on a title field', { components: [comp({ option: [{ id: uuidv4(), name: '甲' }] })] }],
    ['a number field with two options', { components: [comp({ type: 'number', option: number3().slice(0, 2) })] }],
    ['a number field without options', { components: [comp({ type: 'number' })] }],
    ['two options with one id', { components: [comp({ type: 'select', option: [{ id: a.id, name: '甲' }, { id: a.id, name: '乙' }] })] }],
    ['an option colour that is no colour', { components: [comp({ type: 'select', option: [{ id: uuidv4(), name: '甲', color: 'url(x)' }] })] }],
    ['a precondition on a later field', { components: [comp({ display: { [a.id]: 1 } }), a] }],
    ['a precondition on itself', { components: [{ ...a, display: { [a.id]: 1 } }] }],
    ['a precondition on no field', { components: [comp({ display: { [uuidv4()]: 1 } })] }],
    ['a precondition of status 2', { components: [a, comp({ display: { [a.id]: 2 } })] }],
    ['a title segment of 100 characters', { instruction: [{ tag: 'title', content: 'x'.repeat(100) }] }],
    ['a segment of an unknown kind', { instruction: [{ tag: 'video', content: 'x' }] }],
    ['an example name of 17 characters', { example: [{ tag: 'x'.repeat(17), notes: [] }] }],
  ]
  it.each(cases)('%s, new or as a change', async (_, fault) => {
    const before = modelsTable()
    expect(await modify(newModel(fault))).toEqual({ success: false })
    expect(await modify({ ...newModel(fault), model_id: 3 })).toEqual({ success: false })
    expect(modelsTable()).toBe(before)
  })

  it('a well-formed model with every kind of field and preconditions on earlier fields is stored', async () => {
    const b = comp({ type: 'number', label: '步数', option: number3() })
    const fields = [a, b, comp({ type: 'checkbox', label: '完成', checkedText: '完成于', uncheckedText: '未完成', display: { [a.id]: 1, [b.id]: 0 } }), comp({ type: 'pyramid', label: '层', option: [] })]
    const r = await modify(newModel({ components: fields, instruction: [{ tag: 'note', content: '' }], example: [{ tag: '', notes: [''] }] }))
    expect(r.success).toBe(true)
    expect(storedModel(r.data.model_id).components).toEqual(fields)
  })

  it.each(['iconkl-QR', 'iconkl-add_user', 'iconkl-uniE7461'])('a glyph name of the icon font such as %s is taken', async (icon) => {
    const r = await modify(newModel({ icon }))
    expect(r.success).toBe(true)
    expect(storedModel(r.data.model_id).icon).toBe(icon)
  })

  it('a model too large for the copy a note embeds breaks a rule', () => {
    const big = newModel({ instruction: Array.from({ length: 130 }, () => ({ tag: 'text', content: 'x'.repeat(1000) })) })
    expect(modelRuleBreaks(big as never)).toEqual(['the model is too large for the notes written with it'])
    expect(modelRuleBreaks(newModel() as never)).toEqual([])
  })

  it('a new model sent without its name is refused', async () => {
    const { name: _, ...rest } = newModel()
    expect(await modify(rest)).toEqual({ success: false })
  })

  it('every seeded model keeps the rules, so the administrator can save it as it is', () => {
    for (const s of seedModels) {
      const m = readModel(h.db, s.model_id) as Record<string, unknown>
      expect(Value.Check(AdminModelInput, m), `model ${s.model_id}`).toBe(true)
      expect(modelRuleBreaks(m), `model ${s.model_id}`).toEqual([])
    }
  })
})
