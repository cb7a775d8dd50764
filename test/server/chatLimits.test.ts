// The feedback chat's guards: a message holds text as a note does (blank is
// fine, broken or control characters are not), a user sends a bounded number
// a minute and has a bounded number stored, and the administrator's list
// reads each conversation's counts from a row of its own, kept right by every
// write of the messages.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ADMIN, harness } from './harness'
import { createSession, userInfoOf } from '../../server/main/sessions'
import { allMigrations, applyMigrations } from '../../server/main/migrate'
import type { Settings } from '../../server/common/settings'
import { CONVERSATIONS_SQL } from '../../server/main/repositories/feedbackChat'

type H = Awaited<ReturnType<typeof harness>>
let h: H
afterEach(async () => h?.close())

async function setup(over: Partial<Settings> = {}) {
  h = await harness(over)
  h.db.prepare("INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, '13000000000', '作者', '')").run(ADMIN)
  const admin = userInfoOf(h.db.prepare('SELECT * FROM users WHERE user_id = ?').get(ADMIN) as never, createSession(h.db, ADMIN, 30))
  return { admin, a: h.signIn('13800000001'), b: h.signIn('13800000002') }
}

const send = async (from: unknown, content: string, to = ADMIN) => (await h.post('/feedback/sendRecord', { userInfo: from, content, receiver_uid: to })).body.success as boolean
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
    const { a } = await setup()
    expect(await send(a, content)).toBe(ok)
    expect(stored()).toBe(ok ? 1 : 0)
    if (ok) expect((h.db.prepare('SELECT content FROM feedback_records').get() as { content: string }).content).toBe(content)
  })
})

describe('how much a user may send', () => {
  it('refuses the message past the minute\'s limit and stores nothing of it, while the administrator answers freely', async () => {
    const { admin, a, b } = await setup({ chatPerMinute: 3 })
    const results = []
    for (let i = 0; i < 5; i++) results.push(await send(a, `第${i}条`))
    expect(results).toEqual([true, true, true, false, false])
    expect(stored()).toBe(3)
    // another user has a limit of their own
    expect(await send(b, '我也来')).toBe(true)
    for (let i = 0; i < 5; i++) expect(await send(admin, `回复${i}`, a.user_id)).toBe(true)
  })

  it('refuses the message past the user\'s total', async () => {
    const { admin, a } = await setup({ chatMaxMessages: 2 })
    expect([await send(a, '一'), await send(a, '二'), await send(a, '三')]).toEqual([true, true, false])
    // the administrator's answers are not the user's
    expect(await send(admin, '收到', a.user_id)).toBe(true)
    expect(stored()).toBe(3)
  })
})

describe('the counts of the administrator\'s list', () => {
  it('are read from the conversations\' own rows, not by grouping every message', async () => {
    await setup()
    const plan = (h.db.prepare(`EXPLAIN QUERY PLAN ${CONVERSATIONS_SQL}`).all(1000) as Array<{ detail: string }>).map((r) => r.detail)
    expect(plan.join('\n')).not.toMatch(/feedback_records|TEMP B-TREE/)
    expect(plan.join('\n')).toMatch(/feedback_conversations_latest/)
  })

  it('stay equal to what the messages say through sending, reading, writes from outside the routes and closing an account', async () => {
    const { admin, a, b } = await setup()
    for (const m of ['一', '二', '三']) await send(a, m)
    await send(b, 'b 一')
    await send(admin, '收到', a.user_id)
    h.db.prepare("INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, 'x', '2020-01-01 00:00:00')").run(b.user_id, b.user_id, ADMIN)
    expect(kept(h.db)).toEqual(fromMessages(h.db))
    await h.post('/feedback/readRecordBefore', { userInfo: admin, other_uid: a.user_id, time: '2999-01-01 00:00:00' })
    await send(a, '四')
    expect(kept(h.db)).toEqual(fromMessages(h.db))
    expect((await h.postScrambled('/user/closeAccount', { userInfo: b })).body.success).toBe(true)
    expect(kept(h.db)).toEqual(fromMessages(h.db))
    expect(kept(h.db)).toEqual([{ user_id: a.user_id, last_send_time: expect.any(String), unread_count: 1, user_sent: 4 }])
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
