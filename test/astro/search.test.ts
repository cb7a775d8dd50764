import { describe, expect, it } from 'vitest'
import { AstroCalc, AstroConst, SearchContext } from '../../lib/astro'
import { LinearEphemeris, MOON, SUN, MEAN_NODE, TRUE_NODE, SlowSpeedEphemeris, daysOfUtc, lonAt, mercuryStations, utcOfDays } from './fixtures/linearEphemeris'

const { OVER_END_TIME } = AstroConst.Time
const { ObjNum: O } = AstroConst
const SEC = 3 // seconds of slack: accuracy time plus the tolerance window
const eph = new LinearEphemeris()
const search = new SearchContext(eph)

const wrap = (x: number) => ((x % 360) + 360) % 360
/** Every crossing of a degree by brute force: sample finely, refine by bisection. */
function crossings(obj: number, degree: number, fromDays: number, toDays: number, stepDays = 0.01): number[] {
  const f = (d: number) => {
    const x = wrap(lonAt(obj, d) - degree)
    return x > 180 ? x - 360 : x
  }
  const out: number[] = []
  for (let d = fromDays; d < toDays; d += stepDays) {
    const a = f(d)
    const b = f(d + stepDays)
    if (a === 0) out.push(d)
    else if (a * b < 0 && Math.abs(a - b) < 90) {
      let lo = d
      let hi = d + stepDays
      for (let i = 0; i < 60; i++) {
        const mid = (lo + hi) / 2
        if (f(lo) * f(mid) <= 0) hi = mid
        else lo = mid
      }
      out.push((lo + hi) / 2)
    }
  }
  return out
}
const expectTimes = (got: number[] | undefined, wantDays: number[], zone = 0, slack = SEC) => {
  expect(got).toBeDefined()
  expect(got!.length).toBe(wantDays.length)
  got!.forEach((t, i) => expect(Math.abs(t - 3600 * zone - utcOfDays(wantDays[i]))).toBeLessThan(slack))
}

describe('degree arithmetic', () => {
  it.each([
    [0, { du: 0, min: 0, second: 0, signNum: 0 }],
    [29.9999, { du: 29, min: 59, second: 59, signNum: 0 }],
    [123.456, { du: 3, min: 27, second: 21, signNum: 4 }],
  ])('splits %s', (d, want) => expect(AstroCalc.calcDegreeComponent(d)).toEqual(want))

  it('tests arcs both ways', () => {
    expect(AstroCalc.is_1_in_2_and_3(5, 350, 10)).toBe(true)
    expect(AstroCalc.is_1_in_2_and_3(180, 350, 10)).toBe(false)
    expect(AstroCalc.is_1_in_2_and_3_with_dir(180, 350, 10, false)).toBe(true)
    expect(AstroCalc.is_1_in_2_and_3_with_dir(350, 350, 10, false)).toBe(false)
    expect(AstroCalc.shortIntervalBetween(10, 350)).toBe(20)
    expect(AstroCalc.shortIntervalBetween(350, 10)).toBe(20)
    expect(AstroCalc.degreeInterval(350, 10)).toBe(20)
  })

  it('finds midpoints of the shorter arc', () => {
    const r = { hasTwoResults: true }
    expect(AstroCalc.middlePointOfDegree(350, 10, r)).toBe(0)
    expect(r.hasTwoResults).toBe(false)
    expect(AstroCalc.middlePointOfDegree(10, 350, r)).toBe(0)
    expect(AstroCalc.middlePointOfDegree(0, 180, r)).toBe(90)
    expect(r.hasTwoResults).toBe(true)
  })

  it('tells applying from separating at a moment', () => {
    const t = utcOfDays(10)
    const L = lonAt(O.Sun, 10)
    expect(AstroCalc.aspectDirType(O.Sun, L, 0, 0, t, 0, search)).toBe(AstroConst.AspectDir.Seperate)
    expect(AstroCalc.aspectDirType(O.Sun, wrap(L + 1 / 3600), 0, 0, t, 0, search)).toBe(-1)
    expect(AstroCalc.aspectDirType(O.Sun, wrap(L - 1 / 3600), 0, 0, t, 0, search)).toBe(-1)
    expect(AstroCalc.aspectDirType(O.Sun, wrap(L + 1), 2, 0, t + 8 * 3600, 8, search)).toBe(AstroConst.AspectDir.Apply)
  })
})

