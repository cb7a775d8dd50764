// The columns of the coordinate and offset pickers and the values they stand
// for. A column's entry value is the number it shows; a degree column at its
// maximum leaves a single 0 in the minute and second columns, and the offset
// columns reach from UTC −12:00 to UTC +14:00. Confirming a picker that was
// not moved hands back the value it was opened with, unchanged.
import { AstroGeo } from '@lib/astro'

export interface ColumnEntry {
  text: string
  value: number
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** Selected values: direction (1 east or north, 0 west or south), degrees, minutes, seconds. */
export type DegreeSelection = [dir: number, degree: number, minute: number, second: number]

export const maxDegreeOf = (isLongitude: boolean) => (isLongitude ? 180 : 90)

export function degreeColumns(isLongitude: boolean, sel: DegreeSelection): ColumnEntry[][] {
  const max = maxDegreeOf(isLongitude)
  const atMax = sel[1] === max
  const [pos, neg] = isLongitude ? ['E', 'W'] : ['N', 'S']
  return [
    [
      { text: pos, value: 1 },
      { text: neg, value: 0 },
    ],
    range(0, max).map((d) => ({ text: pad2(d) + '°', value: d })),
    atMax ? [{ text: '00′', value: 0 }] : range(0, 59).map((m) => ({ text: pad2(m) + '′', value: m })),
    atMax ? [{ text: '0″', value: 0 }] : range(0, 59).map((s) => ({ text: pad2(s) + '″', value: s })),
  ]
}

/** Where the columns start for a value; without one, at 0. */
export function degreeSelection(degree: number | undefined, isLongitude: boolean): DegreeSelection {
  if (degree === undefined || !Number.isFinite(degree)) return [1, 0, 0, 0]
  const max = maxDegreeOf(isLongitude)
  const s = AstroGeo.struFromDegree(Math.max(-max, Math.min(max, degree)))
  return s.degree >= max ? [s.dir, max, 0, 0] : [s.dir, s.degree, s.minute, s.second]
}

/** A change of the columns: at the maximum degree the minutes and seconds go to 0. */
export function normaliseDegree(sel: DegreeSelection, isLongitude: boolean): DegreeSelection {
  return sel[1] >= maxDegreeOf(isLongitude) ? [sel[0], maxDegreeOf(isLongitude), 0, 0] : sel
}

export function degreeOf(sel: DegreeSelection): number {
  return AstroGeo.degreeFromStru({ dir: sel[0], degree: sel[1], minute: sel[2], second: sel[3] })
}

/** Selected values: sign (1 plus, 0 minus), hours, minutes (0, 30 or 45). */
export type OffsetSelection = [sign: number, hours: number, minutes: number]

export const OFFSET_MINUTES = [0, 30, 45]
/** The largest whole hours east (plus) and west (minus) of UTC. */
export const MAX_EAST = 14
export const MAX_WEST = 12

export function offsetColumns(sel: OffsetSelection): ColumnEntry[][] {
  const max = sel[0] === 1 ? MAX_EAST : MAX_WEST
  return [
    [
      { text: 'UTC +', value: 1 },
      { text: 'UTC -', value: 0 },
    ],
    range(0, max).map((h) => ({ text: String(h), value: h })),
    (sel[1] >= max ? [0] : OFFSET_MINUTES).map((m) => ({ text: pad2(m), value: m })),
  ]
}

/** Where the columns start: the offset's hours and the largest listed minutes not above its own; without one, UTC +0:00. */
export function offsetSelection(hours: number | undefined): OffsetSelection {
  if (hours === undefined || !Number.isFinite(hours)) return [1, 0, 0]
  const sign = hours >= 0 ? 1 : 0
  const abs = Math.abs(hours)
  const whole = Math.floor(abs + 1e-9)
  const minutes = Math.round((abs - whole) * 60)
  const m = [...OFFSET_MINUTES].reverse().find((x) => x <= minutes) ?? 0
  return normaliseOffset([sign, whole, m])
}

/** A change of the columns, held within −12:00 to +14:00. */
export function normaliseOffset(sel: OffsetSelection): OffsetSelection {
  const max = sel[0] === 1 ? MAX_EAST : MAX_WEST
  return sel[1] >= max ? [sel[0], max, 0] : sel
}

export function offsetOf(sel: OffsetSelection): number {
  const v = sel[1] + sel[2] / 60
  return sel[0] === 1 || v === 0 ? v : -v
}
