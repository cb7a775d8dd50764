import { describe, it, expect, afterEach, vi } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { ADMIN, useHarness } from './harness'
import { readModel } from '../../server/main/models'
import { seedModelArticles } from '../../server/main/seed/modelArticles'
import * as api from '../../contract'

const h = useHarness()
afterEach(() => {
  vi.useRealTimers()
})

const addAdmin = () => h.signInAdmin({ mobile: '13700137000' })

describe('/model/modelDefine', () => {
  it('answers the whole model, with its usage notes, to a scrambled request only', async () => {
    const r = await h.call(api.modelDetail.modelDefine, { user_id: 'whoever', model_id: 3 })
    expect(r.success).toBe(true)
    expect(r.data).toMatchObject({ model_id: 3, name: '晨间日记', use_count: 0, author_name: 'Kelvane', example: [] })
    expect(r.data.components).toHaveLength(4)
    expect(r.data.instruction.map((s: any) => s.tag)).toEqual(['title', 'text', 'title', 'text', 'text'])
    expect((await h.call(api.modelDetail.modelDefine, { model_id: '3' })).data.model_id).toBe(3)
    for (const id of [2, 11, 15]) expect((await h.call(api.modelDetail.modelDefine, { model_id: id })).data.instruction).toEqual([])
    expect(await h.call(api.modelDetail.modelDefine, { model_id: 999 })).toEqual({ success: false })
    expect((await h.post(api.modelDetail.modelDefine, { model_id: 3 })).body).toEqual({ success: false })
  })

  it("adds the administrator's example notes once that account exists, and leaves an edited article alone", async () => {
    const before = readModel(h.db, 1) as any
    expect(before.instruction.some((s: any) => s.tag === 'note')).toBe(false)
    addAdmin()
    // the administrator rewrote the article of model 3 in the meantime
    const m3 = JSON.parse((h.db.prepare('SELECT body FROM models WHERE model_id = 3').get() as any).body)
    m3.instruction = [{ tag: 'text', content: '管理员写的说明' }]
    h.db.prepare('UPDATE models SET body = ? WHERE model_id = 3').run(JSON.stringify(m3))
    seedModelArticles(h.db, ADMIN)
    seedModelArticles(h.db, ADMIN)
    const m1 = readModel(h.db, 1) as any
    const noteSeg = m1.instruction.find((s: any) => s.tag === 'note')
    expect(m1.example).toEqual([{ tag: '示例', notes: [noteSeg.content] }])
    const pub = await h.call(api.share.readPublicNote, { note_id: noteSeg.content })
    expect(pub.success).toBe(true)
    expect(Object.values(pub.data.content)).toContain('千里之行，始于足下。')
    expect((readModel(h.db, 3) as any).instruction).toEqual([{ tag: 'text', content: '管理员写的说明' }])
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE is_model_note = 1').get()).toEqual({ n: 13 })
    // every example value sits under a field of its model, in the form of the field's type
    for (const row of h.db.prepare('SELECT model, content FROM notes').all() as any[]) {
      const ids = new Set(JSON.parse(row.model).components.map((c: any) => c.id))
      for (const k of Object.keys(JSON.parse(row.content))) expect(ids.has(k)).toBe(true)
    }
    // model notes count for no one's use of a model
    expect((readModel(h.db, 1) as any).use_count).toBe(0)
  })
})

