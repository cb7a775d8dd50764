import { beforeAll, describe, expect, it } from 'vitest'
import { AstroEphemeris } from '@/utils/astro_base/AstroEphemeris'
import { AstroCalc } from '@/utils/astro_base/AstroCalc'
import { AstroConst } from '@/utils/astro_base/AstroConst'
import { computePositions, localRemoteTimezone } from '@/utils/astro_base/PositionService'
import { offsetAtWallClock } from '@/utils/astro_base/ZoneTable'
import { daysFromCivil } from '@/utils/astro_base/AstroDate'

const O = AstroConst.ObjNum
const eph = new AstroEphemeris()
const ARCMIN = 1 / 60
const wrap = (x: number) => ((x % 360) + 360) % 360
const dist = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180)
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => daysFromCivil(y, mo, d) * 86400 + h * 3600 + mi * 60
/** Julian day (UT) of a dynamical-time julian day, with the ΔT of that year in seconds. */
const ut = (jde: number, deltaT: number) => jde - deltaT / 86400

beforeAll(() => AstroCalc.setEphemeris(eph))

describe('positions against published values', () => {
  // Reference values from J. Meeus, Astronomical Algorithms (2nd ed.): examples
  // 25.b (Sun), 47.a (Moon and mean node) and 33.a (Venus, apparent place).
  it('gives the apparent Sun of 1992 October 13.0 TD', () => {
    expect(dist(eph.calcLongiDegreeFromJulday(ut(2448908.5, 59), O.Sun), 199 + 54 / 60 + 21.818 / 3600)).toBeLessThan(ARCMIN)
  })

  it('gives the apparent Moon and the mean node of 1992 April 12.0 TD', () => {
    const jd = ut(2448724.5, 59)
    const moon = eph.position(jd, O.Moon)!
    expect(dist(moon[0], 133.167265)).toBeLessThan(ARCMIN)
    expect(Math.abs(moon[1] - -3.229126)).toBeLessThan(ARCMIN)
    expect(Math.abs(moon[2] * 149597870.7 - 368409.7)).toBeLessThan(20)
    // The mean node is referred to the true equinox: Meeus's mean value plus the nutation (0.004610°)
    expect(dist(eph.calcLongiDegreeFromJulday(jd, O.Mean_node), 274.400656 + 0.00461)).toBeLessThan(1 / 3600)
  })

  it('gives the apparent Venus of 1992 December 20.0 TD', () => {
    const [lon, lat, , , , , decl] = eph.position(ut(2448976.5, 59), O.Venus)!
    const e = 23.4393 * (Math.PI / 180)
    const l = lon * (Math.PI / 180)
    const b = lat * (Math.PI / 180)
    const ra = wrap((Math.atan2(Math.sin(l) * Math.cos(e) - Math.tan(b) * Math.sin(e), Math.cos(l)) * 180) / Math.PI)
    expect(dist(ra, (21 + 4 / 60 + 41.454 / 3600) * 15)).toBeLessThan(ARCMIN)
    expect(Math.abs(decl - -(18 + 53 / 60 + 16.84 / 3600))).toBeLessThan(ARCMIN)
  })

  it('gives speeds that match the motion', () => {
    const jd = 2451545
    for (const n of [O.Sun, O.Moon, O.Mercury, O.Mars, O.Saturn, O.Pluto, O.True_node, O.Mean_apog]) {
      const a = eph.calcLongiDegreeFromJulday(jd - 0.5, n)
      const b = eph.calcLongiDegreeFromJulday(jd + 0.5, n)
      expect(Math.abs(eph.calcLongiSpeedFromJulday(jd, n) - (((b - a + 540) % 360) - 180))).toBeLessThan(0.01)
    }
    expect(Math.abs(eph.calcLongiSpeedFromJulday(jd, O.Mean_node) - -0.05295)).toBeLessThan(1e-4)
  })
})

describe('seasons and lunations of 2000 to the minute', () => {
  // Published times (UT) of the 2000 equinoxes and solstices and of the first lunations of 2000.
  it.each([
    [0, utc(2000, 3, 20, 7, 35)],
    [90, utc(2000, 6, 21, 1, 48)],
    [180, utc(2000, 9, 22, 17, 27)],
    [270, utc(2000, 12, 21, 13, 37)],
  ])('the Sun reaches %s°', async (degree, want) => {
    const t = await AstroCalc.timeOfObjFirstAtDegree(O.Sun, degree, utc(2000, 1, 1), utc(2001, 1, 1), 0)
    expect(Math.abs(t - want)).toBeLessThan(90)
  })

  it('finds the new and full moons, in the caller zone', async () => {
    const start = utc(2000, 1, 1) + 8 * 3600
    const end = utc(2000, 2, 10) + 8 * 3600
    const news = await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, start, end, 8)
    const fulls = await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 180, start, end, 8)
    const want = (list: number[]) => list.map((t) => t + 8 * 3600)
    expect(news.length).toBe(2)
    news.forEach((t, i) => expect(Math.abs(t - want([utc(2000, 1, 6, 18, 14), utc(2000, 2, 5, 13, 3)])[i])).toBeLessThan(90))
    expect(fulls.length).toBe(1)
    expect(Math.abs(fulls[0] - want([utc(2000, 1, 21, 4, 40)])[0])).toBeLessThan(90)
  })

  it('finds Mercury turning retrograde in early 2000 and turning back', async () => {
    const stations = await AstroCalc.retrodeTimesOfObj(O.Mercury, utc(2000, 2, 1), utc(2000, 4, 1), 0)
    expect(stations.map((s) => s[eph.RetrodeNextDir])).toEqual([false, true])
  })
})

