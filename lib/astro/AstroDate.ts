// A wall-clock date and time that belongs to no zone. It is kept as
// wall-clock seconds: the seconds from 1970-01-01 00:00:00 to the reading,
// counted as if both were UTC, so nothing here depends on the device's zone.
// The calendar is the proleptic Gregorian one for every year, years 1 to 99
// and years before 1 included. Years are numbered astronomically (0 is 1 BC,
// −1 is 2 BC) both ways: texts carry the sign of a year before 0, and years
// are written with at least four digits, so written dates read back.

export interface AstroDateStruct {
  year: number
  mon: number
  day: number
  hour: number
  minute: number
  second: number
  week: number
}

const DAY = 86400

/** Days from 1970-01-01 to the given civil date; month may be any integer, day any integer. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12)
  const m = (((month - 1) % 12) + 12) % 12 + 1
  const y = m <= 2 ? y0 - 1 : y0
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const mp = (m + 9) % 12
  const doy = Math.floor((153 * mp + 2) / 5)
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468 + (day - 1)
}

/** The civil date of a day count from 1970-01-01. */
export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day }
}

function pad2(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n)
}

/** A year in at least four digits, its sign kept: 50 is 0050, −44 is −0044 (written with "-"). */
function yearText(year: number): string {
  return (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0')
}

/** A minus sign before the first digit, with only white space before it, marks a year before 0. */
const LEADING_MINUS = /^\s*[-\u2212]\d/

const WEEK_CN = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export class AstroDate {
  private readonly _secs: number
  private _parts: { year: number; month: number; day: number; hour: number; minute: number; second: number; week: number } | null = null

  /** Wraps a moment of the platform's date type (or now), read in the device's zone. */
  constructor(date?: Date) {
    const d = date ?? new Date()
    const days = daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate())
    this._secs = days * DAY + d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() + d.getMilliseconds() / 1000
  }

  private static fromSeconds(secs: number): AstroDate {
    const o = Object.create(AstroDate.prototype) as AstroDate
    ;(o as unknown as { _secs: number })._secs = secs
    ;(o as unknown as { _parts: null })._parts = null
    return o
  }

  private get parts() {
    if (!this._parts) {
      const whole = Math.floor(this._secs)
      const days = Math.floor(whole / DAY)
      const rest = whole - days * DAY
      const c = civilFromDays(days)
      this._parts = {
        year: c.year,
        month: c.month,
        day: c.day,
        hour: Math.floor(rest / 3600),
        minute: Math.floor((rest % 3600) / 60),
        second: rest % 60,
        week: (((days + 4) % 7) + 7) % 7,
      }
    }
    return this._parts
  }

  get year(): number {
    return this.parts.year
  }
  get month(): number {
    return this.parts.month
  }
  get day(): number {
    return this.parts.day
  }
  get hour(): number {
    return this.parts.hour
  }
  get minute(): number {
    return this.parts.minute
  }
  get second(): number {
    return this.parts.second
  }
  get week(): number {
    return this.parts.week
  }

  timeIntervalSince1970(): number {
    return this._secs
  }

  formattedStringMonth(): string {
    return `${yearText(this.year)}/${pad2(this.month)}`
  }
  formattedStringDate(): string {
    return `${yearText(this.year)}/${pad2(this.month)}/${pad2(this.day)}`
  }
  formattedStringTime(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`
  }
  formattedStringDateTime(): string {
    return `${this.formattedStringDate()} ${this.formattedStringTime()}`
  }
  weekNameChina(): string {
    return WEEK_CN[this.week]
  }
  dateStruct(): AstroDateStruct {
    const p = this.parts
    return { year: p.year, mon: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second, week: p.week }
  }

  /** Years and months move the calendar reading (carrying over like a calendar), the rest move the seconds. */
  dateByAddingComps(years: number, months: number, days: number, hours: number, minutes: number, seconds: number): AstroDate {
    let secs = this._secs
    const moveCalendar = (dy: number, dm: number) => {
      const d = AstroDate.fromSeconds(secs)
      const frac = secs - Math.floor(secs)
      const base = daysFromCivil(d.year + dy, d.month + dm, d.day)
      secs = base * DAY + d.hour * 3600 + d.minute * 60 + d.second + frac
    }
    if (years) moveCalendar(Math.trunc(years), 0)
    if (months) moveCalendar(0, Math.trunc(months))
    if (days) secs += days * DAY
    if (hours) secs += hours * 3600
    if (minutes) secs += minutes * 60
    if (seconds) secs += seconds
    return AstroDate.fromSeconds(secs)
  }

  dateByAddingSeconds(seconds: number): AstroDate {
    return this.dateByAddingComps(0, 0, 0, 0, 0, seconds)
  }

  dayCountInMonth(): number {
    return AstroDate.dayCountWithMonth(this.month, this.year)
  }

  /** Calendar weeks (rows beginning on Sunday) that the date's month touches. */
  weekCountInMonth(): number {
    const first = AstroDate.initWithComponent(this.year, this.month, 1, 0, 0, 0).week
    return Math.ceil((first + this.dayCountInMonth()) / 7)
  }

  /** The row (from 1) of the month's calendar, weeks beginning on Sunday, in which the date falls. */
  weekOrderOfMonth(): number {
    const first = AstroDate.initWithComponent(this.year, this.month, 1, 0, 0, 0).week
    return Math.ceil((first + this.day) / 7)
  }

  static initWithTimeIntervalSince1970(seconds: number): AstroDate {
    return AstroDate.fromSeconds(seconds)
  }

  static initWithComponent(year: number, month: number, day: number, hour: number, minute: number, second: number): AstroDate {
    return AstroDate.fromSeconds(daysFromCivil(year, month, day) * DAY + hour * 3600 + minute * 60 + second)
  }

  static initWithAstroDateStru(s: AstroDateStruct): AstroDate {
    return AstroDate.initWithComponent(s.year, s.mon, s.day, s.hour, s.minute, s.second)
  }

  /** Reads a loose date-time text by its runs of digits, a leading minus making the year negative; undefined when it cannot. */
  static initWithString(text: string | null | undefined): AstroDate | undefined {
    if (typeof text !== 'string') return undefined
    const runs = text.match(/[0-9]+/g) ?? []
    const n = runs.length
    if (n !== 1 && n !== 3 && n !== 5 && n !== 6) return undefined
    let year = 0
    let month = 0
    let day = 0
    let hour = 12
    let minute = 0
    let second = 0
    if (n === 1) {
      const r = runs[0]
      if (r.length === 8 || r.length === 12 || r.length === 14) {
        year = Number(r.slice(0, 4))
        month = Number(r.slice(4, 6))
        day = Number(r.slice(6, 8))
        if (r.length >= 12) {
          hour = Number(r.slice(8, 10))
          minute = Number(r.slice(10, 12))
        }
        if (r.length === 14) second = Number(r.slice(12, 14))
      }
    } else {
      year = Number(runs[0])
      month = Number(runs[1])
      day = Number(runs[2])
      if (n >= 5) {
        hour = Number(runs[3])
        minute = Number(runs[4])
      }
      if (n === 6) second = Number(runs[5])
    }
    if (LEADING_MINUS.test(text)) year = -year
    const ok = month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59
    return ok ? AstroDate.initWithComponent(year, month, day, hour, minute, second) : undefined
  }

  static pad2(n: number): string {
    return pad2(n)
  }

  static formattedStringDateWithStruct(s: AstroDateStruct): string {
    return `${yearText(s.year)}-${pad2(s.mon)}-${pad2(s.day)}`
  }
  static formattedStringTimeWithStruct(s: AstroDateStruct): string {
    return `${pad2(s.hour)}-${pad2(s.minute)}-${pad2(s.second)}`
  }
  static formattedStringDateTimeWithStruct(s: AstroDateStruct): string {
    return `${AstroDate.formattedStringDateWithStruct(s)} ${AstroDate.formattedStringTimeWithStruct(s)}`
  }
  static formattedStringDateTimeWithTimeStamp(seconds: number): string {
    return AstroDate.initWithTimeIntervalSince1970(seconds).formattedStringDateTime()
  }

  /** The device clock as seconds since 1970-01-01 00:00:00 UTC, with no zone shift. */
  static timeLocalIntervalSince1970(): number {
    return Date.now() / 1000
  }

  static dayCountWithMonth(month: number, year: number): number {
    if (month === 4 || month === 6 || month === 9 || month === 11) return 30
    if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
    return 31
  }

  static weekCountWithMonth(month: number, year: number): number {
    return AstroDate.initWithComponent(year, month, 1, 0, 0, 0).weekCountInMonth()
  }

  static dateStructMakeWithYear(year: number, month: number, day: number, hour: number, minute: number, second: number): AstroDateStruct {
    return AstroDate.initWithComponent(year, month, day, hour, minute, second).dateStruct()
  }
}

export default AstroDate
