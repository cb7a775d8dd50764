import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fakeRequest, answer, reply, resetFake, routesCalled } from './fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

import { createPinia, setActivePinia } from 'pinia'
import { $on, $off, $emit, $emitHeld, $once, resetBus } from '@/kit/bus'
import { useMemoryStorage, getStorageSync, setStorageSync } from '@/kit/storage'
import { docUpdate } from '@/services/docUpdate'
import { App, resetAppLifecycle } from '@/appLifecycle'
import { appShared } from '@/kit/shared'
import { useMainStore } from '@/store'
import { ServerConnect } from '@/api/channel'

beforeEach(() => {
  resetBus()
  resetFake()
  useMemoryStorage()
})

describe('event bus', () => {
  it('runs handlers at once, in subscription order, before the raiser goes on', () => {
    const seen: string[] = []
    $on('E', (p) => seen.push('a' + p))
    $on('E', (p) => seen.push('b' + p))
    $emit('E', 1)
    seen.push('after')
    expect(seen).toEqual(['a1', 'b1', 'after'])
  })

  it('keeps a held event raised while nobody hears it for the first handler, in order; with a handler it runs at once', () => {
    const first: unknown[] = []
    const second: unknown[] = []
    $emit('E', 0)
    $emitHeld('E', 1)
    $emitHeld('E', 2)
    $on('E', (p) => first.push(p))
    $on('E', (p) => second.push(p))
    expect([first, second]).toEqual([[1, 2], []])
    $emitHeld('E', 3)
    expect([first, second]).toEqual([[1, 2, 3], [3]])
  })

  it('unsubscribing by name removes every handler of that name; once runs once', () => {
    const fn = vi.fn()
    $on('E', fn)
    $on('E', fn)
    $off('E')
    $emit('E')
    $once('F', fn)
    $emit('F')
    $emit('F')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a handler that unsubscribes during a raise does not stop the others of that raise', () => {
    const seen: number[] = []
    $on('E', () => {
      seen.push(1)
      $off('E')
    })
    $on('E', () => seen.push(2))
    $emit('E')
    $emit('E')
    expect(seen).toEqual([1, 2])
  })
})

describe('docUpdate', () => {
  it('a first start removes nothing and stores the quoted version', () => {
    setStorageSync('globalUser', '{"user_id":"u"}')
    docUpdate('1.1')
    expect(getStorageSync('globalUserDocVer')).toBe('"1.1"')
    expect(getStorageSync('globalUser')).toBe('{"user_id":"u"}')
  })

  it('a stored version that does not read as a number removes the stored user and calendar once', () => {
    setStorageSync('globalUserDocVer', '"1.1.2"')
    setStorageSync('globalUser', '{"user_id":"u"}')
    setStorageSync('NoteCalc', ['2026-01-01'])
    docUpdate('1.1')
    expect([getStorageSync('globalUser'), getStorageSync('NoteCalc')]).toEqual(['', ''])
    setStorageSync('globalUser', '{"user_id":"u"}')
    docUpdate('1.1')
    expect(getStorageSync('globalUser')).toBe('{"user_id":"u"}')
  })

  it('stored text that is not JSON counts as no version and removes nothing', () => {
    setStorageSync('globalUserDocVer', '1.x')
    setStorageSync('globalUser', '{"user_id":"u"}')
    docUpdate('1.1')
    expect(getStorageSync('globalUser')).toBe('{"user_id":"u"}')
  })
})

describe('App lifecycle', () => {
  function setup(user?: Record<string, unknown>) {
    setActivePinia(createPinia())
    const store = useMainStore()
    appShared.$store = store
    appShared.$codeVersion = '1.1'
    appShared.$applePay = { handleLostTransaction: vi.fn() }
    let resolved = false
    appShared.$isResolve = () => {
      resolved = true
    }
    ServerConnect.setServerUrl('http://main.test')
    if (user) setStorageSync('globalUser', JSON.stringify(user))
    resetAppLifecycle()
    return { store, isResolved: () => resolved }
  }

  it('launch restores the user, asks for the schema, calendar and configuration, then completes; the first show raises nothing', async () => {
    const { store, isResolved } = setup({ user_id: 'u', token: 't' })
    let release: (v: unknown) => void = () => {}
    answer('/user/configure', () => new Promise((r) => (release = r)))
    const launching = App.onLaunch()
    const shows: number[] = []
    $on('gNotificationAppShow', (s) => shows.push(s))
    App.onShow()
    expect(store.userInfo.user_id).toBe('u')
    expect(appShared.$applePay.handleLostTransaction).toHaveBeenCalledTimes(1)
    expect(isResolved()).toBe(false)
    expect(routesCalled().sort()).toEqual(['/note/readCalendarData', '/story/getStorySchema', '/user/configure'])
    release(reply({ success: true, data: { coin: 5, other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } }))
    await launching
    expect(isResolved()).toBe(true)
    expect(store.userConfig.coin).toBe(5)
    expect(shows).toEqual([])
    expect(routesCalled().filter((r) => r === '/user/configure')).toHaveLength(1)

    App.onHide()
    setStorageSync('lastHideTime', String(Date.now() - 3000))
    App.onShow()
    expect(shows).toHaveLength(1)
    expect(shows[0]).toBeGreaterThanOrEqual(2.9)
    expect(routesCalled().filter((r) => r === '/user/configure')).toHaveLength(2)
    expect(appShared.$applePay.handleLostTransaction).toHaveBeenCalledTimes(2)
  })

  it('a signed-out user never reaches the lost-purchase check, and a missing hide time gives 0', async () => {
    setup()
    answer('/user/configure', () => 'fail')
    await App.onLaunch()
    App.onShow()
    const shows: number[] = []
    $on('gNotificationAppShow', (s) => shows.push(s))
    App.onShow()
    expect(appShared.$applePay.handleLostTransaction).not.toHaveBeenCalled()
    expect(shows).toEqual([0])
    expect(routesCalled()).not.toContain('/note/readCalendarData')
  })

  it('a sign-in sends the unfinished purchases of the user now signed in; a sign-out sends nothing', async () => {
    const { store } = setup()
    answer('/user/configure', () => 'fail')
    await App.onLaunch()
    App.onShow()
    expect(appShared.$applePay.handleLostTransaction).not.toHaveBeenCalled()
    store.setUserInfo({ user_id: 'u2', token: 't2' })
    $emit('LoginChanged', true)
    expect(appShared.$applePay.handleLostTransaction).toHaveBeenCalledWith(expect.objectContaining({ user_id: 'u2' }))
    store.setUserInfo({})
    $emit('LoginChanged', false)
    expect(appShared.$applePay.handleLostTransaction).toHaveBeenCalledTimes(1)
  })

  it('an unreachable server still completes the launch', async () => {
    const { isResolved } = setup({ user_id: 'u', token: 't' })
    answer('/user/configure', () => 'fail')
    answer('/story/getStorySchema', () => 'fail')
    answer('/note/readCalendarData', () => 'fail')
    await App.onLaunch()
    expect(isResolved()).toBe(true)
  })
})
