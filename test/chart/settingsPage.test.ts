// The chart settings page's rows and its choice of the default place, with a
// fake reader and fake requests.
import { describe, expect, it, vi } from 'vitest'
import { readSettingsData, useSettingRows, type SettingsReader } from '@/pages/corvaly/setting/useSettingRows'
import { defaultCity } from '../../lib/astro'
import { fakeUi } from '../fakeUi'

function reader(over: Partial<SettingsReader> = {}): SettingsReader {
  return {
    readLocationIsByCity: () => true,
    formatLocationCity: () => 'Kathmandu, Nepal',
    formatLocationGeo: () => '27°42′00″ N, 85°19′00″ E',
    readHouseType: () => 1,
    readDrawType: () => 0,
    ...over,
  }
}

describe('chart settings page', () => {
  it('shows the place by city or by coordinates, the house system and the drawing style', () => {
    const [first, second, third] = readSettingsData(reader())
    expect(first.data.map((r) => [r.main, r.detail])).toEqual([['默认地点', 'Kathmandu, Nepal'], ['分宫制', 'Koch'], ['星盘风格', '流行绘法']])
    expect(second.data.map((r) => r.main)).toEqual(['星体显示'])
    expect(third.data.map((r) => r.main)).toEqual(['容许度', '相位显示'])
    const geo = readSettingsData(reader({ readLocationIsByCity: () => false, readDrawType: () => 1 }))[0].data
    expect(geo[0].detail).toBe('27°42′00″ N, 85°19′00″ E')
    expect(geo[2].detail).toBe('经典绘法')
  })

  it('stores the server’s record of the chosen city, and nothing when the request fails', async () => {
    const writeLocationCity = vi.fn(async () => {})
    const ui = fakeUi()
    let answer: any = { ok: true, data: defaultCity() }
    const rows = useSettingRows({ settings: reader(), cityInfo: async () => answer, writeLocationCity, ui })
    expect(rows.needRefreshSettings.value).toBe(false)
    await rows.cityDidSelected({ city_id: 32990 })
    expect(writeLocationCity).toHaveBeenCalledWith(defaultCity())
    expect(ui.log).toEqual(['loading:保存中请稍候', 'loaded'])
    expect(rows.needRefreshSettings.value).toBe(true)
    answer = { ok: false, reason: 'failed', message: 'x' }
    await rows.cityDidSelected({ city_id: 1 })
    expect(writeLocationCity).toHaveBeenCalledTimes(1)
    expect(ui.asked).toEqual([{ content: '连接服务器失败，请重试', confirmText: '确定' }])
  })
})
