import { beforeEach, describe, expect, it, vi } from 'vitest'

const fetchRouter = vi.fn()
const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }
const dialog = vi.hoisted(() => ({ ask: vi.fn(async () => 'confirm') }))
vi.mock('@/api/channel', () => ({ ServerConnect: { fetchRouter: (...a: unknown[]) => fetchRouter(...a) } }))
vi.mock('@/kit/ui', () => ui)
vi.mock('@/kit/dialog', async (orig) => ({ ...(await orig<typeof import('@/kit/dialog')>()), ask: dialog.ask }))

const { Settings } = await import('@/services/chartSettings')
// the app installs this writer at start-up
;Settings.initRemoteServer((await import('@/api/setting')).settingWriter)
const { defaultAstroSetting, defaultCity } = await import('../../lib/astro')
const { clearStorageSync, getStorageSync, setStorageSync } = await import('@/kit/storage')
const { setSystemInfoOverride } = await import('@/kit/system')

const stored = () => JSON.parse(getStorageSync('globalAstroSetting'))
const sentSetting = () => fetchRouter.mock.calls.map((c) => c[1].setting)
const signIn = () => setStorageSync('globalUser', JSON.stringify({ user_id: 7, nickname: 'k' }))

vi.spyOn(console, 'log').mockImplementation(() => {})

beforeEach(() => {
  clearStorageSync()
  fetchRouter.mockReset().mockResolvedValue({ success: true })
  Object.values(ui).forEach((f) => f.mockClear())
  setStorageSync('globalAstroSetting', JSON.stringify(defaultAstroSetting()))
})

describe('chart settings on the device', () => {
  it('reads and writes single keys and lists flags in number order', async () => {
    await Settings.writeIsDisplayObj(103, true)
    await Settings.writeIsDisplayObj(2, false)
    expect(Settings.readIsDisplayObj(103)).toBe(true)
    expect(Settings.readDisplayObjectsList()).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9, 11, 14, 100, 101, 103])
    await Settings.writeHouseType(8)
    expect(Settings.readHouseType()).toBe(8)
    expect(stored().HouseType).toBe(8)
  })

  it('treats a missing or unreadable record as none', async () => {
    setStorageSync('globalAstroSetting', '{oops')
    expect(Settings.readHouseType()).toBeUndefined()
    expect(Settings.readLocationIsByCity()).toBe(true)
    expect(Settings.readLocationGeo()).toEqual({ latitude: undefined, longitude: undefined })
    expect(Settings.readDisplayObjectsList()).toEqual([])
  })

  it.each([['nothing', ''], ['an unreadable record', '{oops']])('keeps a change written with %s stored, in the default record', async (_name, text) => {
    setStorageSync('globalAstroSetting', text)
    const kathmandu = { ...defaultCity(), city_id: 1283240, city_name: 'Kathmandu', country_id: 153, country_name: 'Nepal' }
    await Settings.writeLocationCity(kathmandu)
    expect(stored()).toEqual({ ...defaultAstroSetting(), LocationCity: kathmandu })
    expect(Settings.formatLocationCity()).toContain('Kathmandu')
  })

  it.each([['nothing stored', ''], ['a record without a place', '{}'], ['an unreadable record', '{oops']])('answers the Beijing record as the default place with %s', (_, text) => {
    setStorageSync('globalAstroSetting', text)
    expect(Settings.readLocationCity()).toEqual(defaultCity())
    expect(Settings.chartInfoWithDefaultLocAndTime('t')).toEqual({ time: 't', latitude: defaultCity().latitude, longitude: defaultCity().longitude, city_info: defaultCity() })
  })

  it('builds the chart moment at the default place', async () => {
    expect(Settings.chartInfoWithDefaultLocAndTime('2024/05/06 07:08:09')).toEqual({
      time: '2024/05/06 07:08:09',
      longitude: 116.39199829,
      latitude: 39.90750122,
      city_info: defaultCity(),
    })
    await Settings.writeLocationCustomTimezone(9)
    const withTz = Settings.chartInfoWithDefaultLocAndTime('t')
    expect(withTz.timezone).toBe(9)
    expect(withTz).not.toHaveProperty('city_info')
    await Settings.writeLocationIsByCity(false)
    await Settings.writeLocationGeo(-33.5, 151.25)
    expect(Settings.chartInfoWithDefaultLocAndTime('t')).toEqual({ time: 't', latitude: -33.5, longitude: 151.25, timezone: 9 })
  })

  it('writes place texts', async () => {
    setSystemInfoOverride({ language: 'en-US' })
    expect(Settings.formatLocationCity()).toBe('Beijing, Beijing, China')
    setSystemInfoOverride({ language: 'zh-CN' })
    expect(Settings.formatLocationCity()).toBe('China, 北京, 北京')
    await Settings.writeLocationCity({ ...defaultCity(), state_name: '' })
    expect(Settings.formatLocationCity()).toBe('China, 北京')
    setSystemInfoOverride(null)
    await Settings.writeLocationGeo(39.9, -0.5)
    expect(Settings.formatLocationGeo(true, true)).toBe('39°54′00″ N, 0°30′00″ W')
    expect(Settings.formatLocationGeo(false, false)).toBe('39°54′00″ N, 0°30′00″ W')
    expect(Settings.formatLocationGeo(false, true)).toBe('0°30′00″ W')
  })

  it('edits and restores orb tables', async () => {
    await Settings.setOrbSame(9, 0, 3)
    expect(Settings.orbSameWithAspect(3, Settings.orbDicWithChartTypeAndOrbType(0, 1) as Record<string, number>)).toBe(9)
    await Settings.setOrbDiff(11, 1, 100, 2)
    expect(Settings.orbDiffWithObject(100, 2, Settings.orbDicWithChartTypeAndOrbType(1, 0) as never)).toBe(11)
    await Settings.setDefaultOrbDicOfChartType(1, 0)
    const transit = Settings.orbDicWithChartTypeAndOrbType(1, 0) as Record<string, Record<string, number>>
    expect(new Set(Object.values(transit).flatMap((r) => Object.values(r)))).toEqual(new Set([2]))
  })
})

