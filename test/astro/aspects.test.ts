import { describe, expect, it } from 'vitest'
import { ChartAspect, type AspectObject, AstroConst, OrbChartType, OrbRegularType } from '../../lib/astro'

const { AspectNum: A, AspectDir: D, ObjNum: O, AspectDec } = AstroConst
const obj = (objNum: number, longitude: number, longiSpeed = 1, latiEqu = 0): AspectObject => ({ objNum, longitude, longiSpeed, latiEqu })
const sameSingle = () => ChartAspect.defaultOrbDic(OrbChartType.Single, OrbRegularType.Same)!
const single = (a: AspectObject, b: AspectObject) => new ChartAspect([a, b], OrbRegularType.Same, sameSingle()).aspectInfo(a.objNum, b.objNum)

describe('aspect finder', () => {
  it('finds an exact separating trine and an applying wide conjunction', () => {
    expect(single(obj(O.Sun, 10), obj(O.Moon, 130, 13))).toMatchObject({ aspect: A.Trine, degree: 120, exact: true, dir: D.Seperate })
    expect(single(obj(O.Sun, 0), obj(O.Moon, 355, 13))).toMatchObject({ aspect: A.Conjunct, degree: 5, exact: false, dir: D.Apply })
  })

  it('includes the edge of the orb', () => {
    expect(single(obj(O.Sun, 0), obj(O.Moon, 6))?.aspect).toBe(A.Conjunct)
    expect(single(obj(O.Sun, 0), obj(O.Moon, 6.0001))).toBeUndefined()
  })

  it('takes the closest aspect of several within orb', () => {
    // 152: quincunx off by 2 (orb 3), triseptile off by 2.29 (orb 2)
    expect(single(obj(O.Sun, 0), obj(O.Moon, 152))?.aspect).toBe(A.Quincunx)
    // 42.6: semisquare off by 2.4 (orb 3), novile off by 2.6: semisquare
    expect(single(obj(O.Sun, 0), obj(O.Moon, 42.6))?.aspect).toBe(A.SemiSquare)
    // 41: novile off by 1, semisquare off by 4 -> outside; 43: semisquare off 2, novile off 3 -> outside novile
    expect(single(obj(O.Sun, 0), obj(O.Moon, 41))?.aspect).toBe(A.Novile)
    // 153.5: quincunx off 3.5 is outside; triseptile off 0.79
    expect(single(obj(O.Sun, 0), obj(O.Moon, 153.8))?.aspect).toBe(A.Triseptile)
    // 151.8: quincunx 1.8, triseptile 2.49 (out); 153: quincunx 3, triseptile 1.29 -> triseptile is closer
    expect(single(obj(O.Sun, 0), obj(O.Moon, 153))?.aspect).toBe(A.Triseptile)
  })

  it('pairs each couple once in a single chart, smaller number first', () => {
    const f = new ChartAspect([obj(O.Moon, 100), obj(O.Sun, 10), obj(O.Mars, 190)], OrbRegularType.Same, sameSingle())
    expect(f.aspectTable.map((r) => [r.obj1, r.obj2, r.aspect])).toEqual([
      [O.Moon, O.Mars, A.Square],
      [O.Sun, O.Moon, A.Square],
      [O.Sun, O.Mars, A.Opposition],
    ])
    expect(f.aspectInfo(O.Mars, O.Sun)).toBeUndefined()
  })

  it('averages per-object orbs and scales them', () => {
    const diff = ChartAspect.defaultOrbDic(OrbChartType.Single, OrbRegularType.Diff)!
    const pair = [obj(O.Sun, 0), obj(O.Chiron, 7.4)]
    const f = new ChartAspect(pair, OrbRegularType.Diff, diff)
    expect(f.aspectInfo(O.Sun, O.Chiron)?.aspect).toBe(A.Conjunct)
    expect(new ChartAspect([obj(O.Sun, 0), obj(O.Chiron, 7.6)], OrbRegularType.Diff, diff).aspectTable).toEqual([])
    const wide = new ChartAspect([obj(O.Sun, 0), obj(O.Chiron, 14.9)], OrbRegularType.Diff, diff)
    expect(wide.aspectTable).toEqual([])
    wide.setOrbScale(2)
    expect(wide.aspectInfo(O.Sun, O.Chiron)?.aspect).toBe(A.Conjunct)
  })

  it('holds the inner chart still in two-list mode', () => {
    const inner = [obj(O.Sun, 10, 50)]
    const outer = [obj(O.Mars, 98, 0.5)]
    const f = new ChartAspect(inner, OrbRegularType.Same, sameSingle(), outer)
    expect(f.aspectInfo(O.Sun, O.Mars)).toMatchObject({ aspect: A.Square, dir: D.Apply })
    const moving = new ChartAspect(inner, OrbRegularType.Same, sameSingle(), outer, false)
    expect(moving.aspectInfo(O.Sun, O.Mars)?.dir).toBe(D.Seperate)
  })

  it('tries only aspects with an orb, keys read as numbers', () => {
    expect(new ChartAspect([obj(0, 0), obj(1, 0)], OrbRegularType.Same, {}).aspectTable).toEqual([])
    expect(new ChartAspect([obj(0, 0), obj(1, 90)], OrbRegularType.Same, { '0': 6, '3': 0 }).aspectTable).toEqual([])
    expect(new ChartAspect([obj(0, 0), obj(1, 90)], OrbRegularType.Same, { '3': 1 }).aspectTable[0].aspect).toBe(A.Square)
  })

  it('tells parallels from the declinations', () => {
    const f = new ChartAspect([], OrbRegularType.Same, {})
    expect(f.declinationType(obj(O.Sun, 0, 1, 10), obj(O.Moon, 0, 1, -10.5))).toBe(AspectDec.AntiParallel)
    expect(f.declinationType(obj(O.Sun, 0, 1, 10), obj(O.Moon, 0, 1, 11.5))).toBe(AspectDec.None)
    expect(f.declinationType(obj(O.Sun, 0, 1, 0), obj(O.Moon, 0, 1, 0.5))).toBe(AspectDec.Parallel)
    expect(f.declinationType(obj(O.Sun, 0, 1, 10), obj(O.ASC, 0, 1, 10))).toBe(AspectDec.None)
  })

  it('filters and builds orb tables', () => {
    const single = ChartAspect.defaultOrbDic(OrbChartType.Single, OrbRegularType.Same)!
    expect(Object.keys(ChartAspect.filterOrdDicWithImportance(single, true))).toEqual(['0', '1', '2', '3', '4'])
    expect(Object.keys(ChartAspect.filterOrbDicWithList(single, [0, 3]))).toEqual(['0', '3'])
    expect(ChartAspect.defaultOrbDic(4, OrbRegularType.Same)).toBeUndefined()
    expect(single).toMatchObject({ '0': 6, '1': 5, '4': 4, '8': 3, '9': 2, '15': 2 })
    const diff = ChartAspect.defaultOrbDic(OrbChartType.Single, OrbRegularType.Diff) as Record<string, Record<string, number>>
    expect(diff['0']['5']).toBe(7.5)
    expect(diff['9']['4']).toBe(2)
    expect(diff['9']['3']).toBe(1.5)
    expect(diff['1']['100']).toBe(4)
    const transit = ChartAspect.defaultOrbDic(OrbChartType.Transit, OrbRegularType.Diff) as Record<string, Record<string, number>>
    expect(new Set(Object.values(transit).flatMap((r) => Object.values(r)))).toEqual(new Set([2]))
  })
})
