// The home screen's two state machines without a mounted page: the notice
// queue over a fake dialog, and the achievement popup's queue over a fake
// turn and fake timers, then over the app's real dialog queue.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { useNoticeQueue, type Notice, type NoticeKind } from '@/pages/index/useNoticeQueue'
import { useAchievementQueue, type AchievementQueueDeps } from '@/pages/index/useAchievementQueue'
import { ask, answerCurrent, dialogState, resetDialogs, takeTurn, type Answer, type Question } from '@/kit/dialog'
import type { AchievementTemplate } from '@/store/types'

const tick = () => new Promise((r) => setTimeout(r, 0))

function fakeDialog() {
  const open: Array<{ q: Question; answer: (a: Answer) => void }> = []
  const titles: string[] = []
  return {
    titles,
    /** answers the question shown */
    answer: async (a: Answer) => {
      open.shift()!.answer(a)
      await tick()
    },
    dialog: {
      ask: (q: Question) =>
        new Promise<Answer>((answer) => {
          titles.push(q.title ?? '')
          open.push({ q, answer })
        }),
      withdraw: () => {
        for (const o of open.splice(0)) o.answer('dismissed')
      },
    },
  }
}

const notice = (kind: NoticeKind, confirm = vi.fn()): Notice => ({ kind, question: { title: kind, confirmText: '确定' }, confirm })

describe('the notice queue', () => {
  it('asks one notice at a time, each kind once while it is shown or waiting', async () => {
    const d = fakeDialog()
    const q = useNoticeQueue(d.dialog)
    q.offer(notice('update'))
    q.offer(notice('update'))
    q.offer(notice('login'))
    q.offer(notice('login'))
    expect(d.titles).toEqual(['update'])
    await d.answer('cancel')
    expect(d.titles).toEqual(['update', 'login'])
    await d.answer('cancel')
    q.offer(notice('update'))
    expect(d.titles).toEqual(['update', 'login', 'update'])
  })

  it('an expired sign-in goes before every notice still waiting, not before the one shown', async () => {
    const d = fakeDialog()
    const q = useNoticeQueue(d.dialog)
    q.offer(notice('login'))
    q.offer(notice('update'))
    q.offer(notice('expired'))
    expect(d.titles).toEqual(['login'])
    await d.answer('cancel')
    await d.answer('confirm')
    expect(d.titles).toEqual(['login', 'expired', 'update'])
  })

  it.each([
    ['confirm', 1],
    ['cancel', 0],
    ['dismissed', 0],
  ] as const)('answered %s, its action runs %i times', async (a, runs) => {
    const d = fakeDialog()
    const confirm = vi.fn()
    useNoticeQueue(d.dialog).offer(notice('update', confirm))
    await d.answer(a)
    expect(confirm).toHaveBeenCalledTimes(runs)
  })

  it('closing withdraws what it asks, runs no action and offers nothing more', async () => {
    const d = fakeDialog()
    const confirm = vi.fn()
    const q = useNoticeQueue(d.dialog)
    q.offer(notice('login', confirm))
    q.offer(notice('update'))
    q.close()
    await tick()
    q.offer(notice('expired'))
    expect(d.titles).toEqual(['login'])
    expect(confirm).not.toHaveBeenCalled()
  })
})

const tpl = (id: number, name: string, visible = true): AchievementTemplate => ({ achievement_id: id, name, description: `条件${id}`, visible, unlock: '', motto: { author: '', content: '' }, coin: 5 })
const reached = (id: number) => ({ achievement_id: id, achieved_time: '2026-03-01 10:00:00' })

