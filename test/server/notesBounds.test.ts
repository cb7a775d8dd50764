// Notes as an attacker would send and store them: a model copy and content
// of the shapes and sizes the field types allow are kept, anything else is
// refused whole; and no stored row, however large or broken, takes a read
// down with it.
import { describe, it, expect } from 'vitest'
import { useHarness } from './harness'
import { modelCacheSize } from '../../server/main/notes'
import * as api from '../../contract'

// the deployed body limit, so that only the note's own bounds refuse
const h = useHarness({ bodyLimit: 4 * 1024 * 1024 })

type Info = { user_id: string; token: string }

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`
const opts = (base: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: uuid(base + i), name: `选项${i}` }))

/** A copy of model 2 with one field of every type, in registry order. */
function everyType() {
  const types = ['title', 'main', 'single_line_text', 'multi_line_text', 'select', 'multi_select', 'pyramid', 'person', 'author', 'number', 'todo', 'quote', 'free_write', 'checkbox']
  const components = types.map((type, i) => {
    const c: Record<string, unknown> = { id: uuid(i + 1), type, label: `字段${i}`, required: false, display: {}, showOnBrief: i === 0 }
    if (['select', 'multi_select', 'pyramid'].includes(type)) c.option = opts(100 + i * 10, 4)
    if (type === 'number') c.option = opts(900, 3)
    if (type === 'checkbox') Object.assign(c, { checkedText: '已确认', uncheckedText: '未确认' })
    else c.placeholder = '请输入'
    return c
  })
  return { model_id: 2, name: '随手记', subtitle: '', abstract: '', icon: 'iconkl-feather', color: '#3579f6', type: 4, use_count: 0, instruction: [], example: [], components }
}

const id = (type: string) => everyType().components.find((c) => c.type === type)!.id as string
const person = (n: number) => ({ person_id: `p${n}`, _id: `q${n}`, name: '林小雨', pic: '' })

/** Content with every field at the largest value its editor allows. */
function fullContent() {
  return {
    [id('title')]: '题'.repeat(64),
    [id('main')]: '主'.repeat(10240),
    [id('single_line_text')]: 'a'.repeat(64),
    [id('multi_line_text')]: '多'.repeat(10240),
    [id('select')]: uuid(140),
    [id('multi_select')]: [uuid(150), uuid(152)],
    [id('pyramid')]: uuid(161),
    [id('person')]: Array.from({ length: 200 }, (_, i) => person(i)),
    [id('author')]: [person(1)],
    [id('number')]: { [uuid(900)]: '走了'.repeat(5), [uuid(901)]: '1'.repeat(20), [uuid(902)]: '步' },
    [id('todo')]: Array.from({ length: 200 }, (_, i) => ({ text: '事'.repeat(64), checked: i % 2 === 0, level: (i % 2) as 0 | 1, category: (i % 3) as 0 | 1 | 2 })),
    [id('quote')]: '引'.repeat(10240),
    [id('free_write')]: '写'.repeat(102400),
    [id('checkbox')]: '2024-05-06',
  }
}

async function save(u: Info, note: unknown) {
  return h.call(api.note.saveSingleNote, { note }, u)
}

const base = (model = everyType(), content: Record<string, unknown> = {}) => ({ model, model_id: 2, day: '2024-05-06', content, llm: [] })

describe('/note/saveSingleNote bounds', () => {
  it('keeps a note with every field type at its editor limit, as it was sent', async () => {
    const u = h.signIn()
    const content = fullContent()
    const r = await save(u, base(everyType(), content))
    expect(r.success).toBe(true)
    const back = (await h.call(api.note.readSingleNote, { note_id: r.data.note_id }, u)).data
    expect(back.content).toEqual(content)
    expect(back.model.components.map((c: any) => c.type)).toEqual(everyType().components.map((c) => c.type))
  })

  it('drops what the contract does not declare, in the copy and in person and todo records', async () => {
    const u = h.signIn()
    const model: any = { ...everyType(), tracking: 'x'.repeat(1000) }
    model.components[0] = { ...model.components[0], onclick: 'alert(1)' }
    const r = await save(u, base(model, { [id('person')]: [{ ...person(1), extra: { deep: 1 } }], [id('todo')]: [{ text: '买菜', checked: false, mark: 'x' }] }))
    expect(r.success).toBe(true)
    const row = h.db.prepare('SELECT model, content FROM notes WHERE note_id = ?').get(r.data.note_id) as { model: string; content: string }
    expect(row.model).not.toContain('tracking')
    expect(row.model).not.toContain('onclick')
    expect(JSON.parse(row.content)).toEqual({ [id('person')]: [person(1)], [id('todo')]: [{ text: '买菜', checked: false }] })
  })

  const withComp = (change: (comps: any[]) => void) => {
    const m: any = everyType()
    change(m.components)
    return base(m)
  }
  const withValue = (type: string, value: unknown) => base(everyType(), { [id(type)]: value })
  let deep: unknown = 'x'
  for (let i = 0; i < 1000; i++) deep = [deep]

  it.each([
    ['a copy with 3,000 empty fields', withComp((c) => c.push(...Array.from({ length: 3000 }, () => ({}))))],
    ['a copy with 201 fields', withComp((c) => c.push(...Array.from({ length: 201 - c.length }, (_, i) => ({ id: uuid(5000 + i), type: 'title', label: '' })))),],
    ['a field of a type the registry lacks', withComp((c) => (c[0].type = 'video'))],
    ['a field that is null', withComp((c) => c.push(null))],
    ['a field that is a number', withComp((c) => c.push(7))],
    ['a field that is a list', withComp((c) => c.push([]))],
    ['a field without an id', withComp((c) => delete c[0].id)],
    ['two fields with one id', withComp((c) => (c[1].id = c[0].id))],
    ['a caption of 100 characters', withComp((c) => (c[0].label = '长'.repeat(100)))],
    ['an option name of 33 characters', withComp((c) => (c[4].option[0].name = '长'.repeat(33)))],
    ['a text field with options', withComp((c) => (c[0].option = opts(7000, 1)))],
    ['a number field with four options', withComp((c) => (c[9].option = opts(7000, 4)))],
    ['a choice field with 101 options', withComp((c) => (c[4].option = opts(7000, 101)))],
    ['a display condition of another value', withComp((c) => (c[1].display = { [c[0].id]: 'x'.repeat(1000) }))],
    ['an article segment nested a thousand deep', (() => ({ ...base(), model: { ...everyType(), instruction: [{ tag: 'text', content: deep }] } }))()],
  ])('refuses %s and writes nothing', async (_n, note) => {
    const u = h.signIn()
    const before = h.snapshot()
    expect(await save(u, note)).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })

  it.each([
    ['a number in a text field', withValue('main', 42)],
    ['a record in a text field', withValue('title', { a: 1 })],
    ['a title of 65 characters', withValue('title', 'x'.repeat(65))],
    ['a main text of 102,401 characters', withValue('main', 'x'.repeat(102401))],
    ['a free writing of 102,401 characters', withValue('free_write', 'x'.repeat(102401))],
    ['a list as the chosen option', withValue('select', [uuid(140)])],
    ['numbers as chosen options', withValue('multi_select', [1, 2])],
    ['names as persons', withValue('person', ['林小雨'])],
    ['two authors', withValue('author', [person(1), person(2)])],
    ['a person name of 65 characters', withValue('person', [{ name: 'x'.repeat(65) }])],
    ['201 persons', withValue('person', Array.from({ length: 201 }, (_, i) => person(i)))],
    ['a todo line of 65 characters', withValue('todo', [{ text: 'x'.repeat(65), checked: false }])],
    ['a todo line indented five steps', withValue('todo', [{ text: 'x', checked: false, level: 5 }])],
    ['a todo line that is text', withValue('todo', ['买菜'])],
    ['a number part of 21 characters', withValue('number', { [uuid(901)]: '1'.repeat(21) })],
    ['a number value of four parts', withValue('number', { a: '1', b: '2', c: '3', d: '4' })],
    ['a number part that is a number', withValue('number', { [uuid(901)]: 8000 })],
    ['a checkbox that is no day', withValue('checkbox', 'yesterday')],
    ['a value nested a thousand deep under a field the model lacks', base(everyType(), { 'no-such-field': deep })],
    ['a boolean under a field the model lacks', base(everyType(), { 'no-such-field': true })],
    ['401 values', base(everyType(), Object.fromEntries(Array.from({ length: 401 }, (_, i) => [`k${i}`, '']))) ],
    ['a text with a lone surrogate', withValue('main', '好\ud800的')],
    ['a person name with a lone surrogate', withValue('person', [{ name: '\udc00林' }])],
    ['a person picture on a foreign host', withValue('person', [{ ...person(1), pic: '//evil.example/x.png' }])],
    ['a person picture by plain http elsewhere', withValue('person', [{ ...person(1), pic: 'http://evil.example/track.png' }])],
    ['a picture of our route on a foreign host', withValue('author', [{ ...person(1), pic: `http://evil.example/pictures/${'a'.repeat(32)}.png` }])],
    ['a path out of the pictures', withValue('person', [{ ...person(1), pic: '/pictures/../../kelvane.sqlite' }])],
    ['a relative path', withValue('person', [{ ...person(1), pic: '../../../etc/passwd' }])],
    ['a person name with a direction override', withValue('person', [{ ...person(1), name: '林\u202e雨' }])],
    ['content above its byte bound', base(everyType(), Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`old-${i}`, '写'.repeat(100000)])))],
  ])('refuses content with %s and writes nothing', async (_n, note) => {
    const u = h.signIn()
    const before = h.snapshot()
    expect(await save(u, note)).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })

  it('keeps persons whose pictures are our own: a picture this server keeps, or an app default', async () => {
    const u = h.signIn()
    const persons = [
      { ...person(1), pic: `http://main.test/pictures/${'b'.repeat(32)}.jpg` },
      { ...person(2), pic: '/static/common_user_avatar.png' },
    ]
    const r = await save(u, withValue('person', persons))
    expect(r.success).toBe(true)
    expect((await h.call(api.note.readSingleNote, { note_id: r.data.note_id }, u)).data.content[id('person')]).toEqual(persons)
  })

  it('refuses a change of a saved note that does not fit, keeping the note as it was', async () => {
    const u = h.signIn()
    const r = await save(u, base(everyType(), { [id('main')]: '原来的' }))
    const before = h.snapshot()
    expect(await save(u, { ...withValue('main', 42), note_id: r.data.note_id })).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })
})

