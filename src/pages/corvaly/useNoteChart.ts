// The chart page's charts: which type is shown, the charts sent last and the
// chart server's answer for them. Only the latest request's reply counts; a
// type tap waits until the request under way has ended; a failed request puts
// back the type and charts shown before it and offers a retry.
import { ref, shallowRef } from 'vue'
import { Value } from '@sinclair/typebox/value'
import { AstroConst, QueryChartType } from '@lib/astro'
import type { ApiResult } from '@/api/client'
import type { AstrolabeRequest } from '@/api/chart'
import type { AspectInfo, AstrolabeInfo, ChartInfo, ChartPositions } from '@contract/chart'
import type { AstroSetting } from '@contract/setting'

const CT = AstroConst.ChartType
export const LUCK_TYPES: readonly number[] = [CT.Transit, CT.SolarArc, CT.Secondary, CT.Tertiary, CT.SolarReturn, CT.LunarReturn]
export const CHART_FAILED_TIP = '星盘读取失败，请重试'

export interface ChartInfos {
  infoInner?: ChartInfo
  infoOuter?: ChartInfo
  inner?: ChartPositions
  outer?: ChartPositions
  aspect?: AspectInfo[]
  luckTime?: string
}

export interface NoteChartDeps {
  astrolabeInfo: (body: AstrolabeRequest) => Promise<ApiResult<AstrolabeInfo>>
  /** the stored settings as sent with each request; null when they do not parse */
  setting: () => AstroSetting | null
  /** the user's birth chart, when there is one */
  natal: () => ChartInfo | undefined
}

export function useNoteChart(deps: NoteChartDeps) {
  const chartType = ref<number>(CT.Natal)
  const chartInfos = shallowRef<ChartInfos>({})
  /** the note's own chart */
  const noteAstroInfo = shallowRef<ChartInfo | undefined>(undefined)
  /** set after a failed request: the tip and how to try again */
  const failure = shallowRef<{ tip: string; retry: () => Promise<boolean> } | null>(null)
  const pending = ref(false)

  let latest = 0
  let current: Promise<boolean> | null = null

  /** Asks for a chart; true when its answer is now shown. */
  function ask(type: number, inner: ChartInfo, outer?: ChartInfo): Promise<boolean> {
    const p = run(type, inner, outer)
    current = p
    void p.finally(() => {
      if (current === p) current = null
    })
    return p
  }

  async function run(type: number, inner: ChartInfo, outer?: ChartInfo): Promise<boolean> {
    const mine = ++latest
    const before = { infos: chartInfos.value }
    failure.value = null
    pending.value = true
    chartInfos.value = outer ? { infoInner: inner, infoOuter: outer } : { infoInner: inner }
    const body: AstrolabeRequest = { chartType: type as AstrolabeRequest['chartType'], infoInner: inner, setting: deps.setting() }
    if (outer) body.infoOuter = outer
    const r = await deps.astrolabeInfo(body)
    // a later request has replaced this one: its reply is not merged
    if (mine !== latest) return false
    pending.value = false
    if (!r.ok) {
      console.log('chart request failed', r)
      chartInfos.value = before.infos
      failure.value = { tip: CHART_FAILED_TIP, retry: () => ask(type, inner, outer) }
      return false
    }
    const merged: ChartInfos = { ...chartInfos.value }
    if (r.data.luckTime && merged.infoOuter) merged.infoOuter = { ...merged.infoOuter, time: r.data.luckTime }
    Object.assign(merged, r.data)
    // new records, so the wheel and the ruler redraw
    chartInfos.value = Value.Clone(merged)
    chartType.value = type
    return true
  }

  /** Waits for the request under way, if any. */
  async function settled(): Promise<void> {
    while (current) await current.catch(() => false)
  }

  function showNatal(): Promise<boolean> {
    return noteAstroInfo.value ? ask(CT.Natal, noteAstroInfo.value) : Promise.resolve(false)
  }

  /** The luck chart of a type around the birth chart; false without one. */
  function showLuck(type: number): Promise<boolean> {
    const natal = deps.natal()
    if (!natal || !noteAstroInfo.value) return Promise.resolve(false)
    const outer: ChartInfo = { ...Value.Clone(noteAstroInfo.value), name: QueryChartType.nameCN(type) ?? '' }
    return ask(type, natal, outer)
  }

  /** The current type again, e.g. after the note's time changed. */
  function showCurrent(): Promise<boolean> {
    return chartType.value === CT.Natal ? showNatal() : showLuck(chartType.value)
  }

  /**
   * A type picked in the type popover: nothing for the type shown; a luck type
   * without a birth chart answers 'needsNatal' for the page to ask for one.
   */
  async function selectType(type: number): Promise<'same' | 'needsNatal' | 'shown' | 'failed'> {
    await settled()
    if (type === chartType.value) return 'same'
    if (LUCK_TYPES.includes(type)) {
      if (!deps.natal()) return 'needsNatal'
      return (await showLuck(type)) ? 'shown' : 'failed'
    }
    return (await showNatal()) ? 'shown' : 'failed'
  }

  return { chartType, chartInfos, noteAstroInfo, failure, pending, ask, showNatal, showLuck, showCurrent, selectType, settled }
}
