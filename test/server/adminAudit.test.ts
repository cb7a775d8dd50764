// The administrator's routes on the server: the comment audit and the list of
// feedback conversations. Only the administrator's own session reaches them;
// a comment moves only along the audit's moves and only from where the
// administrator saw it; what is passed shows to others, what is rejected or
// deleted does not; and the flags go up and down with what waits.
import { describe, expect, it } from 'vitest'
import { ADMIN, useHarness } from './harness'
import type { RouteSpec } from '../../contract/schema'
import * as api from '../../contract'

type Info = { user_id: string; token: string }
const h = useHarness()

async function setup() {
  const admin = h.signInAdmin({ mobile: '13000000000', nickname: '作者' })
  const a = h.signIn('13800000001')
  const b = h.signIn('13800000002')
  return { admin, a, b }
}

const config = async (u: unknown) => (await h.call(api.user.configure, {}, u)).data
const thread = async (u: unknown) => (await h.call(api.modelComment.getComment, { model_id: '4' }, u)).data.map((c: { content: string }) => c.content)
const addComment = async (u: unknown, content: string) => expect(await h.call(api.modelComment.addComment, { model_id: '4', content }, u)).toEqual({ success: true })
const commentId = (content: string) => (h.db.prepare('SELECT comment_id FROM model_comments WHERE content = ?').get(content) as { comment_id: string }).comment_id
const statusOf = (content: string) => (h.db.prepare('SELECT status FROM model_comments WHERE content = ?').get(content) as { status: number }).status
const change = async (u: unknown, content: string, origin_status: number, status: number) =>
  await h.call(api.modelComment.changeCommentStatus, { comment_id: commentId(content), origin_status, status }, u)
const audit = async (u: unknown) => h.call(api.modelComment.auditCommentList, {}, u)
const conversations = async (u: unknown) => h.call(api.feedbackChat.adminReadUserList, {}, u)
const say = async (u: unknown, content: string, receiver_uid = ADMIN) => expect((await h.call(api.feedbackChat.sendRecord, { content, receiver_uid }, u)).success).toBe(true)
const NOW = '2999-01-01 00:00:00'
const everything = () => JSON.stringify(['model_comments', 'feedback_records', 'users'].map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))

describe('who reaches the admin routes', () => {
  // A user's own valid token with the administrator's id in the record, or the id beside it in the body.
  const callers: Array<[string, (u: { admin: Info; a: Info }) => Record<string, unknown>]> = [
    ['a guest', () => ({ userInfo: {} })],
    ['another user', ({ a }) => ({ userInfo: a })],
    ['a user whose record names the administrator', ({ a }) => ({ userInfo: { ...a, user_id: ADMIN } })],
    ['a user who names the administrator in the body', ({ a }) => ({ userInfo: a, user_id: ADMIN, admin: true, adminUid: ADMIN })],
    ['the administrator\'s id without a session', () => ({ userInfo: { user_id: ADMIN } })],
    ['the administrator\'s id with a made-up token', () => ({ userInfo: { user_id: ADMIN, token: 'f'.repeat(64) } })],
  ]
  const routes: Array<[RouteSpec, () => Record<string, unknown>]> = [
    [api.modelComment.auditCommentList, () => ({})],
    [api.modelComment.changeCommentStatus, () => ({ comment_id: commentId('等审核'), origin_status: 0, status: 1 })],
    [api.feedbackChat.adminReadUserList, () => ({})],
  ]
  const cases = routes.flatMap(([route, body]) => callers.map(([who, as]) => [route.path, who, route, body, as] as const))

  it.each(cases)('%s refuses %s and changes nothing', async (_path, _who, route, body, as) => {
    const { admin, a } = await setup()
    await addComment(a, '等审核')
    await say(a, '你好')
    const before = everything()
    expect(await h.callRaw(route, { ...body(), ...as({ admin, a }) })).toEqual({ success: false })
    expect(everything()).toBe(before)
    // the same request from the administrator's session goes through
    expect((await h.call(route, body(), admin)).success).toBe(true)
  })
})

