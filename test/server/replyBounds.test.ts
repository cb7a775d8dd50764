// What one reply carries is bounded: a day's notes, a model's, a story's and
// the list of stories. A save that would put more into a reply that is read
// whole than it carries is refused and writes nothing, so whatever is stored
// reads back whole; rows stored before the bounds are answered within them.
import { describe, it, expect } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { useHarness, type SignedIn } from './harness'
import * as api from '../../contract'
import { readModel } from '../../server/main/models'
import { storeNote } from '../../server/main/repositories/notes'
import { writeStory } from '../../server/main/repositories/stories'
import { MAX_DAY_NOTES } from '../../contract/note'
import { MAX_MODEL_NOTES } from '../../contract/noteRead'
import { NOTES_REPLY_BYTES } from '../../contract/records'
import { STORY_LIST_BYTES } from '../../contract/story'

// the deployed body limit, and rates no person reaches: these cases are about the replies
const h = useHarness({ bodyLimit: 4 * 1024 * 1024, noteSavesPerMinute: 10_000, storySavesPerMinute: 10_000 })

type Info = SignedIn

const model2 = () => readModel(h.db, 2) as any
/** Model 2 with three free-writing fields: a note of it holds up to about 900 KB of text. */
function roomyModel() {
  const m = model2()
  const fields = [1, 2, 3].map((i) => ({ id: `00000000-0000-4000-8000-00000000000${i}`, type: 'free_write', label: `长文${i}`, required: false, display: {}, showOnBrief: false, placeholder: '' }))
  return { ...m, components: [...m.components, ...fields] }
}
const WIDE = '写'.repeat(102_400)
const bigNote = (day: string, note_id?: string) => {
  const m = roomyModel()
  return { note_id, model: m, model_id: 2, day, content: Object.fromEntries(m.components.slice(-3).map((c: any) => [c.id, WIDE])) }
}
const smallNote = (day: string, text = '小记', note_id?: string) => {
  const m = model2()
  return { note_id, model: m, model_id: 2, day, content: { [m.components[1].id]: text } }
}

const saveNote = (u: Info, note: any) => h.call(api.note.saveSingleNote, { note }, u)
async function saved(u: Info, note: unknown): Promise<string> {
  const r = await saveNote(u, note)
  expect(r.success).toBe(true)
  return r.data!.note_id
}
const storyOf = (ids: string[], story_id?: string) => ({ story_id, name: '长故事', note_set: [{ name: '起念', note: ids.map((note_id) => ({ note_id })) }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null })
const saveStory = (u: Info, story: any) => h.call(api.story.saveSingleStory, { story }, u)
const readDay = (u: Info, dayString: string) => h.call(api.note.readNoteByDay, { dayString }, u)

/** Everything a write of notes and stories could have changed. */
const stored = () => JSON.stringify(['notes', 'note_search', 'note_usage', 'stories', 'story_notes'].map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()))
const bytesOf = (payload: unknown) => Buffer.byteLength(JSON.stringify(payload))

/** Saves big notes onto one day until the day is refused one (or far past any bound); answers the ids stored. */
async function fillDay(u: Info, day: string): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < 40; i++) {
    const r = await saveNote(u, bigNote(day))
    if (!r.success) break
    ids.push(r.data.note_id)
  }
  return ids
}

