import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fakeRequest, answer, reply, resetFake, routesCalled, calls } from './fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

import { createPinia, setActivePinia } from 'pinia'
import { useMainStore } from '@/store'
import { AchievementGate } from '@/store/AchievementGate'
import { useMemoryStorage, getStorageSync, setStorageSync } from '@/kit/storage'
import { setSystemInfoOverride } from '@/kit/system'
import { ServerConnect } from '@/api/channel'

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  resetFake()
  useMemoryStorage()
  setActivePinia(createPinia())
  ServerConnect.setServerUrl('http://main.test')
  setSystemInfoOverride(null)
})

describe('the signed-in user on the device', () => {
  it.each([
    ['no entry', undefined],
    ['unreadable text', '{nope'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
  ])('reads %s as signed out', (_n, stored) => {
    if (stored !== undefined) setStorageSync('globalUser', stored)
    const s = useMainStore()
    s.readLocalUserInfo()
    expect(s.userInfo).toEqual({})
  })

  it('keeps the user across a restart and clears it without a record', () => {
    const s = useMainStore()
    s.setUserInfo({ user_id: 'u1', nickname: '小明', token: 't' })
    setActivePinia(createPinia())
    const again = useMainStore()
    again.readLocalUserInfo()
    expect(again.userInfo.user_id).toBe('u1')
    again.setUserInfo(undefined)
    expect(again.userInfo).toEqual({})
    again.readLocalUserInfo()
    expect(again.userInfo).toEqual({})
  })
})

describe('local configuration and window', () => {
  it('setLocalConfig always leaves a new record and stores it', () => {
    const s = useMainStore()
    s.setLocalConfig({ key: 'is_story_blank', value: true })
    const first = s.localConfig
    s.setLocalConfig({ key: 'is_story_blank', value: true })
    expect(s.localConfig).not.toBe(first)
    expect(JSON.parse(getStorageSync('globalLocalConfig'))).toEqual({ is_story_blank: true })
    setStorageSync('globalLocalConfig', 'garbage')
    s.initLocalConfig()
    expect(s.localConfig).toEqual({})
  })

  it.each([
    ['windows', 1024, true],
    ['android', 1024, false],
    ['ios', 1024, false],
    ['linux', 768, false],
  ])('on %s a %d px window is wide: %s', (osName, width, wide) => {
    setSystemInfoOverride({ osName, windowWidth: width, windowHeight: 700 })
    const s = useMainStore()
    s.handleWinResize()
    expect([s.windowWidth, s.windowHeight, s.isWidescreen]).toEqual([width, 700, wide])
  })
})

describe('syncUserConfig', () => {
  it('takes models and achievements out of the record', async () => {
    // records of the shape the contract declares: a reply of another shape is refused
    const reached = { achievement_id: 1, achieved_time: '2026-01-01 08:00:00' }
    const template = { achievement_id: 1, name: 'n', description: '', visible: true, unlock: '', motto: { author: '', content: '' }, coin: 0 }
    answer('/user/configure', () =>
      reply({ success: true, data: { coin: 3, other_info_model: [{ type: 1, typeName: '起念', models: [] }], other_info_achievement: { achvUser: [reached], achvTemplate: [template] } } }),
    )
    const s = useMainStore()
    await s.syncUserConfig(true)
    expect(s.userConfig).toEqual({ coin: 3 })
    expect(s.userModel).toHaveLength(1)
    expect(s.achvUser).toEqual([reached])
    expect(JSON.parse(getStorageSync('userModel'))).toHaveLength(1)
    expect(calls[0].data).toMatchObject({ platform: 'web', needOtherInfo: true, userInfo: {} })
    expect(AchievementGate.unlockedModelType(1).flag).toBe(true)
  })

  it('keeps the state when the request fails or the reply lacks what it needs, and never rejects', async () => {
    const s = useMainStore()
    s.setUserConfig({ coin: 9 })
    answer('/user/configure', () => 'fail')
    await expect(s.syncUserConfig(true)).resolves.toBeUndefined()
    answer('/user/configure', () => reply({ success: true, data: { coin: 1 } }))
    await s.syncUserConfig(true)
    expect(s.userConfig).toEqual({ coin: 9 })
  })

  it('applies only the latest of overlapping configuration replies', async () => {
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    let n = 0
    answer('/user/configure', () => {
      n++
      return n === 1 ? slow.then(() => reply({ success: true, data: { coin: 1 } })) : reply({ success: true, data: { coin: 2 } })
    })
    const s = useMainStore()
    const first = s.syncUserConfig(false)
    await s.syncUserConfig(false)
    expect(s.userConfig.coin).toBe(2)
    release(null)
    await first
    expect(s.userConfig.coin).toBe(2)
  })
})

describe('setUserConfigValue', () => {
  it('replaces the configuration by the reply and calls resolve; calls reject on refusal', async () => {
    const s = useMainStore()
    s.setUserInfo({ user_id: 'u', token: 't' })
    answer('/user/updateConfig', (d) => reply({ success: true, data: { assistantType: d.config.assistantType, coin: 0 } }))
    const resolve = vi.fn()
    const reject = vi.fn()
    s.setUserConfigValue({ key: 'assistantType', value: 'question', resolve, reject })
    await flush()
    expect(s.userConfig).toEqual({ assistantType: 'question', coin: 0 })
    expect(calls[0].data.config).toEqual({ assistantType: 'question' })
    expect([resolve.mock.calls.length, reject.mock.calls.length]).toEqual([1, 0])
    answer('/user/updateConfig', () => reply({ success: false }))
    s.setUserConfigValue({ key: 'assistantType', value: 'concern', resolve, reject })
    await flush()
    expect(s.userConfig.assistantType).toBe('question')
    expect(reject).toHaveBeenCalledTimes(1)
  })
})

describe('calendar, models, intro status and logout', () => {
  it('readNoteCalendar when signed out empties the stored calendar and still asks the server', async () => {
    setStorageSync('NoteCalc', ['2026-01-01'])
    const s = useMainStore()
    answer('/note/readCalendarData', () => reply({ success: false }))
    await s.readNoteCalendar()
    expect(getStorageSync('NoteCalc')).toEqual([])
    expect(s.noteCalendar).toEqual([])
    expect(routesCalled()).toEqual(['/note/readCalendarData'])
  })

  it('readNoteCalendar shows the stored list at once, then the server list', async () => {
    setStorageSync('NoteCalc', ['2026-01-01'])
    const s = useMainStore()
    s.setUserInfo({ user_id: 'u', token: 't' })
    let done: (v: unknown) => void = () => {}
    answer('/note/readCalendarData', () => new Promise((r) => (done = r)))
    await s.readNoteCalendar()
    expect(s.noteCalendar).toEqual(['2026-01-01'])
    done(reply({ success: true, data: ['2026-01-01', '2026-01-02'] }))
    await flush()
    expect(getStorageSync('NoteCalc')).toEqual(['2026-01-01', '2026-01-02'])
  })

  it('setUserModel without a list keeps the state and stores JSON null', () => {
    const s = useMainStore()
    s.setUserModel([{ type: 1, typeName: 'a', models: [] }])
    s.setUserModel(undefined)
    expect(s.userModel).toHaveLength(1)
    expect(getStorageSync('userModel')).toBe('null')
  })

  it('setModelIntroReadStatus for an id already in both lists sends nothing', async () => {
    const s = useMainStore()
    s.setUserConfig({ read_model_intro: [5] })
    s.setLocalConfig({ key: 'read_model_intro', value: [5] })
    await s.setModelIntroReadStatus(5)
    expect(calls).toHaveLength(0)
    await s.setModelIntroReadStatus(6)
    expect(s.userConfig.read_model_intro).toEqual([5, 6])
    expect(s.localConfig.read_model_intro).toEqual([5, 6])
    expect(calls.map((c) => c.data.config)).toEqual([{ read_model_intro: [5, 6] }])
  })

  it('logoutStoreLocal clears locally without a request; logoutStore fetches the guest configuration', async () => {
    const s = useMainStore()
    s.setUserInfo({ user_id: 'u', token: 't' })
    s.setNoteCalendar(['2026-01-01'])
    s.logoutStoreLocal()
    expect([s.userInfo, s.noteCalendar, s.achvUser, s.userModel, calls.length]).toEqual([{}, [], [], [], 0])
    s.setUserInfo({ user_id: 'u', token: 't' })
    answer('/user/configure', (d) => reply({ success: true, data: { guest: !d.userInfo.user_id, other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } }))
    await s.logoutStore()
    expect(s.userConfig).toEqual({ guest: true })
    expect(s.userInfo).toEqual({})
  })

  it('loginStore without a record does nothing; with one it syncs and reads the calendar', async () => {
    const s = useMainStore()
    await s.loginStore(undefined)
    expect(calls).toHaveLength(0)
    answer('/user/configure', () => reply({ success: true, data: { other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } }))
    await s.loginStore({ user_id: 'u', token: 't' })
    await flush()
    expect(routesCalled()).toEqual(['/user/configure', '/note/readCalendarData'])
  })
})

describe('AchievementGate', () => {
  const tpl = (id: number) => ({ achievement_id: id, name: `成就${id}`, description: `条件${id}`, visible: true, unlock: '', motto: { author: '', content: '' }, coin: 0 })

  it.each([
    ['unlockedModelType(2)', () => AchievementGate.unlockedModelType(2), 4],
    ['unlockedModelType(9)', () => AchievementGate.unlockedModelType(9), 1],
    ['unlockedNoteRetrieve', () => AchievementGate.unlockedNoteRetrieve(), 3],
    ['unlockedStory', () => AchievementGate.unlockedStory(), 6],
  ])('%s needs achievement %#', (_n, check, id) => {
    AchievementGate.setAchievement([], [])
    expect(check()).toEqual({ flag: false, detail: '' })
    AchievementGate.setAchievement([], [tpl(id as number)])
    expect(check()).toEqual({ flag: false, detail: `达成成就【成就${id}】后\n解锁本功能\n达成条件：条件${id}\n` })
    AchievementGate.setAchievement([{ achievement_id: id as number, achieved_time: '' }], [])
    expect(check().flag).toBe(true)
  })
})
