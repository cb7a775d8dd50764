import { describe, expect, it } from 'vitest'
import { AstroConst, QueryAspect, QueryHouseType, QueryObject, QuerySign, QueryChartType, QueryColor } from '../../lib/astro'
import * as entry from '../../lib/astro'

const { ObjNum: O, SignNum: S, AspectNum: A } = AstroConst

describe('the entry point', () => {
  it('offers the very orb enumerations of AstroConst', () => {
    expect(entry.OrbRegularType).toBe(AstroConst.OrbRegularType)
    expect(entry.OrbChartType).toBe(AstroConst.OrbChartType)
  })
})

describe('object lookups', () => {
  it('knows which objects turn retrograde', () => {
    for (const n of [O.Sun, O.Moon, O.Mean_node, O.Mean_apog, O.SNode, O.ASC, O.Fortune]) expect(QueryObject.speedCanRetrode(n)).toBe(false)
    for (const n of [O.True_node, O.Oscu_apog, O.Mercury]) expect(QueryObject.speedCanRetrode(n)).toBe(true)
  })
  it('gives elements to the four angles only', () => {
    expect([O.ASC, O.MC, O.DSC, O.IC].map((n) => QueryObject.element(n))).toEqual([0, 1, 2, 3])
    expect(QueryObject.element(O.Vertex)).toBe(-1)
    expect(QueryObject.element(O.Chiron)).toBe(-1)
  })
  it('derives detriment and fall as the opposite signs', () => {
    expect(QueryObject.detriedSign(O.Mercury)).toEqual([S.Sagittarius, S.Pisces])
    expect(QueryObject.detriedSign(O.Sun)).toEqual([S.Aquarius, -1])
    expect(QueryObject.falledSign(O.Sun)).toEqual([S.Libra, -1])
  })
  it('reads the Fortune rule of the options it is given, by night where they name none', () => {
    expect(QueryObject.isFortuneCalcedByNight()).toBe(true)
    expect(QueryObject.isFortuneCalcedByNight({})).toBe(true)
    expect(QueryObject.isFortuneCalcedByNight({ fortuneByNight: false })).toBe(false)
  })
})

describe('sign, house and chart lookups', () => {
  it.each([
    [359.999, 11],
    [360, 0],
    [-45, 10],
    [-0.5, 11],
    [30, 1],
  ])('signNumWithDegree(%s) is %s', (d, s) => expect(QuerySign.signNumWithDegree(d)).toBe(s))
  it('answers no house system or chart type outside the tables', () => {
    expect(QueryHouseType.name(13)).toBeUndefined()
    expect(QueryChartType.name(10)).toBeUndefined()
  })
})

describe('aspect lookups', () => {
  it('lists aspects in number order whatever was sorted before', () => {
    const byDeg = QueryAspect._aspectDatasByDegree.map((a) => a.aspectNum)
    expect(byDeg.slice(0, 5)).toEqual([A.Conjunct, A.Semisextile, A.Novile, A.SemiSquare, A.Septile])
    expect(byDeg.slice(-2)).toEqual([A.Triseptile, A.Opposition])
    expect(QueryAspect.aspectList()).toEqual([...Array(16).keys()])
    expect(QueryAspect.aspectList(true)).toEqual([0, 1, 2, 3, 4])
    expect(QueryAspect.aspectMinorList()).toEqual([...Array(11).keys()].map((i) => i + 5))
  })
  it('answers an unknown aspect with the empty text', () => {
    expect(QueryAspect.name(16)).toBe('')
    expect(QueryAspect.degree(16)).toBe('')
  })
  it.each([
    [A.Trine, 300, [60, 180]],
    [A.Opposition, 300, [120]],
    [A.Conjunct, 10, [10]],
    [A.Square, 0, [90, 270]],
  ])('destinationDegreeWithAspect(%s, %s) stays in [0, 360)', (a, d, want) => {
    expect(QueryAspect.destinationDegreeWithAspect(a, d)).toEqual(want)
  })
  it('maps objects to their orb column', () => {
    expect([O.Venus, O.Juno, O.True_node, O.Hades, O.Vertex, O.Fortune, O.Isis].map(QueryAspect.changeToAspectQueryNum)).toEqual([3, 15, 10, 40, 100, 48, 48])
    expect(QueryAspect.objListInOrbDiff().map((c) => c.objNum)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 40, 100, 48])
  })
})

describe('colours', () => {
  it('colours objects by kind and element', () => {
    expect(QueryColor.object(O.Sun)).toBe('rgb(256, 0, 0)')
    expect(QueryColor.object(O.Moon)).toBe('rgb(0, 0, 256)')
    for (const n of [O.Vertex, O.ARMC, O.EquASC]) expect(QueryColor.object(n)).toBeUndefined()
    expect(QueryColor.object(O.True_node)).toBe('rgb(64, 128, 128)')
    expect(QueryColor.object(O.Fortune)).toBe('rgb(64, 128, 128)')
    expect(QueryColor.object(O.Ceres)).toBe('rgb(256, 0, 256)')
  })
  it('colours elements, signs and aspects', () => {
    expect(QueryColor.element(-1)).toBeUndefined()
    expect(QueryColor.sign(S.Leo)).toBe('rgb(230, 76, 48)')
    expect(QueryColor.sign(S.Pisces)).toBe('rgb(39, 29, 99)')
    expect(QueryColor.aspect(A.Binovile)).toBe('rgb(256, 0, 256)')
    expect(QueryColor.aspect(A.Conjunct)).toBe('rgb(0, 0 ,256)')
  })
})
