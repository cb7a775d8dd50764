// The My tab's state machines: the counts, the own profile's record, the
// app's share and its record, and closing the account.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { appShareContent, appShareRecord, isOwnRecord, pcShareText, useStatistics } from '@/components/tab-my/useMyTab'
import { RELAUNCH_DELAY_MS, useCloseAccount } from '@/components/tab-my/useCloseAccount'
import { resetDialogs } from '@/kit/dialog'
import { fakeUi } from '../fakeUi'
import { $on, resetBus } from '@/kit/bus'
import { useMemoryStorage } from '@/kit/storage'
import { useMainStore } from '@/store'
import type { ApiResult } from '@/api/client'

describe('the counts', () => {
  it('takes a read, keeps the counts after a failure, and returns to 0; a read answered after sign-out is dropped', async () => {
    const answers: Array<(r: ApiResult<{ noteCount: number; dayCount: number; modelCount: number }>) => void> = []
    const s = useStatistics(() => new Promise((r) => answers.push(r)))
    const first = s.readPersonData()
    answers[0]({ ok: true, data: { noteCount: 3, dayCount: 2, modelCount: 1 } })
    await first
    expect(s.statistics.value).toEqual({ noteCount: 3, dayCount: 2, modelCount: 1 })
    const failed = s.readPersonData()
    answers[1]({ ok: false, reason: 'failed', message: 'x' })
    await failed
    expect(s.statistics.value.noteCount).toBe(3)
    const late = s.readPersonData()
    s.reset()
    answers[2]({ ok: true, data: { noteCount: 9, dayCount: 9, modelCount: 9 } })
    await late
    expect(s.statistics.value).toEqual({ noteCount: 0, dayCount: 0, modelCount: 0 })
  })
})

describe('the own profile', () => {
  it.each([
    [{ user_id: 'me', nickname: 'n' }, 'me', true],
    [{ person_id: 'p1', name: '朋友' }, 'me', false],
    [{ user_id: 'other' }, 'me', false],
    [undefined, 'me', false],
    [{ user_id: 'me' }, undefined, false],
  ])('takes %j as the record of %j: %s', (record, me, own) => expect(isOwnRecord(record, me)).toBe(own))
})

describe('the app share', () => {
  it('links to the site root with the share id, and the web edition copies a text', () => {
    expect(appShareContent('https://k.test', 'https://oss.test', 'abc')).toEqual({
      type: 0,
      href: 'https://k.test/?share=abc',
      copytext: 'https://k.test/',
      title: '下载“Kelvane”App',
      summary: '记录，起始于感触，承转于文字，收结于意义。',
      imageUrl: 'https://oss.test/common/logo_share.png',
    })
    expect(pcShareText('https://k.test')).toBe('下载或在线使用"Kelvane"App：https://k.test')
  })

  it.each([
    [{ success: true, name: 'WXFriend', validTime: 7 }, true, { id: 'id', source_type: 1, channel: 1, valid_time: 864000000 }],
    [{ success: true, name: 'copyurl', validTime: 7 }, true, { id: 'id', source_type: 1, channel: 5, valid_time: 864000000 }],
    [{ success: true, name: 'copytext', validTime: 7 }, true, null],
    [{ success: false, name: 'WXFriend', validTime: 7 }, true, null],
    [{ success: true, name: 'WXTimeline', validTime: 7 }, false, null],
  ])('records %j (signed in: %s) as %j', (result, signedIn, record) => expect(appShareRecord(result, 'id', signedIn)).toEqual(record))
})

describe('closing the account', () => {
  beforeEach(() => {
    resetDialogs()
    resetBus()
    useMemoryStorage()
    setActivePinia(createPinia())
  })

  async function confirmAnd(reply: ApiResult<undefined>) {
    vi.useFakeTimers()
    const store = useMainStore()
    store.setUserInfo({ user_id: 'u1', token: 't'.repeat(20) })
    store.setUserConfig({ coin: 4 })
    const heard: boolean[] = []
    $on('LoginChanged', (v) => heard.push(v))
    const relaunch = vi.fn()
    const close = vi.fn(async () => reply)
    const ui = fakeUi('confirm')
    await useCloseAccount({ ui, close, relaunch }).onCloseAccount()
    expect(ui.asked.map((q) => q.title)).toEqual(['确认注销账号'])
    return { store, heard, relaunch, close }
  }

  it('forgets the user at once and starts again at the sign-in page a moment later', async () => {
    const { store, heard, relaunch } = await confirmAnd({ ok: true, data: undefined })
    expect(store.userInfo.user_id).toBeUndefined()
    expect(store.userConfig.coin).toBeUndefined()
    expect(heard).toEqual([false])
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS)
    expect(relaunch).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('keeps the user signed in when the server refuses', async () => {
    const { store, heard, relaunch } = await confirmAnd({ ok: false, reason: 'refused' })
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS)
    expect(store.userInfo.user_id).toBe('u1')
    expect(heard).toEqual([])
    expect(relaunch).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('sends nothing when the question is cancelled', async () => {
    const close = vi.fn()
    await useCloseAccount({ ui: fakeUi('cancel'), close, relaunch: vi.fn() }).onCloseAccount()
    expect(close).not.toHaveBeenCalled()
  })
})
