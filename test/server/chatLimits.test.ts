// The feedback chat's guards: a message holds text as a note does (blank is
// fine, broken or control characters are not), a user sends a bounded number
// a minute and has a bounded number stored, and the administrator's list
// reads each conversation's counts from a row of its own, kept right by every
// write of the messages.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ADMIN, useHarness, type Caller } from './harness'
import * as api from '../../contract'
import { allMigrations, applyMigrations } from '../../server/main/migrate'
import { CONVERSATIONS_SQL } from '../../server/main/repositories/feedbackChat'

const CHAT_PER_MINUTE = 3
const CHAT_MAX_MESSAGES = 5
const h = useHarness({ chatPerMinute: CHAT_PER_MINUTE, chatMaxMessages: CHAT_MAX_MESSAGES })

function setup() {
  return { admin: h.signInAdmin({ mobile: '13000000000', nickname: '作者' }), a: h.signIn('13800000001'), b: h.signIn('13800000002') }
}

const send = async (from: Caller, content: string, to = ADMIN) => (await h.call(api.feedbackChat.sendRecord, { content, receiver_uid: to }, from)).success
const stored = () => (h.db.prepare('SELECT COUNT(*) AS n FROM feedback_records').get() as { n: number }).n

/** The counts of every conversation, worked out from the messages themselves. */
const fromMessages = (db: Database.Database) =>
  db
    .prepare(
      `SELECT user_id, MAX(send_time) AS last_send_time, SUM(sender_uid = user_id AND admin_read = 0) AS unread_count, SUM(sender_uid = user_id) AS user_sent
       FROM feedback_records GROUP BY user_id ORDER BY user_id`,
    )
    .all()
const kept = (db: Database.Database) => db.prepare('SELECT user_id, last_send_time, unread_count, user_sent FROM feedback_conversations ORDER BY user_id').all()

describe('what a message may hold', () => {
  it.each([
    ['spaces alone', '   ', true],
    ['a line with a tab and a line break', '第一行\t很好\n第二行', true],
    ['a character outside the basic plane', '笑 😀', true],
    ['a lone high surrogate', 'ab\ud83dcd', false],
    ['a lone low surrogate', '\ude00', false],
    ['a NUL', 'a\u0000b', false],
    ['a bell', 'ding\u0007', false],
    ['DEL', 'x\u007f', false],
    ['a C1 control', 'next\u0085line', false],
  ])('%s: stored %s', async (_name, content, ok) => {
    const { a } = setup()
    expect(await send(a, content)).toBe(ok)
    expect(stored()).toBe(ok ? 1 : 0)
    if (ok) expect((h.db.prepare('SELECT content FROM feedback_records').get() as { content: string }).content).toBe(content)
  })
})

describe('how much a user may send', () => {
  it('refuses the message past the minute\'s limit and stores nothing of it, while the administrator answers freely', async () => {
    const { admin, a, b } = setup()
    const results = []
    for (let i = 0; i < CHAT_PER_MINUTE + 2; i++) results.push(await send(a, `第${i}条`))
    expect(results).toEqual([...Array(CHAT_PER_MINUTE).fill(true), false, false])
    expect(stored()).toBe(CHAT_PER_MINUTE)
    // another user has a limit of their own
    expect(await send(b, '我也来')).toBe(true)
    for (let i = 0; i < CHAT_PER_MINUTE + 2; i++) expect(await send(admin, `回复${i}`, a.user_id)).toBe(true)
  })

  it('refuses the message past the user\'s total', async () => {
    const { admin, a } = setup()
    // the minute's limit is not what is tried here: earlier messages are dated an hour back
    const ins = h.db.prepare("INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, '早先', '2020-01-01 00:00:00')")
    for (let i = 0; i < CHAT_MAX_MESSAGES - 1; i++) ins.run(a.user_id, a.user_id, ADMIN)
    expect([await send(a, '最后一条'), await send(a, '多一条')]).toEqual([true, false])
    // the administrator's answers are not the user's
    expect(await send(admin, '收到', a.user_id)).toBe(true)
    expect(stored()).toBe(CHAT_MAX_MESSAGES + 1)
  })
})

describe('the counts of the administrator\'s list', () => {
  it('are read from the conversations\' own rows, not by grouping every message', () => {
    const plan = (h.db.prepare(`EXPLAIN QUERY PLAN ${CONVERSATIONS_SQL}`).all(1000) as Array<{ detail: string }>).map((r) => r.detail)
    expect(plan.join('\n')).not.toMatch(/feedback_records|TEMP B-TREE/)
    expect(plan.join('\n')).toMatch(/feedback_conversations_latest/)
  })

  it('stay equal to what the messages say through sending, reading, writes from outside the routes and closing an account', async () => {
    const { admin, a, b } = setup()
    for (const m of ['一', '二']) expect(await send(a, m)).toBe(true)
    await send(b, 'b 一')
    await send(admin, '收到', a.user_id)
    h.db.prepare("INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, 'x', '2020-01-01 00:00:00')").run(b.user_id, b.user_id, ADMIN)
    expect(kept(h.db)).toEqual(fromMessages(h.db))
    await h.call(api.feedbackChat.readRecordBefore, { other_uid: a.user_id, time: '2999-01-01 00:00:00' }, admin)
    expect(await send(a, '三')).toBe(true)
    expect(kept(h.db)).toEqual(fromMessages(h.db))
    expect(await h.call(api.user.closeAccount, {}, b)).toEqual({ success: true })
    expect(kept(h.db)).toEqual(fromMessages(h.db))
    expect(kept(h.db)).toEqual([{ user_id: a.user_id, last_send_time: expect.any(String), unread_count: 1, user_sent: 3 }])
  })

  it('are worked out for the messages a store held before it kept them', async () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const all = await allMigrations()
    applyMigrations(db, all.filter((m) => m.version < 907))
    db.prepare("INSERT INTO users (user_id, mobile, nickname, created_at) VALUES ('u1', '13800000001', '甲', ''), ('u2', '13800000002', '乙', '')").run()
    const ins = db.prepare('INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time, admin_read) VALUES (?, ?, ?, ?, ?, ?)')
    ins.run('u1', 'u1', ADMIN, 'a', '2026-01-01 10:00:00', 1)
    ins.run('u1', ADMIN, 'u1', 'b', '2026-01-01 10:01:00', 0)
    ins.run('u1', 'u1', ADMIN, 'c', '2026-01-01 10:02:00', 0)
    ins.run('u2', 'u2', ADMIN, 'd', '2026-01-02 09:00:00', 0)
    applyMigrations(db, all)
    expect(kept(db)).toEqual(fromMessages(db))
    expect(kept(db)).toEqual([
      { user_id: 'u1', last_send_time: '2026-01-01 10:02:00', unread_count: 1, user_sent: 2 },
      { user_id: 'u2', last_send_time: '2026-01-02 09:00:00', unread_count: 1, user_sent: 1 },
    ])
    db.close()
  })
})
