// The chart model: a moment with its zone, a place and a house system, the
// positions and cusps the position service gives for them, the objects in
// longitude order, the displayed subset, middle points, aspects, and the
// charts derived from it (solar arcs, progressions, returns, composite and
// midpoint charts). A chart runs on the chart context it is made with (its
// position service, the birth tables' time-zone service, the returns' search
// context) and hands it to every chart derived from it.
import { arcMomentFrom } from '../LuckTime'
import { AstroConst, OrbChartType, OrbRegularType } from '../AstroConst'
import { QueryObject } from '../AstroQuery'
import { AstroCalc } from '../AstroCalc'
import type { SearchContext } from '../SearchContext'
import { AstroDate } from '../AstroDate'
import { ChartAspect, aspectSchema, type OrbDic } from '../ChartAspect'
import { AstroHouse, AstroObject, BirthTable, REQUEST_FAILED } from '../BirthTable'
import type { PositionAnswer, PositionRequest } from '../PositionService'
import { ChartContext, defaultChartContext } from '../ChartContext'

export { AstroConst, AstroHouse, AstroObject, ChartAspect, OrbChartType, OrbRegularType, aspectSchema }

const O = AstroConst.ObjNum
const { SECONDS_IN_YEAR: YEAR, SECONDS_IN_MONTH: MONTH, SECONDS_IN_DAY: DAY } = AstroConst.Time
const CT = AstroConst.ChartType
const wrap = (x: number) => ((x % 360) + 360) % 360

export type MiddlePoint = [number, number, number]
export interface TwoResults {
  hasTwoResults?: boolean
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b)
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

export class BirthChart {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  timezone: number
  latitude: number
  longitude: number
  houseType: number
  initialDisObjects: number[]
  exactPercent = 0.3
  orbScale = 1

  houses: AstroHouse[] = []
  objects: AstroObject[] = []
  objectsByLongi: AstroObject[] = []
  displayedObjects: AstroObject[] = []
  middlePoints: MiddlePoint[] = []

  orbType: number | undefined
  dicOrb: OrbDic | undefined
  chartAspect: ChartAspect | undefined
  chartToCompare: BirthChart | undefined
  orbTypeCompare: number | undefined
  dicOrbCompare: OrbDic | undefined
  chartAspectCompare: ChartAspect | undefined
  mBirthTable: BirthTable | undefined
  /** The services and search context this chart and the charts derived from it run on. */
  readonly context: ChartContext

  /** A chart not yet computed (see `create`); on a fresh context over the library's own services when none is given. */
  constructor(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    timezone: number,
    latitude: number,
    longitude: number,
    houseType: number,
    initialDisObjects: readonly number[],
    ctx?: ChartContext,
  ) {
    this.context = ctx ?? defaultChartContext()
    this.year = year
    this.month = month
    this.day = day
    this.hour = hour
    this.minute = minute
    this.second = second
    this.timezone = timezone
    this.latitude = latitude
    this.longitude = longitude
    this.houseType = houseType
    this.initialDisObjects = [...(initialDisObjects ?? [])]
  }

  // ---- making charts -------------------------------------------------------

  static async init(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    timezone: number,
    latitude: number,
    longitude: number,
    houseType: number,
    display: readonly number[],
    ctx?: ChartContext,
  ): Promise<BirthChart> {
    const c = new BirthChart(year, month, day, hour, minute, second, timezone, latitude, longitude, houseType, display, ctx)
    await c.create()
    return c
  }

  static initWithBirthDate(date: AstroDate, timezone: number, latitude: number, longitude: number, houseType: number, display: readonly number[], ctx?: ChartContext): Promise<BirthChart> {
    return BirthChart.init(date.year, date.month, date.day, date.hour, date.minute, date.second, timezone, latitude, longitude, houseType, display, ctx)
  }

  /** A chart of a birth table, on the table's context unless another is given. */
  static async initWithBirthTable(table: BirthTable, houseType: number, display: readonly number[], ctx: ChartContext = table.context): Promise<BirthChart> {
    const c = await BirthChart.initWithBirthDate(table.birthDate, table.timezone as number, table.latitude as number, table.longitude as number, houseType, display, ctx)
    c.mBirthTable = table
    return c
  }

