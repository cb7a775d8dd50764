// The story routes on the main stand-in: who may write, read and delete a
// story, what a story may hold, and the notes' `in_story` flag.
import { describe, it, expect } from 'vitest'
import { useHarness } from '../server/harness'
import { readModel } from '../../server/main/models'
import * as api from '../../contract'

const h = useHarness()

type Info = { user_id: string; token: string }

async function note(u: Info, title: string, day = '2024-05-06'): Promise<string> {
  const model = readModel(h.db, 2) as any
  const [t, m] = model.components
  const r = await h.call(api.note.saveSingleNote, { note: { model, model_id: 2, day, content: { [t.id]: title, [m.id]: '正文' } } }, u)
  expect(r.success).toBe(true)
  return r.data.note_id
}

const ref = (id: string) => ({ note_id: id, model_id: 2, content: { forged: '客户端写的' } })

function story(lines: Array<[string, string[]]>, extra: Record<string, unknown> = {}) {
  return { name: '新故事', note_set: lines.map(([name, ids]) => ({ name, note: ids.map(ref) })), keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null, ...extra }
}

const save = async (u: Info, s: unknown) => h.call(api.story.saveSingleStory, { story: s }, u)
const readAll = async (u: Info) => h.call(api.story.readAllStory, {}, u)
const readById = async (u: Info, story_id: string) => h.call(api.story.readStoryById, { story_id, share_id: null }, u)
const inStory = (id: string) => (h.db.prepare('SELECT in_story FROM notes WHERE note_id = ?').get(id) as { in_story: number }).in_story

describe('saving and reading stories', () => {
  it('creates, replaces and reads back a story with the notes of the store, in order', async () => {
    const u = h.signIn()
    const [a, b, c] = [await note(u, '甲'), await note(u, '乙'), await note(u, '丙')]
    const first = await save(u, story([['起念', [a, b]], ['承转', []], ['收合', [c]]], { mood: { kept: true } }))
    expect(first.success).toBe(true)
    const id = first.data.story_id
    const again = await save(u, story([['起念', [b]], ['新线索', [c, a]]], { story_id: id, mood: { kept: true } }))
    expect(again.data.story_id).toBe(id)
    const r = await readById(u, id)
    expect(r.data.note_set.map((l: any) => [l.name, l.note.map((n: any) => n.note_id)])).toEqual([['起念', [b]], ['新线索', [c, a]]])
    // note contents come from the store, never from what was sent
    expect(r.data.note_set[0].note[0].content.forged).toBeUndefined()
    expect(r.data.note_set[0].note[0].model.components).toHaveLength(2)
    expect(r.data.mood).toEqual({ kept: true })
    expect((await readAll(u)).data.map((s: any) => s.story_id)).toEqual([id])
  })

  it('a partial save changes the settings only and keeps the lines', async () => {
    const u = h.signIn()
    const a = await note(u, '甲')
    const id = (await save(u, story([['起念', [a]]]))).data.story_id
    const r = await save(u, { story_id: id, name: '我的故事', bg_pic: 3, character_archetype: [2, 1], begin_end_match: 4 })
    expect(r.success).toBe(true)
    const s = (await readById(u, id)).data
    expect(s).toMatchObject({ name: '我的故事', bg_pic: 3, character_archetype: [2, 1], begin_end_match: 4 })
    expect(s.note_set[0].note.map((n: any) => n.note_id)).toEqual([a])
    // a name may be cleared
    expect((await save(u, { story_id: id, name: '', bg_pic: 3, character_archetype: [], begin_end_match: null })).success).toBe(true)
    expect((await readById(u, id)).data.name).toBe('')
    // a partial save of a story never saved is refused
    expect((await save(u, { name: 'x', bg_pic: 1, character_archetype: [], begin_end_match: null })).success).toBe(false)
  })

  it('a deleted note drops out of its story', async () => {
    const u = h.signIn()
    const [a, b] = [await note(u, '甲'), await note(u, '乙')]
    const id = (await save(u, story([['起念', [a, b]]]))).data.story_id
    expect((await h.call(api.note.deleteSingleNote, { note_id: a }, u)).success).toBe(true)
    expect((await readById(u, id)).data.note_set[0].note.map((n: any) => n.note_id)).toEqual([b])
  })
})