describe('times at a degree', () => {
  it('finds the first time, forward and backward, in the caller zone', async () => {
    const start = utcOfDays(0)
    const end = utcOfDays(400)
    const t = await AstroCalc.timeOfObjFirstAtDegree(O.Sun, 0, start, end, 0, true, search)
    expectTimes([t], crossings(O.Sun, 0, 0, 400))
    const t8 = await AstroCalc.timeOfObjFirstAtDegree(O.Sun, 0, start + 8 * 3600, end + 8 * 3600, 8, true, search)
    expect(Math.abs(t8 - 8 * 3600 - t)).toBeLessThan(SEC)
    const back = await AstroCalc.timeOfObjFirstAtDegree(O.Sun, 270, end, start, 0, false, search)
    expectTimes([back], crossings(O.Sun, 270, 0, 400).slice(-1))
    expect(await AstroCalc.timeOfObjFirstAtDegree(O.Sun, 0, start, utcOfDays(50), 0, true, search)).toBe(OVER_END_TIME)
  })

  it('answers at the start when the object is there already', async () => {
    const start = utcOfDays(3.3)
    expect(await AstroCalc.timeOfObjFirstAtDegree(O.Moon, lonAt(O.Moon, 3.3), start, start + 86400, 0, true, search)).toBe(start)
    const all = await AstroCalc.timesOfObjAtDegree(O.Moon, lonAt(O.Moon, 3.3), start, start + 60 * 86400, 0, search)
    expect(all![0]).toBe(start)
  })

  it('finds every lap of a fast body and every pass of a retrograde loop', async () => {
    expectTimes(await AstroCalc.timesOfObjAtDegree(O.Moon, 42, utcOfDays(0), utcOfDays(90), 0, search), crossings(O.Moon, 42, 0, 90))
    // Degrees inside Mercury's loop are passed three times per loop
    const stations = mercuryStations(0, 400)
    for (let i = 0; i + 1 < stations.length; i += 2) {
      const a = lonAt(O.Mercury, stations[i].days)
      const b = lonAt(O.Mercury, stations[i + 1].days)
      const degree = wrap(b + wrap(a - b) / 2)
      const want = crossings(O.Mercury, degree, 0, 400)
      expect(want.length).toBeGreaterThan(1)
      expectTimes(await AstroCalc.timesOfObjAtDegree(O.Mercury, degree, utcOfDays(0), utcOfDays(400), 0, search), want)
    }
    expect(await AstroCalc.timesOfObjAtDegree(O.Moon, 42, utcOfDays(1), utcOfDays(1), 0, search)).toBeUndefined()
  })

  it('searches the mean node backwards in longitude', async () => {
    // The mean node needs about 19 days to fall one degree behind
    const target = MEAN_NODE.l0 - 1
    const t = await AstroCalc.timeOfObjFirstAtDegree(O.Mean_node, target, utcOfDays(0), utcOfDays(40), 0, true, search)
    expectTimes([t], [1 / -MEAN_NODE.v])
    expectTimes(await AstroCalc.timesOfObjAtDegree(O.Mean_node, target, utcOfDays(0), utcOfDays(40), 0, search), [1 / -MEAN_NODE.v])
    const periods = await AstroCalc.periodsOfObjInDegreeRegion(O.Mean_node, MEAN_NODE.l0 - 2, MEAN_NODE.l0 - 1, utcOfDays(0), utcOfDays(60), 0, search)
    expect(periods!.length).toBe(1)
    expect(Math.abs(daysOfUtc(periods![0][0]) - 1 / -MEAN_NODE.v)).toBeLessThan(SEC / 86400)
    expect(Math.abs(daysOfUtc(periods![0][1]) - 2 / -MEAN_NODE.v)).toBeLessThan(0.01)
  })

  it('moves the south node with the true node instead of dividing by its zero speed', async () => {
    const target = wrap(TRUE_NODE.l0 + 180 - 0.5)
    const t = await AstroCalc.timeOfObjFirstAtDegree(O.SNode, target, utcOfDays(0), utcOfDays(30), 0, true, search)
    expectTimes([t], [0.5 / -TRUE_NODE.v])
  })

  it('answers an absent object as not found', async () => {
    expect(await AstroCalc.timeOfObjFirstAtDegree(O.Chiron, 10, utcOfDays(0), utcOfDays(400), 0, true, search)).toBe(OVER_END_TIME)
    expect(await AstroCalc.timesOfObjAtDegree(O.Vesta, 10, utcOfDays(0), utcOfDays(400), 0, search)).toEqual([])
    expect(await AstroCalc.retrodeTimesOfObj(O.Chiron, utcOfDays(0), utcOfDays(400), 0, search)).toEqual([])
    expect(await AstroCalc.phasesOfObj(O.Cupido, utcOfDays(0), utcOfDays(400), 0, search)).toEqual([])
  })
})

