// Whether a chart change needs a new drawing: only its objects and houses
// count (the drawers' own `displayedObjects` does not).
import { Value } from '@sinclair/typebox/value'
import type { WheelChart } from './wheelBase'

export function isChartEqual(a: WheelChart | null | undefined, b: WheelChart | null | undefined): boolean {
  if (!a && !b) return true
  if (!a || !b) return false
  return Value.Equal(a.objects, b.objects) && Value.Equal(a.houses, b.houses)
}