  /** A new chart of the same moment, place, house system and display, on the same context. */
  static initWithBirthChart(chart: BirthChart): Promise<BirthChart> {
    return BirthChart.init(chart.year, chart.month, chart.day, chart.hour, chart.minute, chart.second, chart.timezone, chart.latitude, chart.longitude, chart.houseType, chart.initialDisObjects, chart.context)
  }

  private _request(): PositionRequest {
    return {
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
      timezone: this.timezone,
      latitude: this.latitude,
      longitude: this.longitude,
      houseType: this.houseType,
    }
  }

  async create(): Promise<void> {
    let answer: PositionAnswer
    try {
      answer = await this.context.remotePositions(this._request())
    } catch (err) {
      console.log('position service failed', err)
      throw REQUEST_FAILED
    }
    const houseKeys = Object.keys(answer?.houses ?? {}).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
    this.houses = houseKeys.map((k) => new AstroHouse(k, answer.houses[k]))
    const objKeys = Object.keys(answer?.objects ?? {}).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
    this.objects = objKeys.map((k) => new AstroObject(k, answer.objects[k]))
    this._sortObjectsArrayByKey(1)
    this.middlePoints = []
    this.calMiddlePoints()
  }

  _sortObjectsArrayByKey(key: number): void {
    if (key === 0) {
      this.objects.sort((a, b) => a.objNum - b.objNum)
      return
    }
    this.objectsByLongi = [...this.objects].sort((a, b) => a.longitude - b.longitude)
    this._calDisplayedObjects()
  }

  isDisplayObj(obj: AstroObject): boolean {
    return this.initialDisObjects.includes(obj.objNum)
  }

  _calDisplayedObjects(): void {
    this.displayedObjects = this.objectsByLongi.filter((o) => this.isDisplayObj(o))
  }

  // ---- aspects -------------------------------------------------------------

  setNatalOrbType(orbType: number, dic: OrbDic): void {
    this.orbType = orbType
    this.dicOrb = dic
    this.calcAspectNatal()
  }

  compareChart(chart: BirthChart, orbType: number, dic: OrbDic, innerStatic?: boolean): void {
    this.chartToCompare = chart
    this.orbTypeCompare = orbType
    this.dicOrbCompare = dic
    this.calcAspectCompare(innerStatic)
  }

  setOrbScale(scale: number): void {
    this.orbScale = scale
  }

  calcAspectNatal(): void {
    if (!this.dicOrb) return
    const f = new ChartAspect(this.objects, this.orbType ?? OrbRegularType.Same, this.dicOrb)
    f.setOrbScale(this.orbScale)
    f.setExactPercent(this.exactPercent)
    this.chartAspect = f
  }

  calcAspectCompare(innerStatic?: boolean): void {
    if (!this.chartToCompare || !this.dicOrbCompare) return
    const f =
      innerStatic === undefined
        ? new ChartAspect(this.objects, this.orbTypeCompare ?? OrbRegularType.Same, this.dicOrbCompare, this.chartToCompare.objects)
        : new ChartAspect(this.objects, this.orbTypeCompare ?? OrbRegularType.Same, this.dicOrbCompare, this.chartToCompare.objects, innerStatic)
    f.setOrbScale(this.orbScale)
    f.setExactPercent(this.exactPercent)
    this.chartAspectCompare = f
  }

  calMiddlePoints(): void {
    const objs = this.objects
    for (let i = 0; i < objs.length; i++) {
      for (let j = i + 1; j < objs.length; j++) {
        const a = objs[i].longitude
        const b = objs[j].longitude
        let m = (a + b) / 2
        if (Math.max(a, b) - m > 90) {
          m += 180
          if (m >= 360) m -= 360
        }
        this.middlePoints.push([objs[i].objNum, objs[j].objNum, m])
      }
    }
  }

  isEqualDraw(other?: BirthChart | null): boolean {
    if (!other) return false
    const same = (k: 'objects' | 'displayedObjects' | 'houses' | 'middlePoints' | 'chartAspect') => deepEqual(this[k], other[k])
    if (!(same('objects') && same('displayedObjects') && same('houses') && same('middlePoints') && same('chartAspect'))) return false
    if (!this.chartAspectCompare && !other.chartAspectCompare) return true
    return !!this.chartAspectCompare && !!other.chartAspectCompare && deepEqual(this.chartAspectCompare, other.chartAspectCompare)
  }