describe('the achievement queue', () => {
  let front: boolean
  let shown: string[]
  function queue(over: Partial<AchievementQueueDeps> = {}) {
    const released = vi.fn()
    const a = useAchievementQueue({
      templates: () => [tpl(2, '落笔生花'), tpl(3, '记忆碎片'), tpl(7, '星辰有约', false)],
      isFront: () => front,
      beforeShow: () => shown.push('before'),
      takeTurn: async () => released,
      afterRedraw: (fn) => fn(),
      ...over,
    })
    const name = () => a.opened.value?.name ?? null
    return { a, name, released }
  }

  beforeEach(() => {
    front = true
    shown = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows one at a time, its template copied in, the next 400 ms after each is closed', async () => {
    const { a, name, released } = queue()
    a.announce([{ ...reached(2), name: 'stale' }, reached(7), reached(3)])
    await vi.advanceTimersByTimeAsync(0)
    expect(name()).toBe('落笔生花')
    expect(a.opened.value).toMatchObject({ achieved_time: '2026-03-01 10:00:00', coin: 5 })
    a.close()
    expect(released).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(399)
    expect(name()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect([name(), a.opened.value?.visible]).toEqual(['星辰有约', false])
    a.close()
    await vi.advanceTimersByTimeAsync(400)
    expect(name()).toBe('记忆碎片')
    a.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect([name(), a.queue.value.length, shown]).toEqual([null, 0, ['before', 'before', 'before']])
  })

  it('a second close is ignored: none is skipped and the gap is counted from the first', async () => {
    const { a, name } = queue()
    a.announce([reached(2), reached(3), reached(7)])
    await vi.advanceTimersByTimeAsync(0)
    a.close()
    await vi.advanceTimersByTimeAsync(200)
    a.close()
    await vi.advanceTimersByTimeAsync(200)
    expect(name()).toBe('记忆碎片')
    expect(a.queue.value.map((r) => r.achievement_id)).toEqual([3, 7])
  })

  it('arriving while another page is in front, they wait until the home screen shows again', async () => {
    front = false
    const { a, name } = queue()
    a.announce([reached(3)])
    await vi.advanceTimersByTimeAsync(1000)
    expect(name()).toBeNull()
    front = true
    a.onPageShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(name()).toBe('记忆碎片')
  })

  it('a change of user forgets the old one: the open popup closes, the waiting ones and the timer go', async () => {
    const { a, name, released } = queue()
    a.announce([reached(2), reached(3)])
    await vi.advanceTimersByTimeAsync(0)
    a.close()
    a.announce([reached(7)])
    a.forget()
    await vi.advanceTimersByTimeAsync(1000)
    expect([name(), a.queue.value.length]).toEqual([null, 0])
    a.announce([reached(3)])
    await vi.advanceTimersByTimeAsync(0)
    expect(name()).toBe('记忆碎片')
    // the popup open now gives its turn back
    released.mockClear()
    a.forget()
    expect(name()).toBeNull()
    expect(released).toHaveBeenCalledTimes(1)
  })

  it('an announced achievement without a template still shows, as it came', async () => {
    const { a } = queue()
    a.announce([reached(99)])
    await vi.advanceTimersByTimeAsync(0)
    expect(a.opened.value).toEqual(reached(99))
  })
})

describe('the achievement popup and the one dialog', () => {
  beforeEach(resetDialogs)

  it('never stack: the popup waits for the question shown, and questions wait for the popup', async () => {
    const a = useAchievementQueue({ templates: () => [tpl(3, '记忆碎片')], isFront: () => true, takeTurn, afterRedraw: (fn) => fn() })
    const first = ask({ title: '新版本可升级', confirmText: '前往更新' })
    a.announce([reached(3)])
    await tick()
    expect(a.opened.value).toBeNull()
    answerCurrent('cancel')
    await first
    await tick()
    expect(a.opened.value?.name).toBe('记忆碎片')
    const second = ask({ title: '登录提示', confirmText: '登录 / 注册' })
    expect(dialogState.current).toBeNull()
    a.close()
    expect(dialogState.current?.title).toBe('登录提示')
    answerCurrent('confirm')
    expect(await second).toBe('confirm')
  })
})