describe('a save that would pass what a reply carries is refused, and what is stored reads back whole', () => {
  it('a day holds as many notes as its reply carries, and no more', async () => {
    const u = h.signIn()
    const m = model2()
    for (let i = 0; i < MAX_DAY_NOTES - 1; i++) storeNote(h.db, { userId: u.user_id, isModelNote: false, input: { noteId: null, modelId: 2, model: m, day: '2024-05-06', content: { [m.components[1].id]: `第${i}篇` } } })
    const last = await saved(u, smallNote('2024-05-06', '第一百篇'))
    const elsewhere = await saved(u, smallNote('2024-05-07'))
    const before = stored()
    expect(await saveNote(u, smallNote('2024-05-06', '多出来的'))).toEqual({ success: false })
    // nor may a note of another day be moved onto it
    expect(await saveNote(u, smallNote('2024-05-06', '搬过来', elsewhere))).toEqual({ success: false })
    expect(stored()).toBe(before)
    const day = await readDay(u, '2024-05-06')
    expect(day.data).toHaveLength(MAX_DAY_NOTES)
    expect(day.data![MAX_DAY_NOTES - 1].note_id).toBe(last)
    // a note already on the full day may still be edited
    expect((await saveNote(u, smallNote('2024-05-06', '改过的第一百篇', last))).success).toBe(true)
  })

  it('a day holds as many bytes as its reply carries: the note that would pass them is refused, and an edit that would', async () => {
    const u = h.signIn()
    const ids = await fillDay(u, '2024-05-06')
    expect(ids.length).toBeGreaterThan(1)
    const day = await readDay(u, '2024-05-06')
    expect(day.data!.map((n) => n.note_id)).toEqual(ids)
    const replyBytes = bytesOf(day.data)
    expect(replyBytes).toBeLessThanOrEqual(NOTES_REPLY_BYTES)
    // one more note would not have fitted
    expect(replyBytes + replyBytes / ids.length).toBeGreaterThan(NOTES_REPLY_BYTES)
    // a small note of the day grows past the bound: refused; it may still shrink
    const small = await saved(u, smallNote('2024-05-06'))
    const before = stored()
    expect(await saveNote(u, bigNote('2024-05-06', small))).toEqual({ success: false })
    expect(stored()).toBe(before)
    expect((await saveNote(u, smallNote('2024-05-06', '小', ids[0]))).success).toBe(true)
    expect((await readDay(u, '2024-05-06')).data).toHaveLength(ids.length + 1)
  })

  it('a story holds as many bytes as its reply carries, and a note in it may not grow past them', async () => {
    const u = h.signIn()
    const ids: string[] = []
    for (let i = 0; i < 10; i++) ids.push(await saved(u, bigNote(`2024-06-${String(i + 1).padStart(2, '0')}`)))
    const before = stored()
    expect(await saveStory(u, storyOf(ids))).toEqual({ success: false })
    expect(stored()).toBe(before)
    // the most that fit, and a small note besides
    const small = await saved(u, smallNote('2024-07-01'))
    let fit = ids.length - 1
    let storyId: string | undefined
    while (!storyId) {
      const r = await saveStory(u, storyOf([...ids.slice(0, fit), small]))
      if (r.success) storyId = r.data.story_id
      else fit--
    }
    const shareId = uuidv4()
    expect((await h.call(api.share.addShare, { shareContent: { id: shareId, source_type: 3, source_id: storyId, channel: 5, valid_time: 86400 } }, u)).success).toBe(true)
    const read = await h.call(api.share.readShareStory, { share_id: shareId, story_id: storyId })
    expect(read.data!.note_set[0].note.map((n) => n.note_id)).toEqual([...ids.slice(0, fit), small])
    expect(bytesOf(read.data)).toBeLessThanOrEqual(NOTES_REPLY_BYTES)
    // the small note, alone on its day, would make the story pass its bound
    const withStory = stored()
    expect(await saveNote(u, bigNote('2024-07-01', small))).toEqual({ success: false })
    expect(stored()).toBe(withStory)
  })

  it('the list of stories holds as many bytes as its reply carries', async () => {
    const u = h.signIn()
    const ids: string[] = []
    for (let i = 0; i < 8; i++) ids.push(await saved(u, bigNote(`2024-06-${String(i + 1).padStart(2, '0')}`)))
    // the same notes may stand in several stories; each story is within its own bound
    let stories = 0
    while (stories < 20 && (await saveStory(u, storyOf(ids))).success) stories++
    expect(stories).toBeGreaterThan(0)
    expect(stories).toBeLessThan(20)
    const list = await h.call(api.story.readAllStory, {}, u)
    expect(list.data).toHaveLength(stories)
    expect(bytesOf(list.data)).toBeLessThanOrEqual(STORY_LIST_BYTES)
    expect(bytesOf(list.data) + bytesOf(list.data![0])).toBeGreaterThan(STORY_LIST_BYTES)
  })
})

