// What the chart stand-in computes, all with the app's own astrology library
// so that every rule has one copy: a chart of a moment and place, the outer
// chart of a luck type with its moment, the aspects under the settings' orbs,
// and the events in the motion of one object. Every call runs on the
// stand-in's one chart context, made here: the library's own position and
// time-zone services, the part of Fortune by night, and a search context over
// the library's ephemeris. The context is frozen and the ephemeris keeps
// nothing between calls, so concurrent requests share no state.
import { SearchGlobalSolarEclipse, NextGlobalSolarEclipse, SearchLunarEclipse, NextLunarEclipse, MakeTime, SetDeltaTFunction } from 'astronomy-engine'
import tzLookup from '@photostructure/tz-lookup'
import { AstroCalc, AstroConst, AstroDate, BirthChart, ChartAspect, ChartContext, LOCAL_OBJECTS, OrbChartType, OrbRegularType, QueryObject, deltaT, defaultAstroSetting, luckMoment, offsetAtInstant, offsetAtWallClock, zoneNameOf, type OrbDic } from '../../../lib/astro'
import { MAX_CHART_ORB, type AspectInfo, type AstrolabeInfo, type ChartInfo, type ChartPositions, type ObjectEvent } from '../../../contract/chart'
import type { AstroSetting } from '../../../contract/setting'
import { readChartTime } from './chartTime'

const O = AstroConst.ObjNum
const CT = AstroConst.ChartType
const DAY = 86400

/** What every chart and search of the stand-in runs on. */
const context = new ChartContext()

// The eclipse searches are astronomy-engine's own and read its ΔT: give them
// the library's observed one, as the library's positions use, so an eclipse
// and its lunation name one instant.
SetDeltaTFunction(deltaT)

/** A request that cannot name a chart: answered `success` false. */
export class ChartRefused extends Error {}

interface Moment {
  date: AstroDate
  /** hours east of UTC */
  zone: number
}

/**
 * The zone of a chart's place: its city's, else the zone its coordinates lie
 * in (as "/location/tzFromGeo" answers), else none.
 */
function zoneOfPlace(info: ChartInfo): string | undefined {
  const city = zoneNameOf(info.city_info?.zone_id)
  if (city) return city
  try {
    return tzLookup(info.latitude, info.longitude)
  } catch {
    return undefined
  }
}

const isOffset = (hours: number) => Number.isFinite(hours) && hours >= -12 && hours <= 14
/** The mean solar offset of a longitude in whole hours: the last resort of a place that names no zone. */
const solarOffset = (longitude: number) => Math.max(-12, Math.min(14, Math.round(longitude / 15)))

/**
 * The moment of a chart: its time with its own zone, else the offset its
 * place's zone shows at that wall-clock time.
 */
export function momentOf(info: ChartInfo): Moment {
  const date = readChartTime(info.time)
  if (!date) throw new ChartRefused('time')
  if (typeof info.timezone === 'number') return { date, zone: info.timezone }
  const zoneName = zoneOfPlace(info)
  const zone = zoneName ? offsetAtWallClock(zoneName, date.timeIntervalSince1970()).timezone : NaN
  return { date, zone: isOffset(zone) ? zone : solarOffset(info.longitude) }
}

/**
 * The offset of a chart's clock at an instant (UTC seconds): its own zone,
 * else the offset its place's zone shows then. Written in this clock and
 * read back by momentOf, the instant comes back the same, save for the hour
 * a fall-back night shows twice, whose second showing reads as the first.
 */
function clockAt(info: ChartInfo, utcSeconds: number): number {
  if (typeof info.timezone === 'number') return info.timezone
  const zoneName = zoneOfPlace(info)
  const zone = zoneName ? offsetAtInstant(zoneName, utcSeconds) : NaN
  return isOffset(zone) ? zone : solarOffset(info.longitude)
}

const on = (flags: Record<string, boolean> | undefined): number[] =>
  Object.entries(flags ?? {})
    .filter(([, v]) => v === true)
    .map(([k]) => Number(k))

/** The settings a request names, with the defaults for a null record; orbs above the bound are refused. */
export function settingsOf(setting: AstroSetting | null): AstroSetting {
  const s = (setting ?? defaultAstroSetting()) as AstroSetting
  const orbs: number[] = []
  for (const table of Object.values(s.OrbSameDic ?? {})) orbs.push(...Object.values(table))
  for (const table of Object.values(s.OrbDiffDic ?? {})) for (const row of Object.values(table)) orbs.push(...Object.values(row))
  if (orbs.some((o) => o > MAX_CHART_ORB)) throw new ChartRefused('orb')
  return s
}

