// The wheel's geometry: where each style puts its glyphs and cusps, read from
// the drawers' painted degrees, and one small wheel's recorded draw calls.
import { describe, expect, it, vi } from 'vitest'
import { drawModern } from '@/components/astrolabe/drawModern'
import { drawClassic } from '@/components/astrolabe/drawClassic'
import type { WheelChart } from '@/components/astrolabe/wheelBase'
import { createCanvasContext } from '@/kit/canvas'

const EQUAL = Array.from({ length: 12 }, (_, k) => 30 * k)
/** A chart of objects numbered from 0 at the given longitudes (or [objNum, longitude] pairs). */
function chartOf(lons: (number | [number, number])[], houses = EQUAL): WheelChart {
  return { houses, objects: lons.map((l, i) => (Array.isArray(l) ? { objNum: l[0], longitude: l[1], longiSpeed: 1 } : { objNum: i, longitude: l, longiSpeed: 1 })) }
}
const ctx = () => createCanvasContext('test-wheel', null)
const round = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000)

describe('modern wheel: spreading crowded glyphs round the circle', () => {
  const painted = (lons: number[]) => round(new drawModern(630, { chart1: chartOf(lons) }, [], ctx()).aObjPaintedDegree1)
  it.each([
    ['a pair', [10, 12], [6.75, 15.25]],
    ['five in a row and five apart', [10, 11, 12, 13, 14, 60, 120, 180, 240, 300], [355, 3.5, 12, 20.5, 29, 60, 120, 180, 240, 300]],
    ['one pile of seven', [10, 11, 12, 13, 14, 20, 28, 60, 120], [353.5, 2, 10.5, 19, 27.5, 36, 44.5, 60, 120]],
    ['a pair across 0° found walking back', [2, 100, 358], [4.25, 100, 355.75]],
    ['two piles that meet in a later pass', [10, 12, 100, 101, 102, 103, 104, 105, 106, 107, 140, 142], [5.125, 13.625, 69.625, 78.125, 86.625, 95.125, 103.625, 112.125, 120.625, 129.125, 137.625, 146.125]],
    ['the same without the last two', [10, 12, 100, 101, 102, 103, 104, 105, 106, 107], [6.75, 15.25, 73.75, 82.25, 90.75, 99.25, 107.75, 116.25, 124.75, 133.25]],
    ['fourteen from 0°', Array.from({ length: 14 }, (_, k) => k), Array.from({ length: 14 }, (_, k) => (311.25 + 8.5 * k) % 360)],
  ])('%s', (_name, lons, want) => {
    expect(painted(lons)).toEqual(round(want))
  })

  it('keeps a cluster across 0° in circular order, also when it is only two piles', () => {
    // sorted: 0.5, 2, 4, 6, 8 then 350 … 358; the fan runs from 320.75 in circular order
    const got = painted([350, 352, 354, 356, 358, 0.5, 2, 4, 6, 8])
    expect(got).toEqual(round([3.25, 11.75, 20.25, 28.75, 37.25, 320.75, 329.25, 337.75, 346.25, 354.75]))
    // two objects meeting across 0°: the one at 358° comes first, the fan stays at 0°
    expect(painted([1, 358])).toEqual(round([3.75, 355.25]))
    const fan = painted([359.5, 0.5, 1.5])
    // three objects across 0°: the one before 0° leads the fan
    expect(fan).toEqual([0.5, 9, 352])
  })

  it('spreads 42 objects and gives 43 no painted degrees; a double wheel uses 9° inside and 7° outside', () => {
    const spread = (n: number) => Array.from({ length: n }, (_, k) => (k * 360) / n)
    expect(painted(spread(42))).toHaveLength(42)
    expect(painted(spread(43))).toEqual([])
    const d = new drawModern(630, { chart1: chartOf(spread(40)), chart2: chartOf([10, 12]) }, [], ctx())
    expect(d.aObjPaintedDegree1).toHaveLength(40)
    expect(round(d.aObjPaintedDegree2)).toEqual([7.5, 14.5])
  })
})

