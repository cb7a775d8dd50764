// The time picker's text: the library's "yyyy/MM/dd HH:mm:ss", read from
// either form, and held within the years the picker offers.
export const TIME_YEARS = { min: 1800, max: 2100 } as const

export interface TimeParts {
  date: [string, string, string]
  time: [string, string, string]
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The parts of a date-time text; an empty or unreadable text, or a year outside the picker's, gives undefined. */
export function partsOf(text: string): TimeParts | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (y < TIME_YEARS.min || y > TIME_YEARS.max) return undefined
  return { date: [String(y), pad(mo), pad(d)], time: [pad(h), pad(mi), pad(s)] }
}

export function textOf(p: TimeParts): string {
  return `${p.date.join('/')} ${p.time.join(':')}`
}