async function chartOf(info: ChartInfo, s: AstroSetting): Promise<{ chart: BirthChart; moment: Moment }> {
  const moment = momentOf(info)
  const d = moment.date
  const shown = on(s.DisplayObj).filter((n) => LOCAL_OBJECTS.includes(n))
  const chart = await BirthChart.init(d.year, d.month, d.day, d.hour, d.minute, d.second, moment.zone, info.latitude, info.longitude, s.HouseType, shown, context)
  return { chart, moment }
}

function positionsOf(chart: BirthChart): ChartPositions {
  return {
    objects: chart.displayedObjects.map((o) => ({ objNum: o.objNum, longitude: o.longitude, longiSpeed: o.longiSpeed })),
    houses: chart.houses.map((h) => h.wholeDegree),
  }
}

/** The orb table of a chart kind under the settings, keeping only the aspects shown. */
function orbTableOf(s: AstroSetting, kind: number): { type: number; dic: OrbDic } {
  const type = s.OrbRegularType === OrbRegularType.Diff ? OrbRegularType.Diff : OrbRegularType.Same
  const all = (type === OrbRegularType.Same ? s.OrbSameDic?.[String(kind)] : s.OrbDiffDic?.[String(kind)]) as OrbDic | undefined
  return { type, dic: ChartAspect.filterOrbDicWithList(all ?? ChartAspect.defaultOrbDic(kind, type) ?? {}, on(s.DisplayAspect)) }
}

function aspectObjects(chart: BirthChart, s: AstroSetting) {
  const wanted = new Set(on(s.DisplayObjAspect))
  return chart.displayedObjects.filter((o) => wanted.has(o.objNum))
}

function aspectsOf(finder: ChartAspect): AspectInfo[] {
  return finder.aspectTable.map((a) => ({ obj1: a.obj1, obj2: a.obj2, degree: a.degree, aspect: a.aspect, exact: a.exact, dir: a.dir }))
}

const orbKindOf = (chartType: number): number => (chartType === CT.Natal ? OrbChartType.Single : chartType === CT.Transit ? OrbChartType.Transit : chartType === CT.SolarReturn || chartType === CT.LunarReturn ? OrbChartType.Compare : OrbChartType.Progress)

/** A date in another zone's clock: the same instant. */
function inZone(m: Moment, zone: number): AstroDate {
  return AstroDate.initWithTimeIntervalSince1970(m.date.timeIntervalSince1970() - 3600 * m.zone + 3600 * zone)
}

/** The chart of a request: the single chart, or the inner chart with the derived outer chart and their aspects. */
export async function astrolabe(chartType: number, infoInner: ChartInfo, infoOuter: ChartInfo | undefined, setting: AstroSetting | null): Promise<AstrolabeInfo> {
  const s = settingsOf(setting)
  const inner = await chartOf(infoInner, s)
  if (chartType === CT.Natal) {
    const { type, dic } = orbTableOf(s, OrbChartType.Single)
    const list = aspectObjects(inner.chart, s)
    return { inner: positionsOf(inner.chart), aspect: aspectsOf(new ChartAspect(list, type, dic)) }
  }
  if (!infoOuter) throw new ChartRefused('outer chart')
  let outer: BirthChart
  let luck: AstroDate
  if (chartType === CT.Transit) {
    outer = (await chartOf(infoOuter, s)).chart
    luck = momentOf(infoOuter).date
  } else {
    // the derivations count in the natal clock
    const date = inZone(momentOf(infoOuter), inner.moment.zone)
    const derived = await inner.chart.deriveChartWithDate(date, chartType)
    if (!derived) throw new Error('no derived chart')
    outer = derived
    // the derived moment counts in the natal clock; the page reads it in the outer chart's
    const natalClock = luckMoment(inner.chart, date, chartType, derived).timeIntervalSince1970()
    const utc = natalClock - 3600 * inner.moment.zone
    luck = AstroDate.initWithTimeIntervalSince1970(utc + 3600 * clockAt(infoOuter, utc))
  }
  const { type, dic } = orbTableOf(s, orbKindOf(chartType))
  const finder = new ChartAspect(aspectObjects(inner.chart, s), type, dic, aspectObjects(outer, s))
  return { inner: positionsOf(inner.chart), outer: positionsOf(outer), aspect: aspectsOf(finder), luckTime: luck.formattedStringDateTime() }
}

