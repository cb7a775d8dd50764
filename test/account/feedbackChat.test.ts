// The chat's state machine with a fake server: history batches and their
// end, polls from the newest message, and sending one message at a time.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { POLL_MS, REARM_MS, serverNow, useFeedbackChat, type ChatDeps } from '@/pages/feedback/useFeedbackChat'
import type { ChatCursor, FeedbackRecord } from '@/api/feedbackChat'
import type { ApiResult } from '@/api/client'
import { AFTER_BATCH } from '@contract/feedbackChat'
import { fakeUi } from '../fakeUi'

const msg = (id: number, time = '2026-05-01 10:00:00'): FeedbackRecord => ({ talk_id: id, sender_uid: 'u', receiver_uid: 'a', content: `m${id}`, send_time: time })

/** A server holding `stored` (oldest first) that answers cursors by time and id, at most a batch the nearest after one. */
function fakeServer(stored: FeedbackRecord[]) {
  const asked: Array<[string, ChatCursor]> = []
  const key = (m: FeedbackRecord) => [m.send_time, m.talk_id] as const
  const less = (m: FeedbackRecord, c: ChatCursor) => key(m)[0] < c.time || (key(m)[0] === c.time && m.talk_id < (c.talk_id ?? 0))
  const more = (m: FeedbackRecord, c: ChatCursor) => key(m)[0] > c.time || (key(m)[0] === c.time && m.talk_id > (c.talk_id ?? Infinity))
  const ui = fakeUi()
  const deps: ChatDeps = {
    before: async (c) => (asked.push(['before', c]), { ok: true, data: stored.filter((m) => less(m, c)).reverse().slice(0, 50) }),
    after: async (c) => (asked.push(['after', c]), { ok: true, data: stored.filter((m) => more(m, c)).slice(0, AFTER_BATCH).reverse() }),
    send: async (text) => {
      const m = { ...msg(stored.length + 1), content: text }
      stored.push(m)
      return { ok: true, data: m }
    },
    scrollTo: vi.fn(),
    ui,
    afterRedraw: (fn) => fn(),
    now: () => '2999-01-01 00:00:00',
  }
  return { deps, asked, stored, ui }
}

afterEach(() => vi.useRealTimers())

describe('the history', () => {
  it.each([
    [49, ['before'], 49],
    [50, ['before', 'before'], 50],
    [120, ['before', 'before', 'before'], 120],
  ])('%i messages: reads %j while scrolling to the top, showing %i', async (n, reads, shown) => {
    vi.useFakeTimers()
    const s = fakeServer(Array.from({ length: n }, (_, i) => msg(i + 1)))
    const c = useFeedbackChat(s.deps)
    for (let i = 0; i < 4; i++) {
      await c.getHistoryMsg()
      await vi.advanceTimersByTimeAsync(REARM_MS)
    }
    expect(s.asked.map((a) => a[0])).toEqual(reads)
    expect(c.talkList.value.map((m) => m.talk_id)).toEqual(Array.from({ length: shown }, (_, i) => i + 1))
  })

  it('a failed read says so and ends the history, keeping what is shown', async () => {
    const s = fakeServer([])
    s.deps.before = async () => ({ ok: false, reason: 'failed', message: 'x' })
    const c = useFeedbackChat(s.deps)
    await c.getHistoryMsg()
    expect(s.ui.toasts).toContainEqual({ title: '读取失败，请重试', icon: 'none', duration: 2000 })
    expect(c.ajax.flag).toBe(false)
  })
})