  // ---- lookups -------------------------------------------------------------

  dateFromBirthChart(): AstroDate {
    return AstroDate.initWithComponent(this.year, this.month, this.day, this.hour, this.minute, this.second)
  }

  objectWithNum(objNum: number): AstroObject | undefined {
    return this.objects.find((o) => o.objNum === objNum)
  }

  signOfObj(objNum: number): number {
    return this.objectWithNum(objNum)?.sign ?? -1
  }

  houseNumOfDegree(longitude: number): number {
    if (!(longitude >= 0 && longitude < 360) || this.houses.length === 0) return -1
    const n = this.houses.length
    for (let e = 0; e < n; e++) {
      if (AstroCalc.is_1_in_2_and_3(longitude, this.houses[e].wholeDegree, this.houses[(e + 1) % n].wholeDegree)) return e
    }
    return -1
  }

  houseNumOfObj(objNum: number): number {
    const o = this.objectWithNum(objNum)
    return o ? this.houseNumOfDegree(o.longitude) : -1
  }

  // ---- derived charts ------------------------------------------------------

  private _birthSeconds(): number {
    return this.dateFromBirthChart().timeIntervalSince1970()
  }

  /** The solar-arc chart for a date: every object moved by the Sun's arc; cusps stay natal. */
  async solorArcsChartWithDate(date: AstroDate): Promise<BirthChart | undefined> {
    const copy = await BirthChart.initWithBirthChart(this)
    const sun0 = copy.objectWithNum(O.Sun)
    if (!sun0) return undefined
    const arcMoment = arcMomentFrom(this._birthSeconds(), date)
    let answer: PositionAnswer
    try {
      answer = await this.context.remotePositions({
        year: arcMoment.year,
        month: arcMoment.month,
        day: arcMoment.day,
        hour: arcMoment.hour,
        minute: arcMoment.minute,
        second: arcMoment.second,
        timezone: this.timezone,
        latitude: this.latitude,
        longitude: this.longitude,
        houseType: this.houseType,
      })
    } catch (err) {
      console.log('position service failed', err)
      return undefined
    }
    const sunEntry = answer?.objects?.[String(O.Sun)] ?? (answer?.objects as Record<number, (number | string)[]> | undefined)?.[O.Sun]
    const s1 = sunEntry ? Number.parseFloat(String(sunEntry[0])) : NaN
    if (!Number.isFinite(s1)) return undefined
    const arc = wrap(s1 + 360 - sun0.longitude)
    for (const o of copy.objects) o.setLongi(wrap(o.longitude + arc))
    copy._sortObjectsArrayByKey(1)
    // The middle points follow the moved objects.
    copy.middlePoints = []
    copy.calMiddlePoints()
    return copy
  }

  /** A progressed chart: a day of ephemeris for each year (kind 0) or each month (otherwise) of life. */
  async moonProgressChartWithDate(date: AstroDate, kind: number): Promise<BirthChart> {
    const period = kind === 0 ? YEAR : MONTH
    const birthDate = this.dateFromBirthChart()
    const birth = birthDate.timeIntervalSince1970()
    const cSecs = birth + (DAY * (date.timeIntervalSince1970() - birth)) / period
    const c = AstroDate.initWithTimeIntervalSince1970(cSecs)
    const make = (d: AstroDate) => BirthChart.initWithBirthDate(d, this.timezone, this.latitude, this.longitude, this.houseType, this.initialDisObjects, this.context)
    const u = await make(c)
    let f = AstroDate.initWithComponent(c.year, c.month, c.day, birthDate.hour, birthDate.minute, birthDate.second)
    let h: AstroDate
    if (cSecs >= f.timeIntervalSince1970()) h = f.dateByAddingComps(0, 0, 1, 0, 0, 0)
    else {
      h = f
      f = h.dateByAddingComps(0, 0, -1, 0, 0, 0)
    }
    const cf = await make(f)
    const ch = await make(h)
    const y = (cSecs - f.timeIntervalSince1970()) / DAY
    const forward = (a: number, b: number) => wrap(a + wrap(b + 360 - a) * y)
    u.houses = u.houses.map((house, i) => new AstroHouse(house.order, forward(cf.houses[i].wholeDegree, ch.houses[i].wholeDegree)))
    // The angles and the part of Fortune progress between the computed angles
    // of the two days, not as cusps 1 and 10: in whole-sign, equal and
    // Sun-based houses the cusps are not the angles (a whole-sign cusp 1 is
    // the start of the ASC's sign), so taking the cusps would move the ASC
    // and MC off their own degrees; where the cusps are the angles, as in
    // Placidus, both ways give the same longitude.
    for (const o of u.objects) {
      const kindOf = QueryObject.objectType(o.objNum)
      if (kindOf !== AstroConst.ObjType.ASCMC && kindOf !== AstroConst.ObjType.Arab) continue
      const a = cf.objectWithNum(o.objNum)
      const b = ch.objectWithNum(o.objNum)
      if (a && b) o.setLongi(forward(a.longitude, b.longitude))
    }
    u._sortObjectsArrayByKey(1)
    u.calcAspectNatal()
    u.middlePoints = []
    u.calMiddlePoints()
    return u
  }

