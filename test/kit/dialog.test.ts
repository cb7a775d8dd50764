// The one dialog queue: one question at a time, answers by promise, turns for
// other popups, and withdrawal of what belongs to someone else.
import { beforeEach, describe, expect, it } from 'vitest'
import { answerCurrent, ask, dialogState, dismiss, dismissUser, keepOnlyUser, resetDialogs, takeTurn } from '@/kit/dialog'

const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(resetDialogs)

describe('ask', () => {
  it('shows one question at a time, in the order asked, and answers each', async () => {
    const first = ask({ title: 'A', confirmText: '确定' })
    const second = ask({ title: 'B', confirmText: '确定', cancelText: '取消' })
    expect(dialogState.current?.title).toBe('A')
    answerCurrent('confirm')
    expect(await first).toBe('confirm')
    expect(dialogState.current?.title).toBe('B')
    answerCurrent('cancel')
    expect(await second).toBe('cancel')
    expect(dialogState.current).toBeNull()
  })

  it('withdraws only the questions that match, shown or waiting', async () => {
    const a = ask({ title: 'old user', confirmText: '确定', owner: 'u1' })
    const b = ask({ title: 'other', confirmText: '确定', owner: 'u2' })
    const c = ask({ title: 'old again', confirmText: '确定', owner: 'u1' })
    dismiss((q) => q.owner === 'u1')
    expect(await a).toBe('dismissed')
    expect(await c).toBe('dismissed')
    expect(dialogState.current?.title).toBe('other')
    answerCurrent('confirm')
    expect(await b).toBe('confirm')
  })
})

describe('questions of a user', () => {
  const asked = () => {
    const q = (title: string, user?: string) => ask({ title, confirmText: '确定', user })
    return { a: q('A 的草稿', 'u-a'), anon: q('匿名的', ''), app: q('新版本'), b: q('B 的', 'u-b') }
  }

  it('the user gone: only their questions are withdrawn, shown or waiting', async () => {
    const p = asked()
    dismissUser('u-a')
    expect(await p.a).toBe('dismissed')
    expect(dialogState.current?.title).toBe('匿名的')
    dismissUser('')
    expect(await p.anon).toBe('dismissed')
    expect(dialogState.current?.title).toBe('新版本')
  })

  it('another user signed in: what belongs to anyone else goes; questions of nobody in particular stay', async () => {
    const p = asked()
    keepOnlyUser('u-b')
    expect([await p.a, await p.anon]).toEqual(['dismissed', 'dismissed'])
    expect(dialogState.current?.title).toBe('新版本')
    answerCurrent('confirm')
    expect(dialogState.current?.title).toBe('B 的')
  })
})

describe('takeTurn', () => {
  it('waits for the question shown, then holds back questions until released', async () => {
    const q = ask({ title: 'A', confirmText: '确定' })
    let released: (() => void) | null = null
    void takeTurn().then((r) => (released = r))
    await tick()
    expect(released).toBeNull()
    answerCurrent('confirm')
    await q
    await tick()
    expect(released).not.toBeNull()
    const later = ask({ title: 'B', confirmText: '确定' })
    expect(dialogState.current).toBeNull()
    expect(dialogState.turnHeld).toBe(true)
    released!()
    released!()
    expect(dialogState.current?.title).toBe('B')
    answerCurrent('else')
    expect(await later).toBe('else')
  })
})