// ---- events of one object ----

/**
 * Days searched on each side of the moment, by object: enough for a few events
 * of each kind, about what the events popover shows at once. The osculating
 * apogee swings back and forth across a sign's edge every few weeks: two
 * months each side already fill the popover, where two years took seconds.
 */
function spanDays(objNum: number): number {
  if (objNum === O.Moon) return 30
  if (objNum === O.Oscu_apog) return 60
  if (objNum === O.Sun || objNum === O.Mercury) return 183
  if (objNum === O.Venus || objNum === O.Mars) return 365
  return 730
}

/** UTC seconds of an astronomy-engine time. */
const utcOf = (t: { date: Date }) => t.date.getTime() / 1000

/** UTC seconds of the eclipses of one kind that peak in a span. */
function eclipsesIn(solar: boolean, startUtc: number, endUtc: number): number[] {
  const out: number[] = []
  let e = solar ? SearchGlobalSolarEclipse(MakeTime(new Date(startUtc * 1000))) : SearchLunarEclipse(MakeTime(new Date(startUtc * 1000)))
  for (let i = 0; i < 64 && utcOf(e.peak) <= endUtc; i++) {
    out.push(utcOf(e.peak))
    e = solar ? NextGlobalSolarEclipse((e as ReturnType<typeof SearchGlobalSolarEclipse>).peak) : NextLunarEclipse((e as ReturnType<typeof SearchLunarEclipse>).peak)
  }
  return out
}

/**
 * The events of an object around the moment of its chart (the inner chart's,
 * or the outer's with `isInner` false): stations, sign entries and, for the
 * Sun and the Moon, new and full moons. Times are wall-clock seconds of the
 * chart's clock, in time order.
 */
export async function objectEvents(objNum: number, isInner: boolean, infoInner: ChartInfo, infoOuter: ChartInfo | undefined): Promise<ObjectEvent[]> {
  if (!LOCAL_OBJECTS.includes(objNum)) throw new ChartRefused('object')
  const info = isInner ? infoInner : infoOuter
  if (!info) throw new ChartRefused('outer chart')
  const { date, zone } = momentOf(info)
  const ctx = context.search
  const at = date.timeIntervalSince1970()
  const half = spanDays(objNum) * DAY
  const start = at - half
  const end = at + half
  const shift = 3600 * zone
  const events: ObjectEvent[] = []
  const kind = AstroConst.ObjType
  const type = QueryObject.objectType(objNum)
  // the angles and Fortune move with the place's day: they have no events of their own
  if (type === kind.ASCMC || type === kind.Arab) return []

  // the true node turns back and forth every few weeks: its stations are noise, not events
  const stations = type === kind.Node ? [] : await AstroCalc.retrodeTimesOfObj(objNum, start, end, zone, ctx)
  for (const record of stations) {
    const st = ctx.stationOf(record)
    events.push({ type: 'retrograde', data: { time: st.time, next_dir: st.directAfter, longitude: ctx.longitudeAt(st.time - shift, objNum) } })
  }
  for (let sign = 0; sign < 12; sign++) {
    const stays = (await AstroCalc.periodsOfObjInDegreeRegion(objNum, 30 * sign, 30 * sign + 30, start, end, zone, ctx)) ?? []
    for (const [entry] of stays) if (entry > start) events.push({ type: 'signChange', data: { time: entry, sign_id: sign } })
  }
  if (objNum === O.Sun || objNum === O.Moon) {
    const near = (list: number[], t: number) => list.some((e) => Math.abs(e - t) < DAY)
    const solar = eclipsesIn(true, start - shift - DAY, end - shift + DAY)
    const lunar = eclipsesIn(false, start - shift - DAY, end - shift + DAY)
    for (const t of await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, start, end, zone, ctx)) {
      events.push({ type: 'newMoon', data: { time: t, longitude: ctx.longitudeAt(t - shift, O.Sun), is_eclipse: near(solar, t - shift) } })
    }
    for (const t of await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 180, start, end, zone, ctx)) {
      events.push({ type: 'fullMoon', data: { time: t, longitude: ctx.longitudeAt(t - shift, O.Moon), is_eclipse: near(lunar, t - shift) } })
    }
  }
  return events.sort((a, b) => a.data.time - b.data.time)
}