describe('model comments', () => {
  const comments = async (userInfo: unknown, model_id: unknown = '4') => h.call(api.modelComment.getComment, { model_id }, userInfo)
  const add = async (userInfo: unknown, content: unknown, parent_id?: unknown, model_id: unknown = '4') =>
    await h.call(api.modelComment.addComment, { model_id, parent_id, content }, userInfo)
  const pass = () => h.db.prepare('UPDATE model_comments SET status = 1 WHERE status = 0').run()

  it('shows a new comment to its author at once and to others after the audit, without private fields', async () => {
    const admin = addAdmin()
    const a = h.signIn('13800138000')
    const b = h.signIn('13900139000')
    expect(await add(a, '  很好用的模型  ')).toEqual({ success: true })
    const mine = (await comments(a)).data
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ content: '很好用的模型', parent_id: null, nickname: '用户8000', like_count: 0, is_liked: false, can_delete: true })
    expect((await comments(b)).data).toEqual([])
    expect((await comments({})).data).toEqual([])
    expect((await h.call(api.user.configure, {}, admin)).data.new_comment_audit).toBe(true)
    pass()
    const seen = (await comments(b)).data
    expect(seen).toHaveLength(1)
    expect(Object.keys(seen[0]).sort()).toEqual(['avatar', 'can_delete', 'comment_id', 'content', 'create_time', 'is_liked', 'like_count', 'nickname', 'parent_id'])
    expect(seen[0].can_delete).toBe(false)
    expect(JSON.stringify(seen)).not.toContain('13800138000')
    expect(JSON.stringify(seen)).not.toContain(a.user_id)
    // an answer names its parent; the thread is per model
    expect(await add(b, '同感', seen[0].comment_id)).toEqual({ success: true })
    expect((await comments(b)).data.map((c: any) => c.parent_id)).toEqual([null, seen[0].comment_id])
    expect((await comments(b, 5)).data).toEqual([])
  })

  it('counts a like once per user', async () => {
    const a = h.signIn('13800138000')
    const b = h.signIn('13900139000')
    await add(a, '评论')
    pass()
    const id = (await comments(a)).data[0].comment_id
    for (let i = 0; i < 3; i++) expect(await h.call(api.modelComment.likeComment, { comment_id: id }, b)).toEqual({ success: true })
    await h.call(api.modelComment.likeComment, { comment_id: id }, a)
    expect((await comments(b)).data[0]).toMatchObject({ like_count: 2, is_liked: true })
    expect(await h.call(api.modelComment.likeComment, { comment_id: id }, {})).toEqual({ success: false })
    expect((await comments(b)).data[0].like_count).toBe(2)
  })

  it('lets only the author or the administrator delete a comment', async () => {
    const admin = addAdmin()
    const a = h.signIn('13800138000')
    const b = h.signIn('13900139000')
    await add(a, '第一条')
    await add(a, '第二条')
    pass()
    const [first, second] = (await comments(a)).data.map((c: any) => c.comment_id)
    const del = async (userInfo: unknown, comment_id: string) => h.call(api.modelComment.deleteComment, { comment_id }, userInfo)
    const before = h.snapshot() + JSON.stringify(h.db.prepare('SELECT * FROM model_comments').all())
    expect(await del(b, first)).toEqual({ success: false })
    expect(await del({}, first)).toEqual({ success: false })
    expect(h.snapshot() + JSON.stringify(h.db.prepare('SELECT * FROM model_comments').all())).toBe(before)
    expect(await del(a, first)).toEqual({ success: true })
    expect(await del(admin, second)).toEqual({ success: true })
    expect(await del(a, first)).toEqual({ success: false })
    expect((await comments(b)).data).toEqual([])
    // kept, as deleted, for the administrator's audit lists
    expect(h.db.prepare('SELECT status FROM model_comments').all()).toEqual([{ status: 3 }, { status: 3 }])
  })

  it.each([
    ['a guest', {}, '内容', undefined, '4'],
    ['an empty text', null, '   ', undefined, '4'],
    ['a text over 500 characters', null, '字'.repeat(501), undefined, '4'],
    ['a model that does not exist', null, '内容', undefined, '999'],
    ['an answer to a comment of another model', null, '内容', 'other-model', '4'],
    ['an answer to a comment still waiting for someone else', null, '内容', 'waiting', '4'],
    ['an answer to a comment that does not exist', null, '内容', 'nope', '4'],
  ])('refuses %s and writes nothing', async (_n, who, content, parent, model) => {
    const a = h.signIn('13800138000')
    const b = h.signIn('13900139000')
    await add(a, '在模型5下', undefined, 5)
    pass()
    await add(a, '等待审核')
    const all = h.db.prepare('SELECT comment_id, model_id, status FROM model_comments').all() as any[]
    const parentId = parent === 'other-model' ? all.find((c) => c.model_id === 5).comment_id : parent === 'waiting' ? all.find((c) => c.status === 0).comment_id : parent
    const count = () => h.db.prepare('SELECT COUNT(*) AS n FROM model_comments').get()
    const before = count()
    expect(await add(who ?? b, content, parentId, model)).toEqual({ success: false })
    expect(count()).toEqual(before)
  })
})

describe('/share/readShareNote', () => {
  async function sharedNote() {
    const u = h.signIn('13800138000')
    const m = readModel(h.db, 2) as any
    const note = { model: m, model_id: 2, day: '2024-05-06', content: { [m.components[0].id]: '分享的笔记', [m.components[1].id]: '正文' } }
    const id = (await h.call(api.note.saveSingleNote, { note }, u)).data.note_id
    const other = (await h.call(api.note.saveSingleNote, { note }, u)).data.note_id
    const share = { id: uuidv4(), source_type: 2, source_id: id, channel: 5, valid_time: 7 * 86400 }
    expect((await h.call(api.share.addShare, { shareContent: share }, u)).success).toBe(true)
    return { u, id, other, shareId: share.id }
  }

  it("reads the note of a valid share with its author's nickname and nothing else of the author", async () => {
    const { id, shareId } = await sharedNote()
    const r = await h.call(api.share.readShareNote, { share_id: shareId, note_id: id })
    expect(r.success).toBe(true)
    expect(r.data).toMatchObject({ note_id: id, nickname: '用户8000', model_id: 2 })
    const text = JSON.stringify(r.data)
    expect(text).not.toContain('13800138000')
    expect(r.data.user_id).toBeUndefined()
  })

  it('refuses a share used for another note, an unknown share and an expired one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-06T08:00:00Z'))
    const { id, other, shareId } = await sharedNote()
    expect(await h.call(api.share.readShareNote, { share_id: shareId, note_id: other })).toEqual({ success: false })
    expect(await h.call(api.share.readShareNote, { share_id: uuidv4(), note_id: id })).toEqual({ success: false })
    expect(await h.call(api.share.readShareNote, { note_id: id })).toEqual({ success: false })
    vi.setSystemTime(new Date(Date.now() + 7 * 86400_000 - 1000))
    expect((await h.call(api.share.readShareNote, { share_id: shareId, note_id: id })).success).toBe(true)
    vi.setSystemTime(new Date(Date.now() + 2000))
    expect(await h.call(api.share.readShareNote, { share_id: shareId, note_id: id })).toEqual({ success: false })
  })
})
