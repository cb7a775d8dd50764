// Each user's writes of notes and stories are limited in rate and in total, by
// settings: the save past a limit answers success false and writes nothing,
// while other users, and the saves that add nothing, go on.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { harness, type SignedIn } from './harness'
import * as api from '../../contract'
import { readModel } from '../../server/main/models'
import { loadSettings, DEFAULT_WRITE_LIMITS, type Settings } from '../../server/common/settings'
import { MAX_NOTES_PER_USER } from '../../contract/note'
import { MAX_STORIES } from '../../contract/story'
import { writeLimits } from '../../server/main/writeLimits'

let h: Awaited<ReturnType<typeof harness>>
const t0 = new Date('2026-03-01T02:00:00Z').getTime()
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(t0)
})
afterEach(async () => {
  await h?.close()
  vi.useRealTimers()
})

type Info = SignedIn

const model2 = () => readModel(h.db, 2) as any
let n = 0
const note = (text = `第${++n}篇`, note_id?: string, day = '2024-05-06') => {
  const m = model2()
  return { note_id, model: m, model_id: 2, day, content: { [m.components[1].id]: text } }
}
/** A note of about 300 KB. */
const bulky = (note_id?: string) => note('满'.repeat(100_000), note_id, '2024-05-07')
const saveNote = (u: Info, note: any) => h.call(api.note.saveSingleNote, { note }, u)
async function newNoteId(u: Info): Promise<string> {
  const r = await saveNote(u, note())
  expect(r.success).toBe(true)
  return r.data!.note_id
}
const story = (noteIds: string[], story_id?: string) => ({ story_id, name: '故事', note_set: [{ name: '起念', note: noteIds.map((note_id) => ({ note_id })) }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null })
const saveStory = (u: Info, story: any) => h.call(api.story.saveSingleStory, { story }, u)

const stored = () => JSON.stringify(['notes', 'note_search', 'stories', 'story_notes'].map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))

type Reply = { success: boolean }
/**
 * A limit: `run` writes up to it and answers the write past it, which must be
 * refused, and a write still allowed afterwards (an edit, a shrink, or the
 * same kind of write once the minute has moved on).
 */
type Case = [name: string, settings: Partial<Settings>, run: (u: Info, later: (ms: number) => void) => Promise<{ past(): Promise<Reply>; still(): Promise<Reply> }>]

const cases: Case[] = [
  ['note saves per minute', { noteSavesPerMinute: 3 }, async (u, later) => {
    for (let i = 0; i < 3; i++) await newNoteId(u)
    return { past: () => saveNote(u, note()), still: () => (later(20_000), saveNote(u, note())) }
  }],
  ['notes per user', { notesPerUser: 3 }, async (u) => {
    const first = await newNoteId(u)
    await newNoteId(u)
    await newNoteId(u)
    return { past: () => saveNote(u, note()), still: () => saveNote(u, note('改过了', first)) }
  }],
  ['room for notes per user', { noteMbPerUser: 1, bodyLimit: 4 * 1024 * 1024 }, async (u) => {
    const first = await saveNote(u, bulky())
    expect([first.success, (await saveNote(u, bulky())).success, (await saveNote(u, bulky())).success]).toEqual([true, true, true])
    // shrinking a note gives its room back
    return { past: () => saveNote(u, bulky()), still: () => saveNote(u, note('短了', first.data!.note_id)) }
  }],
  ['story saves per minute', { storySavesPerMinute: 2 }, async (u, later) => {
    const id = await newNoteId(u)
    const { data } = await saveStory(u, story([id]))
    expect((await saveStory(u, story([id], data!.story_id))).success).toBe(true)
    return { past: () => saveStory(u, story([], data!.story_id)), still: () => (later(30_000), saveStory(u, story([], data!.story_id))) }
  }],
  ['stories per user', { storiesPerUser: 2 }, async (u) => {
    const id = await newNoteId(u)
    const { data } = await saveStory(u, story([id]))
    expect((await saveStory(u, story([]))).success).toBe(true)
    return { past: () => saveStory(u, story([id])), still: () => saveStory(u, story([], data!.story_id)) }
  }],
]

describe('the per-user write limits', () => {
  it.each(cases)('past the %s: success false, nothing written, another user unaffected', async (_n, settings, run) => {
    h = await harness(settings)
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
    const u = await run(h.signIn('13800138000'), later)
    const before = stored()
    expect(await u.past()).toEqual({ success: false })
    expect(stored()).toBe(before)
    await run(h.signIn('13900139000'), later)
    expect((await u.still()).success).toBe(true)
  })

  it('are read from the environment, within the ceilings the replies set', () => {
    const base = { KELVANE_DATA_DIR: '/nonexistent-kelvane-test', KELVANE_ADMIN_UID: '11111111-2222-4333-8444-555555555555', KELVANE_WXPAY_MERCHANT_KEY: 'k'.repeat(32), KELVANE_APPLE_STORE_KEY: '-----BEGIN PRIVATE KEY-----' }
    const d = DEFAULT_WRITE_LIMITS
    expect(writeLimits(loadSettings(base))).toEqual({ noteSavesPerMinute: d.noteSavesPerMinute, notesPerUser: d.notesPerUser, noteBytesPerUser: d.noteMbPerUser * 1024 * 1024, storySavesPerMinute: d.storySavesPerMinute, storiesPerUser: d.storiesPerUser })
    const s = loadSettings({ ...base, KELVANE_NOTE_SAVES_PER_MINUTE: '5', KELVANE_NOTES_PER_USER: '70', KELVANE_NOTE_MB_PER_USER: '2', KELVANE_STORY_SAVES_PER_MINUTE: '4', KELVANE_STORIES_PER_USER: '3' })
    expect(writeLimits(s)).toEqual({ noteSavesPerMinute: 5, notesPerUser: 70, noteBytesPerUser: 2 * 1024 * 1024, storySavesPerMinute: 4, storiesPerUser: 3 })
    for (const [key, value] of [['KELVANE_NOTES_PER_USER', String(MAX_NOTES_PER_USER + 1)], ['KELVANE_STORIES_PER_USER', String(MAX_STORIES + 1)], ['KELVANE_NOTE_SAVES_PER_MINUTE', '0'], ['KELVANE_NOTE_MB_PER_USER', 'lots']]) {
      expect(() => loadSettings({ ...base, [key]: value })).toThrow(key)
    }
  })
})
