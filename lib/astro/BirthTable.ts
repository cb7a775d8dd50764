// Birth data of a chart (moment, place, time zone) and the two small records
// of one body's and one cusp's position. A table looks its zone up through the
// time-zone operation of the chart context it is made with.
import { AstroDate } from './AstroDate'
import type { CityInfo } from './SettingsDefault'
import { ChartContext, defaultChartContext } from './ChartContext'

export const REQUEST_FAILED = '请求错误'

function num(x: unknown): number {
  return typeof x === 'number' ? x : Number.parseFloat(String(x))
}

function signOf(longitude: number): { sign: number; signDegree: number } {
  const sign = Math.floor(longitude / 30)
  return { sign, signDegree: longitude - 30 * sign }
}

export class AstroObject {
  objNum: number
  longitude = 0
  latitude: number
  longiSpeed: number
  latiSpeed: number
  latiEqu: number
  sign = 0
  signDegree = 0

  /** From an entry of a position answer: the object number and its list of numbers (or numeric texts). */
  constructor(key: number | string, values: readonly (number | string)[]) {
    this.objNum = Number.parseInt(String(key), 10)
    this.latitude = num(values[1])
    this.longiSpeed = num(values[3])
    this.latiSpeed = num(values[4])
    this.latiEqu = num(values[6])
    this.setLongi(num(values[0]))
  }

  setLongi(longitude: number): void {
    this.longitude = longitude
    const s = signOf(longitude)
    this.sign = s.sign
    this.signDegree = s.signDegree
  }
}

export class AstroHouse {
  order: number
  wholeDegree: number
  sign: number
  signDegree: number
  constructor(order: number | string, longitude: number | string) {
    this.order = Number.parseInt(String(order), 10)
    this.wholeDegree = num(longitude)
    const s = signOf(this.wholeDegree)
    this.sign = s.sign
    this.signDegree = s.signDegree
  }
}

export interface BirthInfo {
  time?: number
  _id?: unknown
  name?: string
  cityInfo?: CityInfo
  latitude?: number
  longitude?: number
  tzIsCustom?: boolean
  timezone?: number
  [extra: string]: unknown
}

export class BirthTable {
  _id: unknown
  name: string | undefined
  birthDate: AstroDate = new AstroDate()
  cityInfo: CityInfo | undefined
  latitude: number | undefined
  longitude: number | undefined
  tzIsCustom: boolean | undefined
  timezone: number | undefined
  isDst: boolean | undefined
  /** The context whose time-zone operation the table asks; the charts made from the table run on it too. */
  context: ChartContext;
  [extra: string]: unknown

  /** An empty table on a chart context; a fresh one over the library's own services when none is given. */
  constructor(ctx?: ChartContext) {
    this.context = ctx ?? defaultChartContext()
  }

  static async initWithbirthId(
    _id: unknown,
    name: string | undefined,
    time: number | undefined,
    cityInfo: CityInfo | undefined,
    latitude: number | undefined,
    longitude: number | undefined,
    tzIsCustom: boolean | undefined,
    timezone: number | undefined,
    ctx?: ChartContext,
  ): Promise<BirthTable> {
    const t = new BirthTable(ctx)
    t._id = _id
    t.name = name
    t.cityInfo = cityInfo
    t.latitude = latitude
    t.longitude = longitude
    t.tzIsCustom = tzIsCustom
    t.timezone = timezone
    t.birthDate = typeof time === 'number' && Number.isFinite(time) ? AstroDate.initWithTimeIntervalSince1970(time) : new AstroDate()
    await t._calcTimezone()
    return t
  }

  static initWithBirthTime(time: number | undefined, cityInfo: CityInfo | undefined, ctx?: ChartContext): Promise<BirthTable> {
    return BirthTable.initWithbirthId(undefined, undefined, time, cityInfo, undefined, undefined, undefined, undefined, ctx)
  }

  static initWithBirthTable(table: BirthTable): BirthTable {
    const t = new BirthTable(table.context)
    Object.assign(t, table)
    return t
  }

  static async initWithBirthInfo(info: BirthInfo, ctx?: ChartContext): Promise<BirthTable> {
    const t = new BirthTable(ctx)
    await t._calcComponentsFromBirthInfo(info)
    return t
  }

  async _calcComponentsFromBirthInfo(info: BirthInfo): Promise<void> {
    const context = this.context
    Object.assign(this, info)
    // a field of the record named like the context does not replace it
    this.context = context
    const time = typeof info.time === 'number' && Number.isFinite(info.time) ? info.time : new AstroDate().timeIntervalSince1970()
    delete (this as Record<string, unknown>).time
    this.birthDate = AstroDate.initWithTimeIntervalSince1970(time)
    await this._calcTimezone()
  }

  /** Takes the coordinates of the city and, when no zone is set, looks the zone up. */
  async _calcTimezone(): Promise<void> {
    const city = this.cityInfo
    if (!city) return
    this.latitude = city.latitude
    this.longitude = city.longitude
    if (this.timezone !== undefined && this.timezone !== null) return
    try {
      const r = await this.context.remoteTimezone(city.zone_id, this.birthDate.timeIntervalSince1970())
      this.timezone = r.timezone
      this.isDst = r.isDst
    } catch (err) {
      console.log('time zone lookup failed', err)
      throw REQUEST_FAILED
    }
  }

  /**
   * Moves the birth moment. A zone that was not set by hand is looked up
   * again for the new moment, since summer time may differ.
   */
  async changeDate(date: AstroDate): Promise<void> {
    this.birthDate = date
    if (this.cityInfo && !this.tzIsCustom) {
      this.timezone = undefined
      this.isDst = undefined
    }
    await this._calcTimezone()
  }
}

export default BirthTable