describe('the comment audit', () => {
  const WAITING = 0, PASSED = 1, REJECTED = 2, DELETED = 3
  it.each([
    [WAITING, PASSED, true],
    [WAITING, REJECTED, true],
    [REJECTED, PASSED, true],
    [REJECTED, DELETED, true],
    [WAITING, DELETED, false],
    [WAITING, WAITING, false],
    [PASSED, REJECTED, false],
    [PASSED, DELETED, false],
    [PASSED, WAITING, false],
    [REJECTED, WAITING, false],
    [DELETED, PASSED, false],
    [DELETED, WAITING, false],
  ])('from %i to %i: allowed %s', async (from, to, allowed) => {
    const { admin, a } = await setup()
    await addComment(a, '评论')
    h.db.prepare('UPDATE model_comments SET status = ?').run(from)
    expect((await change(admin, '评论', from, to)).success).toBe(allowed)
    expect(statusOf('评论')).toBe(allowed ? to : from)
  })

  it.each([
    ['a tab the comment is no longer in', 2, 1],
    ['a status code that does not exist', 0, 4],
    ['a negative status code', 0, -1],
  ])('refuses a move from %s', async (_n, origin, status) => {
    const { admin, a } = await setup()
    await addComment(a, '评论')
    expect(await change(admin, '评论', origin, status)).toEqual({ success: false })
    expect(statusOf('评论')).toBe(WAITING)
  })

  it('refuses a comment that does not exist', async () => {
    const { admin } = await setup()
    expect(await h.call(api.modelComment.changeCommentStatus, { comment_id: 'nope', origin_status: 0, status: 1 }, admin)).toEqual({ success: false })
  })

  it('lists each status with its authors\' mobile numbers, and shows to others only what was passed', async () => {
    const { admin, a, b } = await setup()
    for (const c of ['通过的', '驳回的', '删除的', '还在等']) await addComment(a, c)
    expect(await thread(b)).toEqual([])
    expect(await change(admin, '通过的', WAITING, PASSED)).toEqual({ success: true })
    expect(await change(admin, '驳回的', WAITING, REJECTED)).toEqual({ success: true })
    expect(await change(admin, '删除的', WAITING, REJECTED)).toEqual({ success: true })
    expect(await change(admin, '删除的', REJECTED, DELETED)).toEqual({ success: true })
    const lists = (await audit(admin)).data
    const contents = (l: Array<{ content: string }>) => l.map((c) => c.content)
    expect([contents(lists.needAudit), contents(lists.rejected), contents(lists.deleted)]).toEqual([['还在等'], ['驳回的'], ['删除的']])
    expect(lists.needAudit[0]).toMatchObject({ mobile: '13800000001', nickname: '用户0001', parent_id: null })
    // the other user sees the passed one only; the author their own still waiting besides
    expect(await thread(b)).toEqual(['通过的'])
    expect(await thread(a)).toEqual(['通过的', '还在等'])
    expect(await thread({})).toEqual(['通过的'])
    // a rejected comment passed later shows after all
    expect(await change(admin, '驳回的', REJECTED, PASSED)).toEqual({ success: true })
    expect(await thread(b)).toEqual(['通过的', '驳回的'])
  })

  it('keeps the audit flag up exactly while some comment waits', async () => {
    const { admin, a, b } = await setup()
    await addComment(a, '一')
    await addComment(b, '二')
    await addComment(a, '三')
    expect((await config(admin)).new_comment_audit).toBe(true)
    await change(admin, '一', WAITING, PASSED)
    await change(admin, '二', WAITING, REJECTED)
    expect((await config(admin)).new_comment_audit).toBe(true)
    // the last waiting one withdrawn by its author
    expect(await h.call(api.modelComment.deleteComment, { comment_id: commentId('三') }, a)).toEqual({ success: true })
    expect((await config(admin)).new_comment_audit).toBe(false)
    // moves among decided comments raise nothing; a new comment raises it again
    await change(admin, '二', REJECTED, DELETED)
    expect((await config(admin)).new_comment_audit).toBe(false)
    await addComment(b, '四')
    expect((await config(admin)).new_comment_audit).toBe(true)
    await change(admin, '四', WAITING, PASSED)
    expect((await config(admin)).new_comment_audit).toBe(false)
  })

  it('lowers the flag when the administrator looks and a waiting comment went with its author\'s account', async () => {
    const { admin, a } = await setup()
    await addComment(a, '等审核')
    h.db.prepare('DELETE FROM users WHERE user_id = ?').run(a.user_id)
    expect((await config(admin)).new_comment_audit).toBe(true)
    expect((await audit(admin)).data.needAudit).toEqual([])
    expect((await config(admin)).new_comment_audit).toBe(false)
  })
})

