// The birth-data editor's record and its lookups: the time zone after every
// change of moment or place, the whole city record after a city is chosen,
// and the save as the user's natal chart. Races are handled on purpose:
// each lookup takes a ticket and an answer to a superseded one is dropped; a
// save waits for the lookups still pending, so it stores what they answer;
// after a failed lookup the same city may be chosen again to retry.
import { computed, ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { ChartInfo } from '@contract/chart'
import type { CityInfo } from '@contract/setting'
import { AstroDate } from '@lib/astro'
import type { PageUi, Release } from '@/kit/pageUi'
import type { Question } from '@/kit/dialog'

export type Place = Partial<CityInfo> & Record<string, unknown>
export type EditedChart = Partial<Omit<ChartInfo, 'city_info'>> & { city_info?: Place }

export const MODE_CITY = 0
export const MODE_GEO = 1
export const SAVE_ON = '#3579f6'
export const SAVE_OFF = '#999999'

/** the notice of a lookup or list the chart server did not answer */
export const CONNECTION_FAILED: Question = { content: '连接服务器失败，请重试', confirmText: '确定' }

export interface BirthChartDeps {
  cityInfo: (cityId: number) => Promise<ApiResult<CityInfo>>
  tzFromCity: (cityId: number, time: string) => Promise<ApiResult<{ timezone: number }>>
  tzFromGeo: (latitude: number, longitude: number, time: string) => Promise<ApiResult<{ timezone: number }>>
  /** stores the record as `AstroNatal`; true once the main server has it */
  saveNatal: (chart: ChartInfo) => Promise<boolean>
  ui: PageUi
  /** the chart settings' default place */
  defaultPlace: () => Place
}

// records are plain JSON; a reactive proxy cannot go through structuredClone
export const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/** The current local time in the library's text, with its seconds at "00". */
export function nowText(): string {
  const t = new AstroDate().formattedStringDateTime()
  return t.slice(0, -2) + '00'
}

/** A new birth chart at the default place. */
export function newChart(place: Place, time = nowText()): EditedChart {
  const c: EditedChart = { name: '我', time, comment: '', city_info: clone(place), tziscustom: false }
  if (typeof place.longitude === 'number') c.longitude = place.longitude
  if (typeof place.latitude === 'number') c.latitude = place.latitude
  return c
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function useBirthChart(deps: BirthChartDeps, given?: ChartInfo) {
  const chartInfo = ref<EditedChart>(given ? clone(given) : newChart(deps.defaultPlace()))
  const segIndex = ref(MODE_CITY)
  const isDirty = ref(false)
  const saveColor = ref(SAVE_ON)
  let tzTicket = 0
  let placeTicket = 0
  /** the last lookup for the current place failed: choosing the same city again retries */
  let placeFailed = false
  const pending = new Set<Promise<unknown>>()

  const enableSave = computed(() => {
    const c = chartInfo.value
    const placed = segIndex.value === MODE_GEO || !!c.city_info
    return !!c.name && !!c.time && isNum(c.longitude) && isNum(c.latitude) && isNum(c.timezone) && placed
  })

  function track<T>(p: Promise<T>): Promise<T> {
    pending.add(p)
    void p.finally(() => pending.delete(p))
    return p
  }

  /** Waits until no lookup is pending (a lookup may start another). */
  async function settle(): Promise<void> {
    while (pending.size > 0) await Promise.allSettled([...pending])
  }

  function changeSaveBtnStyle(): void {
    isDirty.value = true
    saveColor.value = enableSave.value ? SAVE_ON : SAVE_OFF
  }

  function replace(change: (c: EditedChart) => void): void {
    const next = clone(chartInfo.value)
    change(next)
    chartInfo.value = next
  }

  async function lookup(): Promise<ApiResult<{ timezone: number }> | null> {
    const c = chartInfo.value
    if (!c.time) return null
    if (segIndex.value === MODE_CITY) return isNum(c.city_info?.city_id) ? deps.tzFromCity(c.city_info.city_id, c.time) : null
    return isNum(c.latitude) && isNum(c.longitude) ? deps.tzFromGeo(c.latitude, c.longitude, c.time) : null
  }

  /** Looks the offset up for the record as it stands; a hand-set offset is replaced. */
  async function updateTimezone(): Promise<void> {
    const ticket = ++tzTicket
    const r = await track(lookup())
    if (ticket !== tzTicket) return
    const timezone = r && r.ok ? r.data.timezone : undefined
    if (r && !r.ok) {
      placeFailed = true
      void deps.ui.ask(CONNECTION_FAILED)
    }
    replace((c) => {
      c.tziscustom = false
      if (timezone === undefined) delete c.timezone
      else c.timezone = timezone
    })
  }

  async function didSaveTime(time: string): Promise<void> {
    replace((c) => (c.time = time))
    changeSaveBtnStyle()
    await updateTimezone()
    changeSaveBtnStyle()
  }

  async function cityDidSelected(place: Place): Promise<void> {
    if (place.city_id === chartInfo.value.city_info?.city_id && !placeFailed) return
    const ticket = ++placeTicket
    placeFailed = false
    tzTicket++ // an offset asked for the earlier place no longer counts
    replace((c) => {
      c.city_info = clone(place)
      delete c.longitude
      delete c.latitude
    })
    changeSaveBtnStyle()
    const r = isNum(place.city_id) ? await track(deps.cityInfo(place.city_id)) : null
    if (ticket !== placeTicket) return
    if (r && r.ok) {
      replace((c) => {
        c.city_info = r.data as Place
        c.latitude = r.data.latitude
        c.longitude = r.data.longitude
      })
    } else {
      placeFailed = true
      void deps.ui.ask(CONNECTION_FAILED)
    }
    await updateTimezone()
    changeSaveBtnStyle()
  }

  async function degreeDidSaved(value: number, isLongitude: boolean): Promise<void> {
    replace((c) => {
      if (isLongitude) c.longitude = value
      else c.latitude = value
    })
    changeSaveBtnStyle()
    await updateTimezone()
    changeSaveBtnStyle()
  }

  function timezoneDidSaved(hours: number): void {
    if (hours === chartInfo.value.timezone) return
    tzTicket++ // a lookup still running must not overwrite the hand-set offset
    replace((c) => {
      c.timezone = hours
      c.tziscustom = true
    })
    changeSaveBtnStyle()
  }

  function onSegChanged(index: number): void {
    if (index === segIndex.value) return
    segIndex.value = index
    changeSaveBtnStyle()
  }

  function onNameChanged(name: string): void {
    replace((c) => (c.name = name.slice(0, 32)))
    changeSaveBtnStyle()
  }

  /** The record to store: placed by coordinates, it keeps no city whose coordinates contradict them. */
  function recordToSave(): ChartInfo {
    const c = clone(chartInfo.value)
    const city = c.city_info
    if (segIndex.value === MODE_GEO && city && (city.latitude !== c.latitude || city.longitude !== c.longitude)) delete c.city_info
    return c as unknown as ChartInfo
  }

  /** Saves the record as the natal chart once the pending lookups have answered. */
  async function save(): Promise<'saved' | 'incomplete' | 'noteChart' | 'failed'> {
    await settle()
    if (!enableSave.value) {
      void deps.ui.ask({ content: '请完善必填内容', confirmText: '确定' })
      return 'incomplete'
    }
    if (chartInfo.value.chart_id === '-1') return 'noteChart'
    // only a slow save shows the mask
    let done: Release | undefined
    const timer = setTimeout(() => (done = deps.ui.loading('正在保存，请稍候...')), 500)
    const ok = await deps.saveNatal(recordToSave())
    clearTimeout(timer)
    done?.()
    if (ok) return 'saved'
    deps.ui.tell({ title: '保存失败，请重试', icon: 'none', duration: 2000 })
    return 'failed'
  }

  /** Runs the first lookup of a new chart. */
  function start(): Promise<void> {
    return given ? Promise.resolve() : updateTimezone()
  }

  return { chartInfo, segIndex, isDirty, saveColor, enableSave, start, settle, didSaveTime, cityDidSelected, degreeDidSaved, timezoneDidSaved, onSegChanged, onNameChanged, save }
}
