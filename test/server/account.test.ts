// The coin account: claims of achievements credit once, through the ledger,
// and the My tab's counts.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { book } from '../../server/main/ledger'
import * as api from '../../contract'

const h = useHarness()

const balance = (userId: string) => (h.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(userId) as { coin: number }).coin
const records = (userId: string) => h.db.prepare('SELECT type, coin FROM account_records WHERE user_id = ? ORDER BY id').all(userId)

describe('claiming an achievement\'s coins', () => {
  it('credits once however many claims arrive at once, and the record shows it', async () => {
    const u = h.signIn()
    await h.call(api.user.configure, {}, u) // reaches the first achievement
    const replies = await Promise.all(Array.from({ length: 50 }, () => h.call(api.achievement.claimCoin, { achievement_id: 1 }, u)))
    const won = replies.filter((r) => r.success)
    expect(won).toHaveLength(1)
    // every other claim is refused as a claim already made
    expect(replies.filter((r) => !r.success)).toEqual(Array(49).fill({ success: false, data: { notClaimable: true } }))
    expect(won[0].data).toEqual({ coin: 10, get_coin_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(balance(u.user_id)).toBe(10)
    expect(records(u.user_id)).toEqual([{ type: 'achv', coin: 10 }])
    const all = await h.call(api.achievement.getAllAchievement, {}, u)
    expect(all.data.achvUser.find((r: { achievement_id: number }) => r.achievement_id === 1).get_coin_time).toBe(won[0].data.get_coin_time)
  })

  it.each([
    ['an achievement not reached, as a claim it refuses', 2, 'signed in', { success: false, data: { notClaimable: true } }],
    ['an achievement that does not exist, alike', 999, 'signed in', { success: false, data: { notClaimable: true } }],
    ['a guest, without saying why', 1, 'guest', { success: false }],
    ['an expired session, without saying why', 1, 'expired', { success: false }],
  ])('refuses %s and credits nothing', async (_name, id, who, reply) => {
    const u = h.signIn()
    await h.call(api.user.configure, {}, u)
    if (who === 'expired') h.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(u.user_id)
    const r = await h.call(api.achievement.claimCoin, { achievement_id: id }, who === 'guest' ? {} : u)
    expect(r).toEqual(reply)
    expect(balance(u.user_id)).toBe(0)
    expect(records(u.user_id)).toEqual([])
  })
})

describe('the ledger', () => {
  it('never lets a balance fall below 0, and writes no record for a refused change', async () => {
    const u = h.signIn()
    expect(book(h.db, u.user_id, 'award', 2)).toBe(2)
    expect(book(h.db, u.user_id, 'feedback_note', -3)).toBeNull()
    expect(book(h.db, u.user_id, 'feedback_note', -2)).toBe(0)
    expect(book(h.db, 'nobody', 'award', 5)).toBeNull()
    expect(records(u.user_id)).toEqual([{ type: 'award', coin: 2 }, { type: 'feedback_note', coin: -2 }])
  })
})

describe('the user\'s counts', () => {
  it('counts the user\'s own notes, days and models, and refuses a guest', async () => {
    const u = h.signIn()
    const other = h.signIn('13900139000')
    const ins = h.db.prepare("INSERT INTO notes (note_id, user_id, model_id, day, create_time, updated_at) VALUES (?, ?, ?, ?, '', '')")
    ins.run('n1', u.user_id, 1, '2026-01-01')
    ins.run('n2', u.user_id, 2, '2026-01-01')
    ins.run('n3', u.user_id, 2, '2026-01-02')
    ins.run('n4', other.user_id, 3, '2026-01-03')
    expect(await h.call(api.user.statistics, {}, u)).toEqual({ success: true, data: { noteCount: 3, dayCount: 2, modelCount: 2 } })
    expect(await h.call(api.user.statistics, {}, {})).toEqual({ success: false })
  })
})

describe('closing an account', () => {
  it('deletes everything of the user, ends their sessions, and lets the number register afresh', async () => {
    const u = h.signIn('13700137000')
    const other = h.signIn('13600136000')
    await h.call(api.user.configure, {}, u)
    await h.call(api.user.configure, {}, other)
    h.db.prepare("INSERT INTO notes (note_id, user_id, model_id, day, create_time, updated_at) VALUES ('n1', ?, 1, '2026-01-01', '', '')").run(u.user_id)
    book(h.db, u.user_id, 'award', 3)
    expect(await h.call(api.user.closeAccount, {}, u)).toEqual({ success: true })
    const named = h.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
    for (const { name } of named) {
      const cols = (h.db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>).map((c) => c.name)
      if (cols.includes('user_id')) expect(h.db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE user_id = ?`).get(u.user_id), name).toEqual({ n: 0 })
    }
    // the old token is a guest now; the other user keeps everything
    expect(await h.call(api.user.statistics, {}, u)).toEqual({ success: false })
    expect((await h.call(api.user.statistics, {}, other)).success).toBe(true)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get('13700137000')).toEqual({ n: 0 })
    const again = h.signIn('13700137000')
    expect(again.user_id).not.toBe(u.user_id)
  })

  it.each([
    ['a guest', () => ({})],
    ['a request sent in the clear', null],
  ])('refuses %s and deletes nothing', async (_name, who) => {
    const u = h.signIn()
    const before = h.snapshot()
    const r = who ? await h.call(api.user.closeAccount, {}, who()) : (await h.post(api.user.closeAccount, { userInfo: u })).body
    expect(r).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })
})