describe('the list of conversations', () => {
  it('counts each conversation\'s unread messages until the administrator reads them, the latest first', async () => {
    const { admin, a, b } = await setup()
    await say(a, 'a 的第一条')
    await say(a, 'a 的第二条')
    await say(b, 'b 的一条')
    // the latest message decides the order; ties in the second go by the order stored
    const rows = (await conversations(admin)).data
    expect(rows.map((r: { user_id: string; unread_count: number }) => [r.user_id, r.unread_count])).toEqual([[b.user_id, 1], [a.user_id, 2]])
    expect(rows[1]).toEqual({ user_id: a.user_id, nickname: '用户0001', mobile: '13800000001', last_send_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), unread_count: 2 })
    // the user reading their own conversation reads nothing for the administrator
    await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: NOW }, a)
    expect((await conversations(admin)).data[1].unread_count).toBe(2)
    await h.call(api.feedbackChat.readRecordBefore, { other_uid: a.user_id, time: NOW }, admin)
    expect((await conversations(admin)).data.map((r: { unread_count: number }) => r.unread_count)).toEqual([1, 0])
    // the administrator's answer is not unread for the administrator; a new message is, until the poll reads it
    await say(admin, '收到', a.user_id)
    await say(a, '谢谢')
    const unreadOfA = async () => (await conversations(admin)).data.find((r: { user_id: string }) => r.user_id === a.user_id).unread_count
    expect(await unreadOfA()).toBe(1)
    await h.call(api.feedbackChat.readRecordAfter, { other_uid: a.user_id, time: '2000-01-01 00:00:00' }, admin)
    expect(await unreadOfA()).toBe(0)
  })

  it('counts as read what the administrator read up to: a later message of the same second stays unread', async () => {
    const { admin, a } = await setup()
    const ins = h.db.prepare("INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, '2026-05-01 10:00:00')")
    for (const c of ['m1', 'm2', 'm3']) ins.run(a.user_id, a.user_id, ADMIN, c)
    const all = (await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: NOW }, a)).data
    // the administrator reads the messages before m3, which is of the same second
    const m3 = all[0]
    await h.call(api.feedbackChat.readRecordBefore, { other_uid: a.user_id, time: m3.send_time, talk_id: m3.talk_id }, admin)
    expect((await conversations(admin)).data[0].unread_count).toBe(1)
  })

  it('shows a user\'s picture only when they have one, and an empty list when nobody wrote', async () => {
    const { admin, a } = await setup()
    expect((await conversations(admin)).data).toEqual([])
    h.db.prepare("UPDATE users SET avatar = 'https://pic.test/a.png' WHERE user_id = ?").run(a.user_id)
    await say(a, '嗨')
    expect((await conversations(admin)).data[0].avatar).toBe('https://pic.test/a.png')
  })

  it('raises the other side\'s flag with each message; each side lowers its own', async () => {
    const { admin, a } = await setup()
    await say(a, '在吗')
    expect((await config(admin)).new_feedback_message).toBe(true)
    expect((await config(a)).new_feedback_message).toBe(false)
    await say(admin, '在', a.user_id)
    expect((await config(a)).new_feedback_message).toBe(true)
    for (const u of [a, admin]) {
      expect((await h.call(api.user.updateConfig, { config: { new_feedback_message: false } }, u)).success).toBe(true)
      expect((await config(u)).new_feedback_message).toBe(false)
    }
    // and no one raises a flag of their own
    expect((await h.callRaw(api.user.updateConfig, { config: { new_feedback_message: true } }, a)).success).toBe(false)
  })
})
