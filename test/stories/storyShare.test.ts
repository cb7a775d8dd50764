// Stories shared by link on the main stand-in: a share opens only the story it
// names, only while it is valid, tells nothing of the owner, and only the
// owner can make one.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { useHarness } from '../server/harness'
import { readModel } from '../../server/main/models'
import * as api from '../../contract'

const h = useHarness()
afterEach(() => {
  vi.useRealTimers()
})

type Info = { user_id: string; token: string }

async function storyOf(u: Info, name: string, bg_pic = 3): Promise<string> {
  const model = readModel(h.db, 2) as any
  const [t, m] = model.components
  const n = await h.call(api.note.saveSingleNote, { note: { model, model_id: 2, day: '2024-05-06', content: { [t.id]: name + '的记录', [m.id]: '正文' } } }, u)
  const story = { name, note_set: [{ name: '起念', note: [{ note_id: n.data.note_id }] }], keyword_set: [], bg_pic, character_archetype: [], begin_end_match: null }
  const r = await h.call(api.story.saveSingleStory, { story }, u)
  expect(r.success).toBe(true)
  return r.data.story_id
}

const shareOf = (u: Info, storyId: string, days = 7) =>
  h.call(api.share.addShare, { shareContent: { id: uuidv4(), source_type: 3, source_id: storyId, channel: 5, valid_time: days * 86400 } }, u)

async function shared(u: Info, storyId: string, days = 7): Promise<string> {
  const id = uuidv4()
  const r = await h.call(api.share.addShare, { shareContent: { id, source_type: 3, source_id: storyId, channel: 5, valid_time: days * 86400 } }, u)
  expect(r.success).toBe(true)
  return id
}

const readShared = async (body: Record<string, unknown>) => h.call(api.share.readShareStory, body)
const readById = async (userInfo: unknown, story_id: string, share_id: string | null) => h.call(api.story.readStoryById, { story_id, share_id }, userInfo)

describe('a story read through its share', () => {
  it('answers the pair of a share and its story to anyone, with the picture\'s address and nothing of the owner', async () => {
    const owner = h.signIn('13800000001')
    const reader = h.signIn('13800000002')
    const storyId = await storyOf(owner, '我的一年')
    const shareId = await shared(owner, storyId)
    for (const body of [{ share_id: shareId, story_id: storyId }, { userInfo: reader, share_id: shareId, story_id: storyId }]) {
      const r = await readShared(body)
      expect(r.success).toBe(true)
      expect(r.data).toMatchObject({ story_id: storyId, name: '我的一年', bg_pic: 3, schema: { bg_pic: 'http://main.test/oss/story-bg/3.jpg' } })
      expect(r.data.note_set[0].note[0].content).toBeDefined()
      const text = JSON.stringify(r.data)
      for (const secret of [owner.user_id, owner.token, '13800000001']) expect(text).not.toContain(secret)
    }
    // the card's read by id answers another user's story through the same share
    const byId = await readById(reader, storyId, shareId)
    expect(byId.success).toBe(true)
    expect(byId.data.name).toBe('我的一年')
    expect(JSON.stringify(byId.data)).not.toContain(owner.user_id)
  })

  it('refuses every pair but the one the share was made for', async () => {
    const owner = h.signIn('13800000001')
    const reader = h.signIn('13800000002')
    const storyId = await storyOf(owner, '甲')
    const otherStory = await storyOf(owner, '乙')
    const shareId = await shared(owner, storyId)
    const noteShare = uuidv4()
    const noteId = (h.db.prepare('SELECT note_id FROM notes WHERE user_id = ? LIMIT 1').get(owner.user_id) as { note_id: string }).note_id
    expect((await h.call(api.share.addShare, { shareContent: { id: noteShare, source_type: 2, source_id: noteId, channel: 5, valid_time: 86400 } }, owner)).success).toBe(true)
    const cases: Array<[string, Record<string, unknown>]> = [
      ['the share with another story of the same owner', { share_id: shareId, story_id: otherStory }],
      ['a share id that was never recorded', { share_id: uuidv4(), story_id: storyId }],
      ['a note\'s share with a story id', { share_id: noteShare, story_id: storyId }],
      ['a note\'s share with its note id', { share_id: noteShare, story_id: noteId }],
      ['no share id', { story_id: storyId }],
      ['no story id', { share_id: shareId }],
      ['empty ids', { share_id: '', story_id: '' }],
    ]
    for (const [name, body] of cases) {
      expect(await readShared(body), name).toEqual({ success: false })
      if (typeof body.story_id === 'string' && body.story_id) expect((await readById(reader, body.story_id, (body.share_id as string) ?? null)).success, name).toBe(false)
    }
    // a deleted story is no longer shared
    await h.call(api.story.deleteSingleStory, { story_id: storyId }, owner)
    expect(await readShared({ share_id: shareId, story_id: storyId })).toEqual({ success: false })
  })

  it('opens while the share is valid and never after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-06T08:00:00Z'))
    const owner = h.signIn()
    const reader = h.signIn('13800000002')
    const storyId = await storyOf(owner, '七天')
    const shareId = await shared(owner, storyId, 7)
    vi.setSystemTime(new Date('2024-05-13T07:59:59Z'))
    expect((await readShared({ share_id: shareId, story_id: storyId })).success).toBe(true)
    vi.setSystemTime(new Date('2024-05-13T08:00:00Z'))
    expect(await readShared({ share_id: shareId, story_id: storyId })).toEqual({ success: false })
    expect((await readById(reader, storyId, shareId)).success).toBe(false)
    // the owner still reads their own story
    expect((await readById(owner, storyId, shareId)).success).toBe(true)
  })
})

describe('sharing a story', () => {
  it('records a share for the story\'s owner only', async () => {
    const owner = h.signIn('13800000001')
    const other = h.signIn('13800000002')
    const storyId = await storyOf(owner, '甲')
    const count = () => (h.db.prepare('SELECT COUNT(*) AS n FROM shares').get() as { n: number }).n
    expect(await shareOf(other, storyId)).toEqual({ success: false })
    expect(await shareOf({} as Info, storyId)).toEqual({ success: false })
    expect(count()).toBe(0)
    expect(await shareOf(owner, storyId)).toEqual({ success: true })
    expect(h.db.prepare('SELECT user_id, source_type, source_id FROM shares').all()).toEqual([{ user_id: owner.user_id, source_type: 3, source_id: storyId }])
  })
})