describe('the poll', () => {
  it('asks nothing while the conversation is empty, then polls from the newest message every 20 s', async () => {
    vi.useFakeTimers()
    const s = fakeServer([])
    const c = useFeedbackChat(s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(s.asked.map((a) => a[0])).toEqual(['before'])
    c.content.value = '你好'
    await c.send()
    s.stored.push({ ...msg(2), content: '回复' })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(s.asked[1]).toEqual(['after', { time: '2026-05-01 10:00:00', talk_id: 1 }])
    expect(c.talkList.value.map((m) => m.content)).toEqual(['你好', '回复'])
    c.stop()
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(s.asked).toHaveLength(2)
  })

  it('shows a message of the cursor\'s second once, however the poll and the send cross', async () => {
    const s = fakeServer([msg(1)])
    const c = useFeedbackChat(s.deps)
    await c.getHistoryMsg()
    s.stored.push(msg(2), msg(3))
    await c.getLatestMsg()
    await c.getLatestMsg()
    expect(c.talkList.value.map((m) => m.talk_id)).toEqual([1, 2, 3])
  })

  it.each([
    [AFTER_BATCH - 1, 1],
    [AFTER_BATCH, 2],
    [2 * AFTER_BATCH + 50, 3],
  ])('%i messages between two polls are all read, in order, by %i reads forward', async (n, reads) => {
    const s = fakeServer([msg(1)])
    const c = useFeedbackChat(s.deps)
    await c.getHistoryMsg()
    for (let i = 0; i < n; i++) s.stored.push(msg(i + 2, '2026-05-01 10:00:01'))
    await c.getLatestMsg()
    expect(s.asked.filter((a) => a[0] === 'after')).toHaveLength(reads)
    expect(c.talkList.value.map((m) => m.talk_id)).toEqual(Array.from({ length: n + 1 }, (_, i) => i + 1))
  })

  it('a second poll while one is paging forward asks nothing', async () => {
    const s = fakeServer([msg(1)])
    const c = useFeedbackChat(s.deps)
    await c.getHistoryMsg()
    s.stored.push(msg(2))
    await Promise.all([c.getLatestMsg(), c.getLatestMsg()])
    expect(s.asked.filter((a) => a[0] === 'after')).toHaveLength(1)
    expect(c.talkList.value.map((m) => m.talk_id)).toEqual([1, 2])
  })
})

describe('sending', () => {
  it('sends one message at a time, clears the input after success and keeps it after a failure', async () => {
    const s = fakeServer([])
    let answer!: (r: ApiResult<FeedbackRecord>) => void
    s.deps.send = vi.fn(() => new Promise<ApiResult<FeedbackRecord>>((r) => (answer = r)))
    const c = useFeedbackChat(s.deps)
    c.content.value = '  '
    const first = c.send()
    await c.send()
    expect(s.deps.send).toHaveBeenCalledOnce()
    expect(s.deps.send).toHaveBeenCalledWith('  ')
    answer({ ok: false, reason: 'refused' })
    await first
    expect(s.ui.toasts).toContainEqual({ title: '发送失败，请重试', icon: 'none', duration: 2000 })
    expect(c.content.value).toBe('  ')
    const second = c.send()
    answer({ ok: true, data: msg(7) })
    await second
    expect(c.content.value).toBe('')
    expect(c.talkList.value.map((m) => m.talk_id)).toEqual([7])
  })

  it.each([
    ['', '请输入有效的内容'],
    ['x'.repeat(2001), '消息最多2000字'],
  ])('refuses %j before sending', async (text, toast) => {
    const s = fakeServer([])
    s.deps.send = vi.fn()
    const c = useFeedbackChat(s.deps)
    c.content.value = text
    await c.send()
    expect(s.deps.send).not.toHaveBeenCalled()
    expect(s.ui.told[0]).toBe(toast)
  })
})

describe('the first read', () => {
  // Messages are stamped in China's time; a device in another zone must ask
  // by that clock, or the newest hours of the conversation stay hidden.
  it.each([
    ['2026-12-31T20:05:09Z', '2027-01-01 04:05:09'],
    ['2026-05-01T00:00:00Z', '2026-05-01 08:00:00'],
  ])('at %s asks before %s, whatever the device zone', (utc, china) => {
    expect(serverNow(new Date(utc))).toBe(china)
  })
})
