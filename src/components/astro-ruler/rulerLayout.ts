// The degree ruler's layout: the zodiac folded onto a span of 30, 120 or 90
// degrees, crowded objects spread apart along the axis one interval (a
// twentieth of the span) apart, and what is drawn where. Pure: the component
// draws what this answers, and the tests read it.
import type { ChartObj } from '../astrolabe/wheelBase'

export const SPLIT_DEGREES = [30, 120, 90] as const

export const RULER = {
  LENGTH: 400,
  LEFT: 40,
  MARK_L: 7,
  MARK_M: 4,
  POINT_LINE_HEIGHT: 10,
  AXIS_TOP_SINGLE: 10,
  OBJ_TOP_SINGLE: 35,
  TXT_TOP_SINGLE: 55,
  AXIS_TOP_DOUBLE: 90,
  OBJ_TOP_INNER: 105,
  TXT_TOP_INNER: 125,
  OBJ_TOP_OUTER: 60,
  TXT_TOP_OUTER: 10,
  OBJ_FONTSIZE: 17,
  BUTTON_SIZE: 64,
  /** the units the ruler is laid out for */
  WIDTH_UNITS: 596,
} as const

/** Width in degrees of one object on the axis. */
export const intervalOf = (span: number) => (18 * span) / 360
/** How far before the axis's start objects may be pushed. */
export const overflowOf = (span: number) => (32 * span) / 360

export interface RulerPile {
  first: number
  count: number
  piles: number
  start: number
}

/** The common length of two piles' spans; 0 when they only touch or do not meet. */
export function rulerOverlap(a: RulerPile, b: RulerPile, interval: number): number {
  const a1 = a.start
  const a2 = a1 + interval * a.count
  const b1 = b.start
  const b2 = b1 + interval * b.count
  return Math.max(0, Math.min(a2, b2) - Math.max(a1, b1))
}

export interface RulerPlacement {
  /** the objects in ruler order (by longitude modulo the span) */
  objects: ChartObj[]
  /** the painted position of each, in degrees of the span */
  painted: number[]
}

/**
 * Places a chart's displayed objects on a span. Undefined when the chart is
 * absent or holds more objects than the span (more than 20); the caller then
 * draws none of them.
 */
export function placeObjects(displayed: ChartObj[] | undefined, span: number): RulerPlacement | undefined {
  const I = intervalOf(span)
  const key = (o: ChartObj) => ((o.longitude % span) + span) % span
  const objects = (displayed ?? []).map((o, i) => [o, i] as const).sort((x, y) => key(x[0]) - key(y[0]) || x[1] - y[1]).map(([o]) => o)
  if (objects.length * I > span) {
    console.log('星体过多，无法绘制')
    return undefined
  }
  let piles: RulerPile[] = objects.map((o, k) => ({ first: k, count: 1, piles: 1, start: key(o) }))
  for (;;) {
    if (piles.length < 2) break
    const next: RulerPile[] = [{ ...piles[0] }]
    let joined = false
    for (let k = 1; k < piles.length; k++) {
      if (rulerOverlap(piles[k - 1], piles[k], I) > 0) {
        const run = next[next.length - 1]
        run.count += piles[k].count
        run.piles++
        joined = true
      } else next.push({ ...piles[k], piles: 1 })
    }
    piles = next
    if (!joined) break
    for (const p of piles) {
      if (p.count < 2) continue
      const span2 = key(objects[p.first + p.count - 1]) - p.start
      p.start = p.start - (I * (p.count - 1) - span2) / 2
    }
  }
  const painted: number[] = []
  for (const p of piles) for (let k = 0; k < p.count; k++) painted[p.first + k] = p.start + I * k
  // held inside the overflow at both ends, so no glyph runs off the canvas
  const O = overflowOf(span)
  const n = painted.length
  for (let h = 0; h < n; h++) painted[h] = Math.min(Math.max(painted[h], -O + I * (h + 0.6)), span + O - I * (n - h - 1 + 0.6))
  return { objects, painted }
}

/** The canvas size in px: 480 units wide, 90 high with one chart and 162 with two. */
export function canvasSize(width: number, twoCharts: boolean): { width: number; height: number; ratio: number } {
  const ratio = Math.max(0, width / RULER.WIDTH_UNITS)
  return { width: 1.2 * RULER.LENGTH * ratio, height: (twoCharts ? 1.8 : 1) * RULER.AXIS_TOP_DOUBLE * ratio, ratio }
}
