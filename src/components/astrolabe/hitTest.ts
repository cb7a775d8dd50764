// The wheel's hit test: the hit point nearest a tap, within about 31 px of
// it; a text beside a classic glyph answers for its glyph.
import type { ChartObj, HitPoint } from './wheelBase'

/** Squared px: a tap farther from every hit point than this hits nothing. */
export const HIT_RADIUS_SQ = 968

/** The primary hit point nearest (x, y) on the canvas, or undefined; on equal distances the earlier one. */
export function hitAt(points: HitPoint[], x: number, y: number): (HitPoint & { object: ChartObj }) | undefined {
  let best: HitPoint | undefined
  let bestD = HIT_RADIUS_SQ
  for (const p of points) {
    const d = (p.x - x) ** 2 + (p.y - y) ** 2
    if (d < bestD) {
      best = p
      bestD = d
    }
  }
  if (!best) return undefined
  const isSecondary = (best.object as HitPoint).x !== undefined && (best.object as ChartObj).objNum === undefined
  return (isSecondary ? best.object : best) as HitPoint & { object: ChartObj }
}
