import { describe, expect, it } from 'vitest'
import { AstroCalc, AstroConst, AstroDate, BirthChart, ChartContext, SearchContext, type RemotePositions } from '../../lib/astro'
import { LinearEphemeris, MOON, SUN, ShiftedEphemeris, utcOfDays } from './fixtures/linearEphemeris'

const O = AstroConst.ObjNum
const SEC = 3
const wrap = (x: number) => ((x % 360) + 360) % 360
const SPAN = [utcOfDays(0), utcOfDays(60)] as const

/** Days of the new moons in the span when the Moon stands `shift` degrees further on. */
function newMoons(shift: number): number[] {
  const rel = MOON.v - SUN.v
  const out: number[] = []
  for (let k = 0; k < 5; k++) {
    const d = (wrap(-(MOON.l0 + shift - SUN.l0)) + 360 * k) / rel
    if (d < 60) out.push(d)
  }
  return out
}
const expectDays = (got: number[], want: number[]) => {
  expect(got.length).toBe(want.length)
  got.forEach((t, i) => expect(Math.abs(t - utcOfDays(want[i]))).toBeLessThan(SEC))
}

/** A meeting point for two: each caller waits there until the other has arrived too. */
function meetingOfTwo(): () => Promise<void> {
  let arrived = 0
  let release!: () => void
  const both = new Promise<void>((r) => (release = r))
  return () => {
    if (++arrived === 2) release()
    return both
  }
}

/** An ephemeris whose store answers the Sun's phases, but only once the other search has asked its own store too. */
class MeetingEphemeris extends ShiftedEphemeris {
  constructor(
    moonShift: number,
    readonly meet: () => Promise<void>,
  ) {
    super(moonShift)
  }
  isQueryAvailable(obj: number): boolean {
    return obj === O.Sun
  }
  async phasesOfObj(obj: number, start: number, end: number, zone: number) {
    await this.meet()
    return AstroCalc.phasesOfObj(obj, start, end, zone, new SearchContext(this))
  }
}

describe('searches running at once', () => {
  it('each search reads only its own context while both wait on their ephemerides', async () => {
    const meet = meetingOfTwo()
    const plain = new SearchContext(new MeetingEphemeris(0, meet), { usePosCache: true })
    const shifted = new SearchContext(new MeetingEphemeris(90, meet), { usePosCache: true })
    const [a, b] = await Promise.all([
      AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, SPAN[0], SPAN[1], 0, plain),
      AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, SPAN[0], SPAN[1], 0, shifted),
    ])
    expectDays(a, newMoons(0))
    expectDays(b, newMoons(90))
  })

  it.each([0, -2, NaN, Infinity])('refuses an accuracy time of %s seconds, in a new context, a changed copy and a chart context', (seconds) => {
    expect(() => new SearchContext(new LinearEphemeris(), { accuracyTime: seconds })).toThrow(RangeError)
    expect(() => new SearchContext(new LinearEphemeris()).with({ accuracyTime: seconds })).toThrow(RangeError)
    expect(() => new ChartContext({ searchOptions: { accuracyTime: seconds } })).toThrow(RangeError)
  })
})

describe('charts on contexts of their own', () => {
  /** A position service that answers the Sun at one longitude, after the other chart has asked its own service too. */
  const sunAt = (longitude: number, meet: () => Promise<void>): RemotePositions => async () => {
    await meet()
    return { houses: Object.fromEntries([...Array(12).keys()].map((i) => [String(i + 1), 30 * i])), objects: { '0': [longitude, 0, 1, 1, 0, 0, 0] } }
  }

  it('builds two charts at once over different services, and each derived chart keeps its own', async () => {
    const meet = meetingOfTwo()
    const here = new ChartContext({ remotePositions: sunAt(10, meet) })
    const there = new ChartContext({ remotePositions: sunAt(200, meet) })
    const [a, b] = await Promise.all([BirthChart.init(2000, 1, 1, 0, 0, 0, 0, 0, 0, 1, [0], here), BirthChart.init(2000, 1, 1, 0, 0, 0, 0, 0, 0, 1, [0], there)])
    expect([a.objectWithNum(O.Sun)!.longitude, b.objectWithNum(O.Sun)!.longitude]).toEqual([10, 200])
    const later = AstroDate.initWithComponent(2030, 1, 1, 0, 0, 0)
    const [pa, pb] = await Promise.all([a.secondaryProgressChartWithDate(later), b.secondaryProgressChartWithDate(later)])
    expect([pa.objectWithNum(O.Sun)!.longitude, pb.objectWithNum(O.Sun)!.longitude]).toEqual([10, 200])
    expect(pa.context).toBe(here)
    expect(pb.context).toBe(there)
  })
})