describe('what the ephemeris answers as absent', () => {
  it('has no asteroids, hypothetical or other bodies', () => {
    for (const n of [O.Chiron, O.Pholus, O.Ceres, O.Pallas, O.Juno, O.Vesta, O.Cupido, O.Poseidon, O.Isis, O.Nibiru, O.Harrington]) {
      expect(eph.calcLongiDegreeFromJulday(2451545, n)).toBeNaN()
      expect(eph.position(2451545, n)).toBeUndefined()
    }
  })
  it('needs a place for the angles', () => {
    expect(eph.calcLongiDegreeFromJulday(2451545, O.ASC)).toBeNaN()
    expect(new AstroEphemeris({ latitude: 40, longitude: 116 }).calcLongiDegreeFromJulday(2451545, O.ASC)).not.toBeNaN()
  })
})

describe('position service', () => {
  const req = { year: 2000, month: 1, day: 1, hour: 20, minute: 0, second: 0, timezone: 8, latitude: 39.9075, longitude: 116.392, houseType: AstroConst.HouseType.Placidus }

  it('answers cusps and the objects it can give, the angles agreeing with the cusps', () => {
    const a = computePositions(req)
    expect(Object.keys(a.houses)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(Object.keys(a.objects).map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 100, 101, 102, 103, 104, 109, 110, 111])
    expect(dist(a.objects[String(O.ASC)][0] as number, a.houses['1'] as number)).toBeLessThan(1e-9)
    expect(dist(a.objects[String(O.MC)][0] as number, a.houses['10'] as number)).toBeLessThan(1e-9)
    expect(dist(a.objects[String(O.DSC)][0] as number, (a.houses['1'] as number) + 180)).toBeLessThan(1e-9)
    expect(dist(a.objects[String(O.SNode)][0] as number, (a.objects[String(O.True_node)][0] as number) + 180)).toBeLessThan(1e-9)
    // The same moment given in UTC
    const b = computePositions({ ...req, hour: 12, timezone: 0 })
    expect(b.objects['1'][0]).toBeCloseTo(a.objects['1'][0] as number, 9)
  })

  it('computes the part of Fortune by day and by night', () => {
    const night = computePositions(req).objects
    const asc = night['100'][0] as number
    const sun = night['0'][0] as number
    const moon = night['1'][0] as number
    // 20:00 in Beijing: the Sun is below the horizon
    expect(dist(night['111'][0] as number, asc + sun - moon)).toBeLessThan(1e-6)
    const day = computePositions({ ...req, hour: 12 }).objects
    expect(dist(day['111'][0] as number, (day['100'][0] as number) + (day['1'][0] as number) - (day['0'][0] as number))).toBeLessThan(1e-6)
  })

  it('refuses requests that are not numbers or out of range', () => {
    expect(() => computePositions({ ...req, latitude: NaN })).toThrow()
    expect(() => computePositions({ ...req, latitude: 91 })).toThrow()
    expect(() => computePositions({ ...req, year: '2000' as unknown as number })).toThrow()
  })
})

describe('time zones', () => {
  it('answers zone 123 as Beijing time at every date', async () => {
    expect(await localRemoteTimezone(123, utc(2024, 7, 1, 12))).toEqual({ timezone: 8, isDst: false })
    // China kept summer time from 1986 to 1991
    expect(await localRemoteTimezone(123, utc(1988, 7, 1, 12))).toEqual({ timezone: 9, isDst: true })
    await expect(localRemoteTimezone(99999, 0)).rejects.toBeDefined()
  })

  it('reads a time in the spring gap with the offset before it and a doubled time as its first showing', () => {
    // New York: 2024-03-10 02:00 jumps to 03:00; 2024-11-03 02:00 falls back to 01:00
    expect(offsetAtWallClock('America/New_York', utc(2024, 3, 10, 2, 30))).toEqual({ timezone: -5, isDst: false })
    expect(offsetAtWallClock('America/New_York', utc(2024, 3, 10, 3, 30))).toEqual({ timezone: -4, isDst: true })
    expect(offsetAtWallClock('America/New_York', utc(2024, 11, 3, 1, 30))).toEqual({ timezone: -4, isDst: true })
    expect(offsetAtWallClock('America/New_York', utc(2024, 11, 3, 2, 30))).toEqual({ timezone: -5, isDst: false })
    expect(offsetAtWallClock('Asia/Kolkata', utc(2024, 1, 1))).toEqual({ timezone: 5.5, isDst: false })
    expect(offsetAtWallClock('Australia/Sydney', utc(2024, 1, 15))).toEqual({ timezone: 11, isDst: true })
  })
})
