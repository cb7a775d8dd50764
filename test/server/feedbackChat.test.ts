// The feedback chat on the server: who may read and write which
// conversation, the unread flag, and cursors that lose nothing of their second.
import { describe, expect, it } from 'vitest'
import { ADMIN, useHarness } from './harness'
import * as api from '../../contract'
import { AFTER_BATCH } from '../../contract/feedbackChat'

const h = useHarness()

async function setup() {
  const admin = h.signInAdmin({ mobile: '13000000000', nickname: '作者' })
  const a = h.signIn('13800000001')
  const b = h.signIn('13800000002')
  return { admin, a, b }
}

const config = async (u: unknown) => (await h.call(api.user.configure, {}, u)).data
const NOW = '2999-01-01 00:00:00'

describe('who talks with whom', () => {
  it('a user writes to the administrator, who reads it and answers; the other side\'s flag is raised', async () => {
    const { admin, a } = await setup()
    const sent = await h.call(api.feedbackChat.sendRecord, { content: '<b>你好</b>', receiver_uid: ADMIN }, a)
    expect(sent.data).toMatchObject({ sender_uid: a.user_id, receiver_uid: ADMIN, content: '<b>你好</b>' })
    expect((await config(admin)).new_feedback_message).toBe(true)
    const read = await h.call(api.feedbackChat.readRecordBefore, { other_uid: a.user_id, time: NOW }, admin)
    expect(read.data.map((m: { content: string }) => m.content)).toEqual(['<b>你好</b>'])
    await h.call(api.feedbackChat.sendRecord, { content: '收到', receiver_uid: a.user_id }, admin)
    expect((await config(a)).new_feedback_message).toBe(true)
    const mine = await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: NOW }, a)
    expect(mine.data.map((m: { content: string }) => m.content)).toEqual(['收到', '<b>你好</b>'])
  })

  it.each([
    ['read another user\'s conversation', api.feedbackChat.readRecordBefore, (b: { user_id: string }) => ({ other_uid: b.user_id, time: NOW })],
    ['poll another user\'s conversation', api.feedbackChat.readRecordAfter, (b: { user_id: string }) => ({ other_uid: b.user_id, time: '2000-01-01 00:00:00' })],
    ['write to another user', api.feedbackChat.sendRecord, (b: { user_id: string }) => ({ receiver_uid: b.user_id, content: 'hi' })],
    ['send more than 2000 characters', api.feedbackChat.sendRecord, () => ({ receiver_uid: ADMIN, content: 'x'.repeat(2001) })],
    ['send an empty message', api.feedbackChat.sendRecord, () => ({ receiver_uid: ADMIN, content: '' })],
  ])('a user may not %s', async (_name, route, body) => {
    const { a, b } = await setup()
    await h.call(api.feedbackChat.sendRecord, { content: 'b 的私信', receiver_uid: ADMIN }, b)
    const before = h.db.prepare('SELECT COUNT(*) AS n FROM feedback_records').get()
    expect(await h.callRaw(route, body(b), a)).toEqual({ success: false })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM feedback_records').get()).toEqual(before)
  })

  it('a guest reads and writes nothing', async () => {
    await setup()
    expect(await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: NOW }, {})).toEqual({ success: false })
    expect(await h.call(api.feedbackChat.sendRecord, { content: 'hi', receiver_uid: ADMIN }, {})).toEqual({ success: false })
  })
})

describe('the cursors', () => {
  it('read everything of the cursor\'s second once, before and after', async () => {
    const { a } = await setup()
    const ins = h.db.prepare("INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, '2026-05-01 10:00:00')")
    for (const c of ['m1', 'm2', 'm3', 'm4']) ins.run(a.user_id, a.user_id, ADMIN, c)
    const all = (await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: NOW }, a)).data
    expect(all.map((m: { content: string }) => m.content)).toEqual(['m4', 'm3', 'm2', 'm1'])
    const cursor = all[2] // m2
    const before = await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: cursor.send_time, talk_id: cursor.talk_id }, a)
    const after = await h.call(api.feedbackChat.readRecordAfter, { other_uid: ADMIN, time: cursor.send_time, talk_id: cursor.talk_id }, a)
    expect(before.data.map((m: { content: string }) => m.content)).toEqual(['m1'])
    expect(after.data.map((m: { content: string }) => m.content)).toEqual(['m4', 'm3'])
  })

  it('reads, on opening, what was stored in the very second of the reader\'s "now"', async () => {
    const { a } = await setup()
    const now = '2026-05-01 10:00:00'
    h.db.prepare('INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, ?)').run(a.user_id, ADMIN, a.user_id, '刚回复', now)
    const r = (await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: now }, a)).data
    expect(r.map((m: { content: string }) => m.content)).toEqual(['刚回复'])
    expect((await h.call(api.feedbackChat.readRecordAfter, { other_uid: ADMIN, time: now }, a)).data).toEqual([])
  })

  it('answers at most 50 before a cursor, newest first', async () => {
    const { a } = await setup()
    const ins = h.db.prepare('INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, ?)')
    for (let i = 0; i < 60; i++) ins.run(a.user_id, a.user_id, ADMIN, `m${i}`, `2026-05-01 10:${String(i).padStart(2, '0')}:00`)
    const r = (await h.call(api.feedbackChat.readRecordBefore, { other_uid: ADMIN, time: NOW }, a)).data
    expect(r).toHaveLength(50)
    expect(r[0].content).toBe('m59')
  })

  it('pages forward after a cursor: a full batch is the nearest messages, and reading on from its newest misses none', async () => {
    const { a } = await setup()
    const ins = h.db.prepare('INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, ?)')
    const total = AFTER_BATCH * 2 + 30
    h.db.transaction(() => {
      for (let i = 0; i < total; i++) ins.run(a.user_id, ADMIN, a.user_id, `m${i}`, `2026-05-01 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`)
    })()
    const seen: string[] = []
    let cursor: { time: string; talk_id?: number } = { time: '2026-05-01 00:00:00' }
    const sizes: number[] = []
    for (;;) {
      const batch = (await h.call(api.feedbackChat.readRecordAfter, { other_uid: ADMIN, ...cursor }, a)).data!
      sizes.push(batch.length)
      seen.push(...batch.map((m) => m.content).reverse())
      if (batch.length < AFTER_BATCH) break
      cursor = { time: batch[0].send_time, talk_id: batch[0].talk_id }
    }
    expect(sizes).toEqual([AFTER_BATCH, AFTER_BATCH, 30])
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => `m${i}`))
  })
})