  secondaryProgressChartWithDate(date: AstroDate): Promise<BirthChart> {
    return this.moonProgressChartWithDate(date, 0)
  }

  tertiaryProgressChartWithDate(date: AstroDate): Promise<BirthChart> {
    return this.moonProgressChartWithDate(date, 1)
  }

  /** A chart for a clock time of the natal zone, at the natal place and with the natal zone. */
  async returnChartWithTime(seconds: number): Promise<BirthChart> {
    const table = await BirthTable.initWithbirthId(undefined, undefined, seconds, undefined, this.latitude, this.longitude, true, this.timezone, this.context)
    return BirthChart.initWithBirthTable(table, this.houseType, this.initialDisObjects)
  }

  private async _returnOf(objNum: number, from: AstroDate, to: AstroDate, search: SearchContext = this.context.search): Promise<BirthChart | undefined> {
    const natal = this.objectWithNum(objNum)
    if (!natal) return undefined
    try {
      const times = await AstroCalc.timesOfObjAtDegree(objNum, natal.longitude, from.timeIntervalSince1970(), to.timeIntervalSince1970(), this.timezone, search)
      if (!times || times.length === 0) return undefined
      return await this.returnChartWithTime(times[0])
    } catch (err) {
      console.log('return chart failed', err)
      return undefined
    }
  }

  /** The solar return in the date's year; the search runs on `search`, or the chart's context's. */
  solarReturnChartWithDate(date: AstroDate, search?: SearchContext): Promise<BirthChart | undefined> {
    const birth = this.dateFromBirthChart()
    const years = date.year - birth.year
    return this._returnOf(O.Sun, birth.dateByAddingComps(years, 0, -5, 0, 0, 0), birth.dateByAddingComps(years, 0, 5, 0, 0, 0), search)
  }

  /** The first lunar return from the date on; the search runs on `search`, or the chart's context's. */
  lunarReturnChartWithDate(date: AstroDate, search?: SearchContext): Promise<BirthChart | undefined> {
    return this._returnOf(O.Moon, date, date.dateByAddingComps(0, 0, 29, 0, 0, 0), search)
  }

  async compositeWithChart(other: BirthChart, result: TwoResults = {}): Promise<BirthChart> {
    const o = await BirthChart.init(other.year, other.month, other.day, other.hour, other.minute, other.second, other.timezone, other.latitude, other.longitude, other.houseType, this.initialDisObjects, this.context)
    return this._compositeWithOtherChart(o, result)
  }

