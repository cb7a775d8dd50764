import { describe, it, expect } from 'vitest'
import { calcMarkedDates, markedRuns } from '@/components/kel-calendar/marks'
import { MonthGrid } from '@/components/kel-calendar/monthGrid'

const S = '#ffffcc'
const M = '#ffe488'
const L = '#f49800'

const seq = (from: string, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const d = new Date(from + 'T12:00:00')
    d.setDate(d.getDate() + i)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

describe('runs of marked days', () => {
  const cases: Array<[string, string[], string[][], string[]]> = [
    ['nothing', [], [], []],
    ['one day', ['2024-05-01'], [['2024-05-01']], [S]],
    ['two days', seq('2024-05-01', 2), [seq('2024-05-01', 2)], [S]],
    ['three days', seq('2024-05-01', 3), [seq('2024-05-01', 3)], [M]],
    ['six days', seq('2024-05-01', 6), [seq('2024-05-01', 6)], [M]],
    ['seven days', seq('2024-05-01', 7), [seq('2024-05-01', 7)], [L]],
    ['1, 2 and 4', ['2024-05-01', '2024-05-02', '2024-05-04'], [['2024-05-01', '2024-05-02'], ['2024-05-04']], [S, S]],
    ['across a month end', ['2024-04-29', '2024-04-30', '2024-05-01'], [['2024-04-29', '2024-04-30', '2024-05-01']], [M]],
    ['across a leap day', ['2024-02-28', '2024-02-29', '2024-03-01'], [['2024-02-28', '2024-02-29', '2024-03-01']], [M]],
    ['across a year end', ['2023-12-31', '2024-01-01'], [['2023-12-31', '2024-01-01']], [S]],
    ['a gap across months', ['2024-04-30', '2024-05-02'], [['2024-04-30'], ['2024-05-02']], [S, S]],
  ]
  it.each(cases)('%s', (_name, days, runs, colours) => {
    expect(markedRuns(days)).toEqual(runs)
    const marks = calcMarkedDates(days)
    expect(Object.keys(marks).sort()).toEqual([...new Set(days)].sort())
    runs.forEach((run, i) => {
      run.forEach((day, j) => {
        expect(marks[day]).toEqual({ bgcolor: colours[i], startingDay: j === 0, endingDay: j === run.length - 1 })
      })
    })
  })

  it('lets a repeated day keep the mark of the later run', () => {
    // 05-01 appears twice: the second entry opens its own run of one
    const marks = calcMarkedDates(['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-01'])
    expect(marks['2024-05-01']).toEqual({ bgcolor: S, startingDay: true, endingDay: true })
    expect(marks['2024-05-03']).toEqual({ bgcolor: M, startingDay: false, endingDay: true })
  })

  it('ignores a list that is not a list', () => {
    expect(calcMarkedDates(null)).toEqual({})
    expect(calcMarkedDates(undefined)).toEqual({})
  })
})

describe('month grid', () => {
  it('lays a month out in weeks that begin on Sunday', () => {
    const g = new MonthGrid()
    g.setDate('2024-05-17')
    // 1 May 2024 is a Wednesday: three empty cells lead the first row
    const first = g.weeks[0]
    expect(first).toHaveLength(7)
    expect(first.slice(0, 3).every((d) => d.empty)).toBe(true)
    expect(first[3]).toMatchObject({ fullDate: '2024-05-01', date: 1, month: 5, year: 2024 })
    const days = g.weeks.flat().filter((d) => !d.empty)
    expect(days.map((d) => d.date)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    expect(g.weeks.every((r) => r.length === 7)).toBe(true)
  })

  it('disables days outside the allowed range and marks today', () => {
    const g = new MonthGrid({ startDate: '2024-05-03', endDate: '2024-05-20' })
    g.setToday('2024-05-10')
    g.setDate('2024-05-01')
    const byDay = Object.fromEntries(g.weeks.flat().filter((d) => !d.empty).map((d) => [d.date, d]))
    expect(byDay[2].disable).toBe(true)
    expect(byDay[3].disable).toBe(false)
    expect(byDay[20].disable).toBe(false)
    expect(byDay[21].disable).toBe(true)
    expect(byDay[10].isDay).toBe(true)
    expect(byDay[11].isDay).toBe(false)
  })

  it('moves a day by months', () => {
    const g = new MonthGrid()
    expect(g.getDate('2024-01-31', 1).fullDate).toBe('2024-02-29')
    expect(g.getDate('2024-01-15', -1).fullDate).toBe('2023-12-15')
  })
})
