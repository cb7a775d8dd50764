import { describe, it, expect, afterEach, vi } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { ADMIN, useHarness } from './harness'
import { findValidShare, FOREVER_SECONDS } from '../../server/main/repositories/shares'
import * as api from '../../contract'

const h = useHarness()
afterEach(() => {
  vi.useRealTimers()
})

function addNote(userId: string, opts: { isModelNote?: boolean; content?: object } = {}): string {
  const id = uuidv4()
  h.db
    .prepare(
      `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, is_model_note, updated_at)
       VALUES (?, ?, 1, '2024-05-06', ?, ?, '[]', '2024-05-06 08:00:00', ?, '2024-05-06 08:00:00')`,
    )
    .run(id, userId, JSON.stringify(opts.content ?? { a: '今天' }), JSON.stringify({ model_id: 1, name: '金句', components: [] }), opts.isModelNote ? 1 : 0)
  return id
}

function addAdmin(): { user_id: string } {
  h.db.prepare("INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, NULL, '管理员', '2024-01-01 00:00:00')").run(ADMIN)
  return { user_id: ADMIN }
}

const shareOf = (over: Record<string, unknown>) => ({ id: uuidv4(), source_type: 2, channel: 5, valid_time: 7 * 86400, ...over })
const shareCount = () => (h.db.prepare('SELECT COUNT(*) AS n FROM shares').get() as { n: number }).n