describe('what is refused', () => {
  it('another user cannot save over, read or delete a story, and a delete needs an id', async () => {
    const owner = h.signIn('13800000001')
    const other = h.signIn('13800000002')
    const a = await note(owner, '甲')
    const id = (await save(owner, story([['起念', [a]]]))).data.story_id
    const b = await note(other, '乙')
    expect((await save(other, story([['起念', [b]]], { story_id: id }))).success).toBe(false)
    expect((await save(other, { story_id: id, name: '抢', bg_pic: 1, character_archetype: [], begin_end_match: null })).success).toBe(false)
    expect((await readById(other, id)).success).toBe(false)
    expect((await h.call(api.story.deleteSingleStory, { story_id: id }, other)).success).toBe(false)
    expect((await h.callRaw(api.story.deleteSingleStory, {}, owner)).success).toBe(false)
    expect((await readById(owner, id)).data.name).toBe('新故事')
    expect((await readAll(other)).data).toEqual([])
  })

  it.each([
    ['another user\'s note', (mine: string, theirs: string) => story([['起念', [mine, theirs]]])],
    ['a note twice', (mine: string) => story([['起念', [mine]], ['承转', [mine]]])],
    ['a note that does not exist', (mine: string) => story([['起念', [mine, 'no-such-note']]])],
    ['no line', () => story([])],
    ['extra fields too large', (mine: string) => story([['起念', [mine]]], { big: 'x'.repeat(9000) })],
    ['a keyword item of records within records', (mine: string) => story([['起念', [mine]]], { keyword_set: [{ word: { deep: '海' } }] })],
    ['a keyword of 65 characters', (mine: string) => story([['起念', [mine]]], { keyword_set: ['海'.repeat(65)] })],
    ['a keyword with a control character', (mine: string) => story([['起念', [mine]]], { keyword_set: ['海\u0007'] })],
    ['101 keywords', (mine: string) => story([['起念', [mine]]], { keyword_set: Array.from({ length: 101 }, (_, i) => `词${i}`) })],
    ['keywords past their bytes', (mine: string) => story([['起念', [mine]]], { keyword_set: Array.from({ length: 100 }, (_, i) => ({ word: '海'.repeat(60), n: i })) })],
  ])('a story holding %s is refused whole', async (_, build) => {
    const u = h.signIn('13800000001')
    const other = h.signIn('13800000002')
    const mine = await note(u, '甲')
    const theirs = await note(other, '乙')
    expect((await save(u, build(mine, theirs))).success).toBe(false)
    expect((await readAll(u)).data).toEqual([])
    expect(inStory(mine)).toBe(0)
  })

  it('keeps keyword items of the kinds the contract takes, as they were sent', async () => {
    const u = h.signIn()
    const keyword_set = ['海', 3, { word: '晴', weight: 0.5, picked: true, from: null }]
    const id = (await save(u, story([['起念', [await note(u, '甲')]]], { keyword_set }))).data.story_id
    expect((await readById(u, id)).data.keyword_set).toEqual(keyword_set)
  })

  it('a guest is refused everything', async () => {
    expect((await save({} as Info, story([['起念', []]]))).success).toBe(false)
    expect((await h.call(api.story.readAllStory, {})).success).toBe(false)
    expect((await h.call(api.noteRead.readRecentNote, { page: 0, list_size: 20 })).success).toBe(false)
  })
})

describe('in_story', () => {
  it('follows adds, removals, a second story and deletes', async () => {
    const u = h.signIn()
    const [a, b, c] = [await note(u, '甲'), await note(u, '乙'), await note(u, '丙')]
    const s1 = (await save(u, story([['起念', [a, b]]]))).data.story_id
    expect([a, b, c].map(inStory)).toEqual([1, 1, 0])
    await save(u, story([['起念', [b, c]]], { story_id: s1 }))
    expect([a, b, c].map(inStory)).toEqual([0, 1, 1])
    const s2 = (await save(u, story([['起念', [c]]]))).data.story_id
    await h.call(api.story.deleteSingleStory, { story_id: s1 }, u)
    expect([a, b, c].map(inStory)).toEqual([0, 0, 1])
    await h.call(api.story.deleteSingleStory, { story_id: s2 }, u)
    expect(inStory(c)).toBe(0)
    const r = await h.call(api.note.readSingleNote, { note_id: c }, u)
    expect(r.data.in_story).toBe(false)
  })
})

describe('recent notes', () => {
  it('answers the user\'s own notes newest first, page by page', async () => {
    const u = h.signIn('13800000001')
    const other = h.signIn('13800000002')
    await note(other, '别人的')
    const ids: string[] = []
    for (let i = 0; i < 25; i++) ids.push(await note(u, '第' + i))
    const page = async (p: number) => (await h.call(api.noteRead.readRecentNote, { page: p, list_size: 20 }, u)).data.map((n: any) => n.note_id)
    const all = [...(await page(0)), ...(await page(1))]
    expect(all).toHaveLength(25)
    expect(all).toEqual([...ids].reverse())
    expect(await page(2)).toEqual([])
  })
})

describe('the story schema', () => {
  it('offers at least six backgrounds whose pictures and previews the bucket serves, and the guide pictures', async () => {
    const r = await h.call(api.story.getStorySchema, {})
    const pics = r.data.bg_pic.content
    expect(pics.length).toBeGreaterThanOrEqual(6)
    expect(r.data.character_archetype.content.length).toBeGreaterThan(0)
    expect(r.data.begin_end_match.content.length).toBeGreaterThan(0)
    const paths = [...pics.flatMap((p: any) => [p.url, p.thumb]).map((u: string) => new URL(u).pathname), ...['longTouchAndDrag', 'operIndex', 'operSetting'].map((n) => `/oss/story_guide/${n}.jpg`)]
    for (const p of paths) {
      const res = await h.app.inject({ method: 'GET', url: p })
      expect([p, res.statusCode, res.headers['content-type']]).toEqual([p, 200, 'image/jpeg'])
    }
  })
})
