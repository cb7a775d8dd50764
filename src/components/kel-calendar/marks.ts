// Runs of consecutive marked days, coloured by their length, so that streaks
// of writing stand out on the calendar.
import dayjs from 'dayjs'

export interface DayMark {
  bgcolor: string
  startingDay: boolean
  endingDay: boolean
}

export const RUN_COLOURS = { long: '#f49800', middle: '#ffe488', short: '#ffffcc' } as const

export function runColour(length: number): string {
  if (length >= 7) return RUN_COLOURS.long
  if (length >= 3) return RUN_COLOURS.middle
  return RUN_COLOURS.short
}

/** Groups an ascending list of "YYYY-MM-DD" days into runs of consecutive days. */
export function markedRuns(days: readonly string[]): string[][] {
  const runs: string[][] = []
  let current: string[] = []
  let previous: string | null = null
  for (const day of days) {
    if (typeof day !== 'string') continue
    if (previous !== null && dayjs(day).subtract(1, 'day').format('YYYY-MM-DD') === previous) {
      current.push(day)
    } else {
      if (current.length) runs.push(current)
      current = [day]
    }
    previous = day
  }
  if (current.length) runs.push(current)
  return runs
}

/** The mark of every marked day; a day that occurs in two runs keeps the later run's mark. */
export function calcMarkedDates(days: readonly string[] | null | undefined): Record<string, DayMark> {
  const marks: Record<string, DayMark> = {}
  for (const run of markedRuns(Array.isArray(days) ? days : [])) {
    const bgcolor = runColour(run.length)
    run.forEach((day, i) => {
      marks[day] = { bgcolor, startingDay: i === 0, endingDay: i === run.length - 1 }
    })
  }
  return marks
}