describe('/share/addShare', () => {
  it('records a share of the caller\'s note that is valid for its days, then not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-06T08:00:00Z'))
    const u = h.signIn()
    const noteId = addNote(u.user_id)
    const share = shareOf({ source_id: noteId })
    const r = await h.call(api.share.addShare, { shareContent: share }, u)
    expect(r).toEqual({ success: true })
    const t0 = Date.now()
    expect(findValidShare(h.db, share.id, 2, noteId, t0 + 7 * 86400_000 - 1)).toMatchObject({ share_id: share.id, user_id: u.user_id, channel: 5, valid_time: 604800 })
    expect(findValidShare(h.db, share.id, 2, noteId, t0 + 7 * 86400_000)).toBeNull()
    // the id only opens the item it was made for
    expect(findValidShare(h.db, share.id, 2, uuidv4(), t0)).toBeNull()
    expect(findValidShare(h.db, share.id, 3, noteId, t0)).toBeNull()
  })

  it('keeps a share without end as never expiring', async () => {
    const u = h.signIn()
    const noteId = addNote(u.user_id)
    const share = shareOf({ source_id: noteId, valid_time: FOREVER_SECONDS, channel: 1 })
    expect((await h.call(api.share.addShare, { shareContent: share }, u)).success).toBe(true)
    const row = h.db.prepare('SELECT valid_time, expires_at FROM shares WHERE share_id = ?').get(share.id) as { valid_time: number; expires_at: number | null }
    expect(row).toEqual({ valid_time: 8_640_000_000, expires_at: null })
    expect(findValidShare(h.db, share.id, 2, noteId, Date.now() + 1000 * 365 * 86400_000)).not.toBeNull()
  })

  it('records the app\'s own share for a signed-in caller only', async () => {
    const u = h.signIn()
    const share = { id: uuidv4(), source_type: 1, channel: 1, valid_time: 864_000_000 }
    expect((await h.call(api.share.addShare, { shareContent: share }, {})).success).toBe(false)
    expect(shareCount()).toBe(0)
    expect((await h.call(api.share.addShare, { shareContent: share }, u)).success).toBe(true)
    expect(findValidShare(h.db, share.id, 1, undefined)).toMatchObject({ source_id: null, valid_time: 864_000_000 })
  })

  it('refuses what is not the caller\'s to share, and changes nothing', async () => {
    const u = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    const othersNote = addNote(other.user_id)
    const ownNote = addNote(u.user_id)
    const cases: Array<[string, unknown, unknown]> = [
      ['a guest', {}, shareOf({ source_id: ownNote })],
      ['another user\'s note', u, shareOf({ source_id: othersNote })],
      ['a note that does not exist', u, shareOf({ source_id: uuidv4() })],
      ['a story while no story is kept', u, shareOf({ source_type: 3, source_id: uuidv4() })],
      ['a note share without a note id', u, shareOf({})],
      ['an app share that names an item', u, shareOf({ source_type: 1, source_id: ownNote })],
      ['an id that is not a UUID', u, shareOf({ source_id: ownNote, id: "x' OR 1=1 --" })],
      ['an unknown channel', u, shareOf({ source_id: ownNote, channel: 6 })],
      ['an unknown kind', u, shareOf({ source_id: ownNote, source_type: 4 })],
      ['a validity of no time', u, shareOf({ source_id: ownNote, valid_time: 0 })],
      ['a validity beyond without end', u, shareOf({ source_id: ownNote, valid_time: FOREVER_SECONDS + 1 })],
      ['a validity that is not a number', u, shareOf({ source_id: ownNote, valid_time: '7天' })],
      ['no share record at all', u, 'share'],
    ]
    for (const [name, userInfo, shareContent] of cases) {
      const r = await h.callRaw(api.share.addShare, { shareContent }, userInfo)
      expect(r, name).toEqual({ success: false })
    }
    expect(shareCount()).toBe(0)
  })

  it('gives a share id once', async () => {
    const u = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    const first = shareOf({ source_id: addNote(u.user_id) })
    expect((await h.call(api.share.addShare, { shareContent: first }, u)).success).toBe(true)
    const again = { ...first, valid_time: FOREVER_SECONDS }
    expect((await h.call(api.share.addShare, { shareContent: again }, u)).success).toBe(false)
    const stolen = { ...first, source_id: addNote(other.user_id) }
    expect((await h.call(api.share.addShare, { shareContent: stolen }, other)).success).toBe(false)
    expect(h.db.prepare('SELECT user_id, source_id, valid_time FROM shares').all()).toEqual([{ user_id: u.user_id, source_id: first.source_id, valid_time: 604800 }])
  })

  it('lets two shares of one note keep their own validity', async () => {
    const u = h.signIn()
    const noteId = addNote(u.user_id)
    const a = shareOf({ source_id: noteId, valid_time: 7 * 86400 })
    const b = shareOf({ source_id: noteId, valid_time: 30 * 86400 })
    await h.call(api.share.addShare, { shareContent: a }, u)
    await h.call(api.share.addShare, { shareContent: b }, u)
    const in10Days = Date.now() + 10 * 86400_000
    expect(findValidShare(h.db, a.id, 2, noteId, in10Days)).toBeNull()
    expect(findValidShare(h.db, b.id, 2, noteId, in10Days)).not.toBeNull()
  })
})

describe('/shareNote/readPublicNote', () => {
  it('gives the administrator\'s model notes to anyone, with their model', async () => {
    addAdmin()
    const id = addNote(ADMIN, { isModelNote: true, content: { q: '示例' } })
    for (const userInfo of [{}, h.signIn()]) {
      const r = await h.call(api.share.readPublicNote, { note_id: id }, userInfo)
      expect(r.success).toBe(true)
      expect(r.data).toMatchObject({ note_id: id, model_id: 1, day: '2024-05-06', content: { q: '示例' }, llm: [], model: { name: '金句' }, in_story: false, astro_fav: false })
    }
  })

  it('never gives a user\'s note, nor an administrator\'s diary note', async () => {
    addAdmin()
    const u = h.signIn()
    const cases: Array<[string, string]> = [
      ['a user\'s note, asked by its owner', addNote(u.user_id)],
      ['a user\'s note flagged as a model note', addNote(u.user_id, { isModelNote: true })],
      ['the administrator\'s own diary note', addNote(ADMIN)],
      ['a note that does not exist', uuidv4()],
      ['an empty id', ''],
    ]
    for (const [name, id] of cases) {
      const r = await h.call(api.share.readPublicNote, { note_id: id }, u)
      expect(r, name).toEqual({ success: false })
    }
  })
})