describe('classic wheel: houses widened and glyphs held inside them', () => {
  const classic = (lons: (number | [number, number])[], houses = EQUAL, chart2?: WheelChart) => new drawClassic(630, { chart1: chartOf(lons, houses), chart2 }, [], ctx())
  const at = (d: drawClassic, nums: number[], inner = true) => round(nums.map((n) => (inner ? d.dicObjPaintedDegree1 : d.dicObjPaintedDegree2)[n]))

  it('widens the first house for five glyphs and bends its end cusp; the angles get no glyph', () => {
    const d = classic([10, 11, 12, 13, 14, [5, 100], [6, 200], [100, 0], [101, 270]])
    expect(round(d.aCuspPaintedDegree)).toEqual([0, 39, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330])
    expect(at(d, [0, 1, 2, 3, 4, 5, 6])).toEqual([4.5, 12, 19.5, 27, 34.5, 100, 200])
    expect(d.dicObjPaintedDegree1[100]).toBeUndefined()
    expect(d.dicObjPaintedDegree1[101]).toBeUndefined()
  })

  it.each([
    ['three in one pile, held at the latest places', [20, 21, 22], [10.5, 18, 25.5]],
    ['0.6 interval inside each cusp', [0.5, 29.8], [4.5, 25.5]],
    ['never a pile across a cusp', [359.5, 0.2], [355.5, 4.5]],
  ])('%s', (_name, lons, want) => {
    expect(at(classic(lons), lons.map((_, i) => i))).toEqual(want)
  })

  it('widens an empty narrow house by its need', () => {
    const cusps = [0, 30, 31, 90, 120, 150, 180, 210, 240, 270, 300, 330]
    expect(classic([], cusps).aCuspPaintedDegree[2]).toBeCloseTo(31.5, 9)
  })

  it('moves the first cusp in a second pass and logs only when that pass moves it again', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const cusps = [...EQUAL.slice(0, 11), 350]
    const d = classic([351, 352, 353, 354, 355, 356], cusps)
    expect(d.aCuspPaintedDegree[0]).toBeCloseTo(36.5, 9)
    expect(at(d, [0, 1, 2, 3, 4, 5])).toEqual([354.5, 2, 9.5, 17, 24.5, 32])
    expect(log).not.toHaveBeenCalled()
    const even = (n: number) => Array.from({ length: n }, (_, k) => ((k + 0.5) * 360) / n)
    classic(even(44))
    expect(log).not.toHaveBeenCalled()
    classic(even(46))
    expect(log).toHaveBeenCalledWith('显示星体过多', '星盘无法绘制，请在设置中减少星体显示')
    log.mockRestore()
  })

  it('spreads a double wheel at 7.8° inside and 6.5° outside without widening', () => {
    const d = classic([10, 12], EQUAL, chartOf([11, 13, 15, 17]))
    expect(at(d, [0, 1])).toEqual([7.1, 14.9])
    expect(at(d, [0, 1, 2, 3], false)).toEqual([4.25, 10.75, 17.25, 23.75])
    expect(d.aCuspPaintedDegree[1]).toBe(30)
  })
})

describe('one small wheel, as recorded', () => {
  it('draws at 630 px with ratio 1: the sign ring at its radii, glyphs in the symbol font, one hit point per glyph, one flush', async () => {
    const c = ctx()
    const chart1 = chartOf([[0, 10], [1, 100], [2, 200]], EQUAL.map((x) => (x + 100) % 360))
    const aspects = [
      { obj1: 0, obj2: 1, degree: 90, aspect: 3, exact: true, dir: 0 },
      { obj1: 100, obj2: 109, degree: 180, aspect: 1, exact: true, dir: 0 },
    ]
    const d = new drawModern(630, { chart1 }, aspects, c)
    expect(chart1.displayedObjects!.map((o) => o.objNum)).toEqual([0, 1, 2])
    await d.draw()
    expect(c.flushes).toBe(1)
    expect(c.pending).toEqual([])
    const arcs = c.frame.filter((x) => x.op === 'arc').map((x) => x.args[2])
    expect(arcs).toContain(252)
    expect(arcs).toContain(292)
    const texts = c.frame.filter((x) => x.op === 'fillText').map((x) => x.args[0] as string)
    // twelve sign glyphs, three object glyphs, one square glyph, 24 cusp labels
    expect(texts.filter((t) => t.codePointAt(0)! >= 0xf091 && t.codePointAt(0)! <= 0xf0ea)).toHaveLength(16)
    expect(texts.filter((t) => /^\d\d[°']$/.test(t))).toHaveLength(24)
    expect(c.frame.some((x) => x.set && x.op === 'font' && String(x.args[0]).endsWith('AstroSymbols'))).toBe(true)
    expect(d.objsPoint.map((p) => (p.object as { objNum: number }).objNum)).toEqual([0, 1, 2])
    // with the first cusp at 100° the Aries glyph (15°) stands 85° clockwise from 9 o'clock
    const aries = c.frame.find((x) => x.op === 'fillText' && x.args[0] === String.fromCodePoint(0xf091))!
    const angle = Math.atan2(315 - (aries.args[2] as number) + 0.3 * 36, 315 - (aries.args[1] as number))
    expect((angle * 180) / Math.PI).toBeCloseTo(85, 0)
  })
})