describe('chart settings on the server', () => {
  it('sends nothing while nobody is signed in, also after sign-out', async () => {
    await Settings.writeDrawType(1)
    setStorageSync('globalUser', JSON.stringify({}))
    await Settings.writeDrawType(0)
    expect(fetchRouter).not.toHaveBeenCalled()
    expect(Settings.readDrawType()).toBe(0)
  })

  it('sends null for defaults by JSON text, and the value otherwise', async () => {
    signIn()
    await Settings.writeHouseType(1)
    await Settings.writeDrawType(1)
    await Settings.writeLocationCity(defaultCity())
    const moved = { city_name: 'Beijing', ...defaultCity() }
    await Settings.writeLocationCity(moved)
    await Settings.writeLocationCustomTimezone(undefined)
    await Settings.writeLocationCustomTimezone(8)
    expect(sentSetting()).toEqual([{ HouseType: null }, { DrawType: 1 }, { LocationCity: null }, { LocationCity: moved }, { LocationCustomTZ: null }, { LocationCustomTZ: 8 }])
    expect(fetchRouter.mock.calls[0][0]).toBe('/user/updateSetting')
    expect(fetchRouter.mock.calls[0][1].userInfo).toEqual({ user_id: 7, nickname: 'k' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中，请稍候' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(6)
  })

  it('removes an absent value from the device record', async () => {
    signIn()
    await Settings.writeLocationCustomTimezone(5.5)
    await Settings.writeLocationCustomTimezone(undefined)
    expect(stored()).not.toHaveProperty('LocationCustomTZ')
  })

  it('tells the user of a refused or failed write and keeps the value', async () => {
    signIn()
    fetchRouter.mockResolvedValueOnce({ success: false })
    await Settings.writeDrawType(1)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(Settings.readDrawType()).toBe(1)
    fetchRouter.mockRejectedValueOnce('服务器连接失败，请重试！')
    await Settings.writeHouseType(6)
    expect(dialog.ask).toHaveBeenCalledWith({ title: '', content: '因网络原因，设定未能同步至服务器', confirmText: '确定', maskClose: false })
    expect(Settings.readHouseType()).toBe(6)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('writes the defaults key by key, sending null except for the version', async () => {
    signIn()
    setStorageSync('globalAstroSetting', JSON.stringify({}))
    Settings.doDefaultSettings()
    await Promise.resolve()
    const sent = sentSetting()
    expect(sent.map((s) => Object.keys(s)[0])).toEqual(['LocationIsByCity', 'LocationCity', 'DisplayObj', 'DisplayObjAspect', 'HouseType', 'DrawType', 'VersionUserDocNum', 'DisplayAspect'])
    expect(sent.filter((s) => Object.values(s)[0] !== null).map((s) => Object.keys(s)[0])).toEqual(['VersionUserDocNum'])
    const d = defaultAstroSetting()
    expect(JSON.stringify(stored().DisplayObj)).toBe(JSON.stringify(d.DisplayObj))
    expect(JSON.stringify(stored().DisplayObjAspect)).toBe(JSON.stringify(d.DisplayObjAspect))
  })
})