describe('moving on from a found time', () => {
  // Speeds that disagree with the positions push a refined time out of the
  // window around the degree, where the step that leaves the degree would
  // find it again at once and end the search after the first time. Found
  // times then go unrefined, within the window: seconds off, more for a slow
  // body, whose exits lie two windows past their edges.
  const ctx = new SearchContext(new SlowSpeedEphemeris())
  const SLACK = 10
  it.each([
    [O.Moon, 120, 90],
    [O.Moon, 210, 90],
    [O.Mercury, 0, 400],
    [O.Mercury, 285, 400],
  ])('finds every time object %s stands at %s° and every stay in the 10° after it, over %s days', async (obj, degree, days) => {
    const [start, end] = [utcOfDays(0), utcOfDays(days)]
    expectTimes(await AstroCalc.timesOfObjAtDegree(obj, degree, start, end, 0, ctx), crossings(obj, degree, 0, days), 0, SLACK)
    const periods = (await AstroCalc.periodsOfObjInDegreeRegion(obj, degree, degree + 10, start, end, 0, ctx))!
    for (const [s, e] of periods) expect(e).toBeGreaterThan(s)
    // Inner ends of the stays (not the span's own ends) are the crossings of the region's edges.
    const ends = periods.flat().filter((t) => t !== start && t !== end)
    const edges = [...crossings(obj, degree, 0, days), ...crossings(obj, degree + 10, 0, days)].sort((a, b) => a - b)
    expect(ends.length).toBe(edges.length)
    ends.forEach((t, i) => expect(Math.abs(daysOfUtc(t) - edges[i]) * 86400).toBeLessThan(6 * SLACK))
  })
})

describe('periods in a region', () => {
  it('opens at the start when inside and closes at the end when still inside', async () => {
    const start = utcOfDays(0)
    const end = utcOfDays(5)
    const periods = await AstroCalc.periodsOfObjInDegreeRegion(O.Sun, 270, 290, start, end, 0, search)
    expect(periods).toEqual([[start, end]])
  })

  it('finds entries and exits of a fast body, a wide region tested on its shorter arc', async () => {
    const periods = (await AstroCalc.periodsOfObjInDegreeRegion(O.Moon, 10, 40, utcOfDays(0), utcOfDays(60), 0, search))!
    const entries = crossings(O.Moon, 10, 0, 60)
    expect(periods.length).toBe(entries.length)
    periods.forEach(([s, e], i) => {
      expect(Math.abs(daysOfUtc(s) - entries[i]) * 86400).toBeLessThan(SEC)
      expect(Math.abs(daysOfUtc(e) - entries[i] - 30 / MOON.v)).toBeLessThan(0.001)
    })
    // 350 -> 200 counter-clockwise is wider than 180: the start test takes the shorter arc (200 -> 350)
    const wide = (await AstroCalc.periodsOfObjInDegreeRegion(O.Moon, 350, 200, utcOfDays(0), utcOfDays(30), 0, search))!
    expect(Math.abs(daysOfUtc(wide[0][0]) - crossings(O.Moon, 350, 0, 30)[0]) * 86400).toBeLessThan(SEC)
  })

  it('follows a retrograde loop in and out of a region', async () => {
    const periods = (await AstroCalc.periodsOfObjInDegreeRegion(O.Mercury, 299, 301, utcOfDays(0), utcOfDays(400), 0, search))!
    const edges = [...crossings(O.Mercury, 299, 0, 400), ...crossings(O.Mercury, 301, 0, 400)].sort((a, b) => a - b)
    expect(periods.length * 2).toBe(edges.length)
  })
})

