// The chart settings page's rows and its one write: the default place chosen
// through the place picker. Only the default-place row leads anywhere; the
// rows whose pages lie outside the system are shown and stay inert.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { CityInfo } from '@contract/setting'
import { AstroConst, QueryHouseType } from '@lib/astro'
import type { PageUi } from '@/kit/pageUi'
import { CONNECTION_FAILED } from '../chart_edit/useBirthChart'

export interface SettingRow {
  main: string
  detail?: string
  /** the row's page; only "settingLocation" opens one */
  page: string
}
export interface SettingGroup {
  title: string
  data: SettingRow[]
}

export const LOCATION_PAGE = 'settingLocation'

export interface SettingsReader {
  readLocationIsByCity: () => boolean
  formatLocationCity: () => string
  formatLocationGeo: (latitudeOnly?: boolean, longitudeOnly?: boolean) => string
  readHouseType: () => number | undefined
  readDrawType: () => number | undefined
}

export function readSettingsData(s: SettingsReader): SettingGroup[] {
  const house = s.readHouseType()
  return [
    {
      title: '',
      data: [
        { main: '默认地点', detail: s.readLocationIsByCity() ? s.formatLocationCity() : s.formatLocationGeo(false, false), page: LOCATION_PAGE },
        { main: '分宫制', detail: (house === undefined ? undefined : QueryHouseType.name(house)) ?? '', page: 'SettingHouse' },
        { main: '星盘风格', detail: s.readDrawType() === AstroConst.DrawType.Modern ? '流行绘法' : '经典绘法', page: 'SettingDrawType' },
      ],
    },
    { title: '', data: [{ main: '星体显示', page: 'SettingObjDisplay' }] },
    {
      title: '',
      data: [
        { main: '容许度', page: 'SettingOrb' },
        { main: '相位显示', page: 'SettingAspectDisplay' },
      ],
    },
  ]
}

export interface SettingRowsDeps {
  settings: SettingsReader
  cityInfo: (cityId: number) => Promise<ApiResult<CityInfo>>
  writeLocationCity: (city: CityInfo) => Promise<void>
  ui: PageUi
}

export function useSettingRows(deps: SettingRowsDeps) {
  const data = ref<SettingGroup[]>(readSettingsData(deps.settings))
  const needRefreshSettings = ref(false)

  function refresh(): void {
    data.value = readSettingsData(deps.settings)
    needRefreshSettings.value = true
  }

  async function cityDidSelected(place: { city_id?: number }): Promise<void> {
    if (typeof place.city_id !== 'number') return
    const done = deps.ui.loading('保存中请稍候')
    const r = await deps.cityInfo(place.city_id).finally(done)
    if (!r.ok) {
      void deps.ui.ask(CONNECTION_FAILED)
      return
    }
    await deps.writeLocationCity(r.data)
    refresh()
  }

  return { data, needRefreshSettings, refresh, cityDidSelected }
}