  /** The composite of two computed charts; the flag of `result` tells whether any pair of objects lay exactly opposite. */
  async _compositeWithOtherChart(other: BirthChart, result: TwoResults = {}): Promise<BirthChart> {
    result.hasTwoResults = false
    const c = await BirthChart.initWithBirthChart(this)
    const scratch: TwoResults = {}
    const n = Math.min(c.objects.length, this.objects.length, other.objects.length)
    for (let i = 0; i < n; i++) {
      c.objects[i].setLongi(AstroCalc.middlePointOfDegree(this.objects[i].longitude, other.objects[i].longitude, scratch))
      if (scratch.hasTwoResults) result.hasTwoResults = true
    }
    const p: number[] = new Array(12).fill(0)
    if (this.houses.length === 12 && other.houses.length === 12) {
      for (const g of [9, 8, 7, 6, 5, 4]) {
        p[g] = AstroCalc.middlePointOfDegree(this.houses[g].wholeDegree, other.houses[g].wholeDegree, scratch)
        if (g !== 9 && wrap(p[9] + 360 - p[g]) > 180) p[g] = wrap(p[g] + 180)
      }
      for (const w of [10, 11, 0, 1, 2, 3]) p[w] = wrap(p[(w + 6) % 12] + 180)
      c.houses = p.map((lon, x) => new AstroHouse(x, lon))
    }
    // The angles come from the two charts' computed angles: the MC is their
    // midpoint, the ASC the midpoint that lies ahead of that MC.
    const mc = c.objectWithNum(O.MC)
    const asc = c.objectWithNum(O.ASC)
    if (mc && asc && wrap(asc.longitude - mc.longitude) > 180) asc.setLongi(wrap(asc.longitude + 180))
    if (asc) c.objectWithNum(O.DSC)?.setLongi(wrap(asc.longitude + 180))
    if (mc) c.objectWithNum(O.IC)?.setLongi(wrap(mc.longitude + 180))
    c._sortObjectsArrayByKey(1)
    c.calcAspectNatal()
    c.middlePoints = []
    c.calMiddlePoints()
    return c
  }

  /** The chart of the moment and place halfway between the natal ones and a second (UTC) moment and place. */
  midpointChartWithDate(utcDate: AstroDate, latitude: number, longitude: number, result: TwoResults = {}): Promise<BirthChart> {
    result.hasTwoResults = false
    const d1 = this._birthSeconds() - 3600 * this.timezone
    const moment = AstroDate.initWithTimeIntervalSince1970((d1 + utcDate.timeIntervalSince1970()) / 2)
    const lat = (this.latitude + latitude) / 2
    const d = this.longitude - longitude
    const m = longitude + d / 2
    let lon = m
    if (Math.abs(d) > 180) lon = m > 0 ? m - 180 : m + 180
    else if (Math.abs(d) === 180) result.hasTwoResults = true
    return BirthChart.initWithBirthDate(moment, 0, lat, lon, this.houseType, this.initialDisObjects, this.context)
  }

  midpointChartWithBirthChart(other: BirthChart, result: TwoResults = {}): Promise<BirthChart> {
    const utc = other.dateFromBirthChart().dateByAddingComps(0, 0, 0, -other.timezone, 0, 0)
    return this.midpointChartWithDate(utc, other.latitude, other.longitude, result)
  }

  midpointChartWithBirthTable(table: BirthTable, result: TwoResults = {}): Promise<BirthChart> {
    const utc = table.birthDate.dateByAddingComps(0, 0, 0, -(table.timezone ?? 0), 0, 0)
    return this.midpointChartWithDate(utc, table.latitude as number, table.longitude as number, result)
  }

  /** The chart of a `ChartType` derived for a date; the returns search on `search`, or the chart's context's. */
  async deriveChartWithDate(date: AstroDate, chartType: number, search?: SearchContext): Promise<BirthChart | undefined> {
    switch (chartType) {
      case CT.SolarArc:
        return this.solorArcsChartWithDate(date)
      case CT.Secondary:
        return this.secondaryProgressChartWithDate(date)
      case CT.Tertiary:
        return this.tertiaryProgressChartWithDate(date)
      case CT.SolarReturn:
        return this.solarReturnChartWithDate(date, search)
      case CT.LunarReturn:
        return this.lunarReturnChartWithDate(date, search)
      default:
        return this
    }
  }

  async deriveChartWithChart(other: BirthChart, chartType: number, result: TwoResults = {}): Promise<BirthChart> {
    if (chartType === CT.Composite) return this.compositeWithChart(other, result)
    if (chartType === CT.Midpoint) return this.midpointChartWithBirthChart(other, result)
    return this
  }

  async deriveChartWithBirthTable(table: BirthTable, chartType: number, result: TwoResults = {}): Promise<BirthChart> {
    if (chartType === CT.Composite) {
      const other = await BirthChart.initWithBirthTable(table, this.houseType, this.initialDisObjects, this.context)
      return this._compositeWithOtherChart(other, result)
    }
    if (chartType === CT.Midpoint) return this.midpointChartWithBirthTable(table, result)
    return this
  }
}

export default BirthChart