describe('rows stored before the bounds are answered within them', () => {
  /** A note row as a store of before the bounds could hold it. */
  function storeRaw(userId: string, day: string, content: string, createTime: string) {
    const id = uuidv4()
    h.db
      .prepare(
        `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, is_model_note, updated_at)
         VALUES (?, ?, 2, ?, ?, ?, '[]', ?, 0, ?)`,
      )
      .run(id, userId, day, content, JSON.stringify(model2()), createTime, createTime)
    return id
  }
  const wide = () => JSON.stringify({ [model2().components[1].id]: '长'.repeat(1_000_000) })

  it.each([
    ['a day of more notes than it carries: the first in the order written', 'day-count'],
    ['a day of more bytes than it carries: the first that fit', 'day-bytes'],
    ['a model of more notes than it carries: the latest', 'model-count'],
    ['a shared story of more bytes than it carries: the first that fit', 'story-bytes'],
  ])('%s', async (_n, kind) => {
    const u = h.signIn()
    const ids: string[] = []
    if (kind === 'day-count') for (let i = 0; i < MAX_DAY_NOTES + 20; i++) ids.push(storeRaw(u.user_id, '2024-05-06', '{}', `2024-05-06 08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`))
    if (kind === 'day-bytes' || kind === 'story-bytes') for (let i = 0; i < 12; i++) ids.push(storeRaw(u.user_id, '2024-05-06', wide(), `2024-05-06 08:00:${String(i).padStart(2, '0')}`))
    if (kind === 'model-count') for (let i = 0; i < MAX_MODEL_NOTES + 5; i++) ids.push(storeRaw(u.user_id, `2020-01-01`, '{}', `2020-01-01 ${String(Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`))
    let reply: any
    if (kind === 'model-count') reply = await h.call(api.noteRead.readNoteByModel, { model: 2 }, u)
    else if (kind === 'story-bytes') {
      const storyId = writeStory(h.db, { userId: u.user_id, storyId: null, body: { name: '旧故事', lines: ['起念'], keyword_set: [{ word: '海', deep: { no: 1 } }, '晴'], bg_pic: 1, character_archetype: [], begin_end_match: null }, places: ids.map((note_id, pos) => ({ note_id, line: 0, pos })) })
      reply = await h.call(api.story.readStoryById, { story_id: storyId }, u)
      // an item the contract no longer takes is left out, so the story can be saved again as it was read
      expect(reply.data.keyword_set).toEqual(['晴'])
      expect((await saveStory(u, { ...reply.data, note_set: reply.data.note_set.map((l: any) => ({ name: l.name, note: l.note.map((n: any) => ({ note_id: n.note_id })) })) })).success).toBe(true)
    } else reply = await readDay(u, '2024-05-06')
    expect(reply.success).toBe(true)
    const notes: any[] = kind === 'story-bytes' ? reply.data.note_set[0].note : reply.data
    const got = notes.map((n) => n.note_id)
    expect(bytesOf(notes)).toBeLessThanOrEqual(NOTES_REPLY_BYTES)
    if (kind === 'day-count') expect(got).toEqual(ids.slice(0, MAX_DAY_NOTES))
    if (kind === 'model-count') expect(got).toEqual(ids.slice(-MAX_MODEL_NOTES).reverse())
    if (kind === 'day-bytes' || kind === 'story-bytes') {
      expect(got.length).toBeGreaterThan(0)
      expect(got).toEqual(ids.slice(0, got.length))
    }
  })
})