describe('stations and directions', () => {
  it('finds every station of a retrograde loop with the motion after it', async () => {
    const got = await AstroCalc.retrodeTimesOfObj(O.Mercury, utcOfDays(0), utcOfDays(400), 0, search)
    const want = mercuryStations(0, 400)
    expect(got.length).toBe(want.length)
    got.forEach((st, i) => {
      expect(Math.abs(daysOfUtc(st.stop as number) - want[i].days) * 86400).toBeLessThan(SEC)
      expect(st.direct).toBe(want[i].directAfter)
    })
  })

  it('gives no stations to bodies that never turn', async () => {
    for (const n of [O.Sun, O.Moon, O.Mean_node]) expect(await AstroCalc.retrodeTimesOfObj(n, utcOfDays(0), utcOfDays(400), 0, search)).toEqual([])
  })

  it('cuts the span into direction sections', async () => {
    const sections = await AstroCalc.dirSectionsOfObj(O.Mercury, utcOfDays(0), utcOfDays(200), 0, search)
    expect(sections[0][0]).toBe(utcOfDays(0))
    expect(sections[sections.length - 1][1]).toBe(utcOfDays(200))
    for (let i = 1; i < sections.length; i++) {
      expect(sections[i][0]).toBe(sections[i - 1][1])
      expect(sections[i][2]).toBe(!sections[i - 1][2])
    }
    expect(await AstroCalc.dirSectionsOfObj(O.Sun, utcOfDays(0), utcOfDays(10), 0, search)).toEqual([[utcOfDays(0), utcOfDays(10), true]])
  })
})

describe('phases and angles', () => {
  it('cuts a long span of a direct body into laps', async () => {
    const start = utcOfDays(0)
    const end = utcOfDays(800)
    const phases = await AstroCalc.phasesOfObj(O.Sun, start, end, 0, search)
    expect(phases.length).toBe(3)
    expect(phases[0][0]).toBe(start)
    expect(phases.every((p) => p[4] === true && p[2] === SUN.l0)).toBe(true)
    expect(phases[2][1]).toBe(end)
    expect(Math.abs(daysOfUtc(phases[1][0]) - 360 / SUN.v)).toBeLessThan(0.001)
  })

  it('cuts a retrograde loop into three phases', async () => {
    const [s1, s2] = mercuryStations(0, 200)
    const start = utcOfDays(s1.days - 10)
    const phases = await AstroCalc.phasesOfObj(O.Mercury, start, utcOfDays(s2.days + 10), 0, search)
    expect(phases.map((p) => p[4])).toEqual([true, false, true])
  })

  it('finds lunations and quarters of two bodies', async () => {
    const span = [utcOfDays(0), utcOfDays(60)] as const
    const rel = MOON.v - SUN.v
    const at = (angle: number) => {
      const out: number[] = []
      for (let k = 0; k < 5; k++) {
        const d = (wrap(angle - (MOON.l0 - SUN.l0)) + 360 * k) / rel
        if (d < 60) out.push(d)
      }
      return out
    }
    expectTimes(await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, span[0], span[1], 0, search), at(0))
    const quarters = await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, -90, span[0] + 8 * 3600, span[1] + 8 * 3600, 8, search)
    expectTimes(quarters, [...at(90), ...at(270)], 8)
  })

  it('splits an orb into applying and separating sections that touch', async () => {
    const plain = await AstroCalc.periodOfObjConjDegree(O.Sun, 300, 2, 0, utcOfDays(0), utcOfDays(60), 0, search)
    expect(plain).toEqual(await AstroCalc.periodsOfObjInDegreeRegion(O.Sun, 298, 302, utcOfDays(0), utcOfDays(60), 0, search))
    const sections = (await AstroCalc.periodOfObjConjDegree(O.Sun, 300, 2, 1, utcOfDays(0), utcOfDays(60), 0, search)) as [number, number, number][]
    expect(sections.map((s) => s[2])).toEqual([1, -1])
    const exact = crossings(O.Sun, 300, 0, 60)[0]
    expect(Math.abs(daysOfUtc(sections[0][1]) - exact) * 86400).toBeLessThan(SEC)
    expect(sections[1][0]).toBeCloseTo(sections[0][1], -1)
  })

  it('costs a bounded number of position reads', async () => {
    eph.calls = 0
    await AstroCalc.timesOfObjAtDegree(O.Moon, 42, utcOfDays(0), utcOfDays(365), 0, search)
    expect(eph.calls).toBeLessThan(3000)
  })
})
