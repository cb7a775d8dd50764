// The month grid behind the calendar: which days fill which rows (weeks
// begin on Sunday), today's day, the allowed first and last day, extra
// information for certain days, and the range state of a range selection.
import dayjs, { type Dayjs } from 'dayjs'

export const DAY_FORMAT = 'YYYY-MM-DD'

export interface SelectedInfo {
  date: string
  info?: string
  [key: string]: unknown
}

export interface DayRecord {
  fullDate: string
  year: number
  month: number
  date: number
  lunar: string
  extraInfo: SelectedInfo | Record<string, never>
  /** outside the allowed first and last day */
  disable: boolean
  /** the day is today */
  isDay: boolean
  /** the cell belongs to a neighbouring month and stays empty */
  empty?: boolean
}

export interface RangeState {
  before: string
  after: string
  data: string[]
  fulldate: string
}

export interface MonthGridOptions {
  selected?: SelectedInfo[]
  startDate?: string
  endDate?: string
  range?: boolean
}

function parseDay(text: string | undefined): Dayjs | null {
  if (!text) return null
  const d = dayjs(text)
  return d.isValid() ? d.startOf('day') : null
}

export class MonthGrid {
  private selected: SelectedInfo[]
  private startDate: string
  private endDate: string
  private range: boolean
  private today: DayRecord
  private shown: Dayjs
  private rangeState: RangeState = { before: '', after: '', data: [], fulldate: '' }
  weeks: DayRecord[][] = []

  constructor(opts: MonthGridOptions = {}) {
    this.selected = Array.isArray(opts.selected) ? opts.selected : []
    this.startDate = opts.startDate ?? ''
    this.endDate = opts.endDate ?? ''
    this.range = !!opts.range
    this.shown = dayjs().startOf('day')
    this.today = this.getInfo(dayjs().format(DAY_FORMAT))
    this.setDate(this.shown.format(DAY_FORMAT))
  }

  /** Today's day as the grid knows it. */
  get date(): DayRecord {
    return this.today
  }

  set date(rec: DayRecord) {
    this.today = rec
  }

  /** Tells the grid that the device's day has changed. */
  setToday(day: string): void {
    this.today = this.dayRecord(parseDay(day) ?? dayjs().startOf('day'), day)
  }

  /** The record of a day, optionally moved by a number of months. */
  getDate(day: string | Dayjs, addMonths = 0): DayRecord {
    const base = (typeof day === 'string' ? parseDay(day) : day) ?? dayjs().startOf('day')
    const d = addMonths ? base.add(addMonths, 'month') : base
    return this.dayRecord(d)
  }

  /** Sets the month to show from one of its days and builds its grid. */
  setDate(day: string): void {
    const d = parseDay(day) ?? dayjs().startOf('day')
    this.shown = d.startOf('month')
    this.weeks = this.buildWeeks(this.shown)
  }

  /** The first day of the month shown. */
  get shownMonth(): Dayjs {
    return this.shown
  }

  /** The record of a day (as the grid draws it). */
  getInfo(day: string): DayRecord {
    const d = parseDay(day) ?? dayjs().startOf('day')
    return this.dayRecord(d)
  }

  setSelectInfo(_day: string, selected: SelectedInfo[]): void {
    this.selected = Array.isArray(selected) ? selected : []
    this.weeks = this.buildWeeks(this.shown)
  }

  setStartDate(day: string): void {
    this.startDate = day
    this.weeks = this.buildWeeks(this.shown)
  }

  setEndDate(day: string): void {
    this.endDate = day
    this.weeks = this.buildWeeks(this.shown)
  }

  cleanMultipleStatus(): void {
    this.rangeState = { before: '', after: '', data: [], fulldate: '' }
  }

  get multipleStatus(): RangeState {
    return this.rangeState
  }

  /** Range selection: the first tap opens a range, the second closes it. */
  setMultiple(day: string): void {
    if (!this.range) return
    const r = this.rangeState
    if (r.before && !r.after) {
      const [a, b] = [r.before, day].sort()
      const days: string[] = []
      for (let d = dayjs(a); !d.isAfter(dayjs(b)); d = d.add(1, 'day')) days.push(d.format(DAY_FORMAT))
      this.rangeState = { before: a, after: b, data: days, fulldate: day }
    } else {
      this.rangeState = { before: day, after: '', data: [], fulldate: day }
    }
  }

  private isDisabled(d: Dayjs): boolean {
    const first = parseDay(this.startDate)
    const last = parseDay(this.endDate)
    if (first && d.isBefore(first)) return true
    if (last && d.isAfter(last)) return true
    return false
  }

  private dayRecord(d: Dayjs, fullDate = d.format(DAY_FORMAT)): DayRecord {
    const info = this.selected.find((s) => s && s.date === fullDate)
    return {
      fullDate,
      year: d.year(),
      month: d.month() + 1,
      date: d.date(),
      lunar: '',
      extraInfo: info ?? {},
      disable: this.isDisabled(d),
      isDay: fullDate === this.today?.fullDate,
    }
  }

  private buildWeeks(first: Dayjs): DayRecord[][] {
    const rows: DayRecord[][] = []
    const lead = first.day()
    const count = first.daysInMonth()
    const cells: DayRecord[] = []
    for (let i = 0; i < lead; i++) cells.push(this.emptyCell(first.subtract(lead - i, 'day')))
    for (let i = 0; i < count; i++) cells.push(this.dayRecord(first.add(i, 'day')))
    while (cells.length % 7 !== 0) cells.push(this.emptyCell(first.add(cells.length - lead, 'day')))
    for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
    return rows
  }

  private emptyCell(d: Dayjs): DayRecord {
    return { ...this.dayRecord(d), empty: true }
  }
}