describe('reading stored notes that no save would accept now', () => {
  /** Stores a row as it is, bypassing every check. */
  function storeRow(userId: string, noteId: string, model: string, content = '{}', day = '2024-05-06') {
    h.db
      .prepare(
        `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, in_story, astro_fav, astro_info, is_model_note, updated_at)
         VALUES (?, ?, 2, ?, ?, ?, '[]', ?, 0, 0, NULL, 0, ?)`,
      )
      .run(noteId, userId, day, content, model, `${day} 08:00:${noteId.slice(-2)}`, `${day} 08:00:00`)
  }

  it('answers a day of huge, broken and unfitting notes beside a sound one, without taking them into memory', async () => {
    const u = h.signIn()
    const sound = (await save(u, base(everyType(), { [id('title')]: '好好的一篇' }))).data.note_id
    // a copy of about 4 MB with 1.3 million empty fields, ten times over
    const huge = '{"model_id":2,"components":[' + '{},'.repeat(1_300_000) + '{}]}'
    for (let i = 0; i < 10; i++) storeRow(u.user_id, `huge-${String(i).padStart(2, '0')}`, huge)
    storeRow(u.user_id, 'broken-model-20', '{"model_id":2,"comp')
    storeRow(u.user_id, 'broken-content-21', JSON.stringify(everyType()), '{"a":')
    storeRow(u.user_id, 'unfitting-22', JSON.stringify({ model_id: 2, components: [{ id: 'a', type: 'video', label: 'x'.repeat(500) }] }))
    storeRow(u.user_id, 'huge-content-23', JSON.stringify(everyType()), JSON.stringify({ [id('main')]: 'x'.repeat(5 * 1024 * 1024) }))
    const heapBefore = process.memoryUsage().heapUsed
    const day = await h.call(api.note.readNoteByDay, { dayString: '2024-05-06' }, u)
    const grew = process.memoryUsage().heapUsed - heapBefore
    expect(day.success).toBe(true)
    const byId = new Map(day.data.map((n: any) => [n.note_id, n]))
    expect(byId.size).toBe(15)
    expect((byId.get(sound) as any).content[id('title')]).toBe('好好的一篇')
    // too large: read as the model itself; unreadable or unfitting: the bare model and no content
    expect((byId.get('huge-00') as any).model.name).toBe('随手记')
    expect((byId.get('huge-00') as any).model.components).toHaveLength(2)
    expect((byId.get('broken-model-20') as any).model).toMatchObject({ model_id: 2, components: [] })
    expect((byId.get('broken-content-21') as any).content).toEqual({})
    expect((byId.get('unfitting-22') as any).model).toMatchObject({ model_id: 2, components: [] })
    expect((byId.get('huge-content-23') as any).content).toEqual({})
    // 45 MB of stored text: reading it would have grown the heap far beyond this
    expect(grew).toBeLessThan(30 * 1024 * 1024)
    for (const noteId of ['huge-00', 'broken-model-20', 'huge-content-23']) {
      expect((await h.call(api.note.readSingleNote, { note_id: noteId }, u)).success).toBe(true)
    }
  })

  it('keeps the parsed copies it caches within its bound of characters', async () => {
    const u = h.signIn()
    const label = '字'.repeat(99)
    for (let i = 0; i < 150; i++) {
      const m = everyType()
      m.components = Array.from({ length: 200 }, (_, k) => ({ id: uuid(i * 1000 + k), type: 'title', label, placeholder: label, display: {} }))
      storeRow(u.user_id, `copy-${String(i).padStart(3, '0')}`, JSON.stringify(m), '{}', '2024-05-07')
    }
    const day = await h.call(api.note.readNoteByDay, { dayString: '2024-05-07' }, u)
    expect(day.data).toHaveLength(150)
    expect(day.data[149].model.components).toHaveLength(200)
    expect(modelCacheSize().chars).toBeLessThanOrEqual(4 * 1024 * 1024)
  })
})
