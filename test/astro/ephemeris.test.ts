import { describe, expect, it } from 'vitest'
import * as Astronomy from 'astronomy-engine'
import { AstroEphemeris, AstroCalc, ChartContext, SearchContext, AstroConst, computePositions, localRemoteTimezone, offsetAtWallClock, daysFromCivil, julianDayFromUtc } from '../../lib/astro'

const O = AstroConst.ObjNum
const eph = new AstroEphemeris()
const ARCMIN = 1 / 60
const wrap = (x: number) => ((x % 360) + 360) % 360
const dist = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180)
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => daysFromCivil(y, mo, d) * 86400 + h * 3600 + mi * 60
/** Julian day (UT) of a dynamical-time julian day, with the ΔT of that year in seconds. */
const ut = (jde: number, deltaT: number) => jde - deltaT / 86400
const R = Math.PI / 180
/** Julian day (UT) of a UTC text 'yyyy-mm-dd hh:mm:ss'. */
const jdOf = (text: string) => julianDayFromUtc(Date.parse(text.replace(' ', 'T') + 'Z') / 1000)
/** A fixed-seed generator (mulberry32), so a sweep draws the same moments every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const search = new SearchContext(eph)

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

describe('lunar points to the arc-minute', () => {
  // The mean apogee (Meeus, Astronomical Algorithms 47.7: mean perigee + 180°)
  // lies on the mean lunar orbit; here it is placed on the ecliptic by turning
  // its orbit vector about the line of the mean node by the mean inclination,
  // then referred to the true equinox by the nutation in longitude.
  function meanApogee(jd: number): { lon: number; lat: number } {
    const time = Astronomy.MakeTime(jd - 2451545)
    const T = time.tt / 36525
    const node = 125.0445479 - 1934.1362891 * T + 0.0020754 * T * T + (T * T * T) / 467441 - (T * T * T * T) / 60616000
    const apogee = 83.3532465 + 4069.0137287 * T - 0.01032 * T * T - (T * T * T) / 80053 + (T * T * T * T) / 18999000 + 180
    const u = (apogee - node) * R
    const i = 5.1454 * R
    const onOrbit = [Math.cos(u), Math.sin(u) * Math.cos(i), Math.sin(u) * Math.sin(i)]
    const [x, y, z] = [onOrbit[0] * Math.cos(node * R) - onOrbit[1] * Math.sin(node * R), onOrbit[0] * Math.sin(node * R) + onOrbit[1] * Math.cos(node * R), onOrbit[2]]
    return { lon: wrap(Math.atan2(y, x) / R + Astronomy.e_tilt(time).dpsi / 3600), lat: Math.asin(z) / R }
  }

  it.each([
    // the published case: 219.0843°, latitude −3.64°, where the point on the orbit is 218.97°
    ['1936-12-23 14:39:51', 219.0843, -3.64],
    ['1900-01-01 00:00:00', meanApogee(jdOf('1900-01-01 00:00:00')).lon, meanApogee(jdOf('1900-01-01 00:00:00')).lat],
    ['2000-01-01 12:00:00', meanApogee(jdOf('2000-01-01 12:00:00')).lon, meanApogee(jdOf('2000-01-01 12:00:00')).lat],
    ['2061-07-28 03:00:00', meanApogee(jdOf('2061-07-28 03:00:00')).lon, meanApogee(jdOf('2061-07-28 03:00:00')).lat],
  ])('reduces the mean apogee of %s UT to the ecliptic, with its latitude', (text, lon, lat) => {
    const p = eph.position(jdOf(text), O.Mean_apog)!
    expect(dist(p[0], lon)).toBeLessThan(0.0005)
    expect(Math.abs(p[1] - lat)).toBeLessThan(0.005)
  })

  // Reference values from the full ELP/MPP02 lunar solution (35 901 terms,
  // constants fitted to DE405): the osculating orbit of the Moon's geometric
  // state in the true ecliptic and equinox of date, its velocity by central
  // differences over ±5 minutes, μ = G(M⊕ + M☾). The first six moments are
  // the worst of 3000 random ones for the Moon's state as astronomy-engine
  // gives it (apogee 10′ and node 21″ off); for 1970-03-28 the figure quoted
  // from another ephemeris is 154.1844°, 1.9′ from the full solution's.
  it.each([
    ['1943-12-07 08:48:47', 130.6055, 128.3729],
    ['2030-10-06 12:12:38', 56.9034, 249.0277],
    ['2033-12-25 03:56:55', 211.342, 187.8062],
    ['2082-09-28 00:12:44', 6.8085, 326.3346],
    ['2086-03-10 23:27:58', 182.7469, 257.8404],
    ['2099-10-20 12:41:10', 355.4769, 356.1779],
    ['1970-03-28 06:34:44', 154.2163, 341.5656],
    ['2000-01-01 12:00:00', 252.9953, 123.954],
  ])('places the osculating apogee and the true node of %s UT within 1′ and 10″', (text, apogee, node) => {
    const jd = jdOf(text)
    expect(dist(eph.calcLongiDegreeFromJulday(jd, O.Oscu_apog), apogee) * 60).toBeLessThan(1)
    expect(dist(eph.calcLongiDegreeFromJulday(jd, O.True_node), node) * 3600).toBeLessThan(10)
    expect(dist(eph.calcLongiDegreeFromJulday(jd, O.SNode), node + 180) * 3600).toBeLessThan(10)
  })
})

describe('the part of Fortune by the Sun above the true horizon', () => {
  /** The Sun's topocentric altitude above the true horizon (no refraction), from astronomy-engine's sky coordinates. */
  function sunAltitude(jd: number, latitude: number, longitude: number): number {
    const time = Astronomy.MakeTime(jd - 2451545)
    const observer = new Astronomy.Observer(latitude, longitude, 0)
    const eq = Astronomy.Equator(Astronomy.Body.Sun, time, observer, true, true)
    return Astronomy.Horizon(time, observer, eq.ra, eq.dec).altitude
  }
  const formulas = (o: Record<string, (number | string)[]>) => {
    const [asc, sun, moon] = [o[String(O.ASC)][0], o[String(O.Sun)][0], o[String(O.Moon)][0]] as number[]
    return { day: wrap(asc + moon - sun), night: wrap(asc + sun - moon) }
  }
  const request = (jd: number, latitude: number, longitude: number, houseType: number) => {
    const [date, time] = new Date(Math.round((jd - 2440587.5) * 86400) * 1000).toISOString().split('T')
    const [year, month, day] = date.split('-').map(Number)
    const [hour, minute, second] = time.slice(0, 8).split(':').map(Number)
    return { year, month, day, hour, minute, second, timezone: 0, latitude, longitude, houseType }
  }

  it('takes the day formula at Ross Island with the Sun 2° up, though it is on the night half of the ecliptic', () => {
    const jd = jdOf('2006-09-19 19:49:25')
    expect(sunAltitude(jd, -77.04, 165.92)).toBeGreaterThan(1.5)
    const o = computePositions(request(jd, -77.04, 165.92, AstroConst.HouseType.Placidus)).objects
    expect(dist(o[String(O.Fortune)][0] as number, 137.26)).toBeLessThan(0.01)
    expect(dist(o[String(O.Fortune)][0] as number, formulas(o).day)).toBeLessThan(1e-6)
  })

  it('follows the Sun at 300 random moments and places inside the polar circles, with no point or cusp NaN', () => {
    const random = seeded(14)
    const houseTypes = Object.values(AstroConst.HouseType)
    let days = 0
    let nights = 0
    for (let i = 0; i < 300; i++) {
      const latitude = (random() < 0.5 ? -1 : 1) * (66.6 + random() * (89.99 - 66.6))
      const longitude = -180 + random() * 360
      const jd = 2415020.5 + random() * 73050
      const req = request(jd, latitude, longitude, houseTypes[i % houseTypes.length])
      const answer = computePositions(req)
      const where = `${JSON.stringify(req)}`
      for (const [k, v] of Object.entries(answer.objects)) expect(v.every((x) => Number.isFinite(x)), `${where} object ${k}`).toBe(true)
      expect(Object.values(answer.houses).every((x) => Number.isFinite(x)), where).toBe(true)
      // The request is rounded to the second: the Sun is compared at the instant asked for.
      const alt = sunAltitude(julianDayFromUtc(daysFromCivil(req.year, req.month, req.day) * 86400 + req.hour * 3600 + req.minute * 60 + req.second), latitude, longitude)
      if (Math.abs(alt) < 0.02) continue // within a parallax of the horizon either answer may stand
      const { day, night } = formulas(answer.objects)
      const fortune = answer.objects[String(O.Fortune)][0] as number
      expect(dist(fortune, alt > 0 ? day : night), `${where} altitude ${alt}`).toBeLessThan(1e-6)
      if (alt > 0) days++
      else nights++
    }
    expect(days).toBeGreaterThan(50)
    expect(nights).toBeGreaterThan(50)
  })
})

describe('searches on the real ephemeris that find every crossing', () => {
  const ctx = new SearchContext(eph)
  const start = utc(2024, 1, 1)
  const end = utc(2025, 1, 1)
  const STEP = 1800
  /** Crossings of each degree by the ephemeris's own positions, sampled every half hour and refined by bisection. */
  function crossings(obj: number, degrees: number[]): Map<number, number[]> {
    const off = (degree: number, lon: number) => ((lon - degree + 540) % 360) - 180
    const lons: number[] = []
    for (let t = start; t <= end; t += STEP) lons.push(ctx.longitudeAt(t, obj))
    const out = new Map(degrees.map((d) => [d, [] as number[]]))
    for (const degree of degrees) {
      for (let k = 0; k + 1 < lons.length; k++) {
        const a = off(degree, lons[k])
        const b = off(degree, lons[k + 1])
        if (a * b >= 0 || Math.abs(a - b) > 90) continue
        let lo = start + k * STEP
        let hi = lo + STEP
        let fLo = a
        while (hi - lo > 1) {
          const mid = (lo + hi) / 2
          const fMid = off(degree, ctx.longitudeAt(mid, obj))
          if (fLo * fMid <= 0) hi = mid
          else [lo, fLo] = [mid, fMid]
        }
        out.get(degree)!.push(lo)
      }
    }
    return out
  }

  it('finds each time the osculating apogee stands at 180° in 2024, and its every stay within 170° to 190°', async () => {
    const found = crossings(O.Oscu_apog, [180, 170, 190])
    const want = found.get(180)!
    expect(want.length).toBeGreaterThan(10)
    const got = (await AstroCalc.timesOfObjAtDegree(O.Oscu_apog, 180, start, end, 0, ctx))!
    expect(got.length).toBe(want.length)
    got.forEach((t, i) => expect(Math.abs(t - want[i])).toBeLessThan(60))
    // Outside the region at the start of the year: the stays open and close at the edge crossings, the last one still open at its end.
    expect(AstroCalc.is_1_in_2_and_3(ctx.longitudeAt(start, O.Oscu_apog), 170, 190)).toBe(false)
    const edges = [...found.get(170)!, ...found.get(190)!].sort((a, b) => a - b)
    const periods = (await AstroCalc.periodsOfObjInDegreeRegion(O.Oscu_apog, 170, 190, start, end, 0, ctx))!
    const times = periods.flat()
    if (edges.length % 2) edges.push(end)
    expect(times.length).toBe(edges.length)
    times.forEach((t, i) => expect(Math.abs(t - edges[i])).toBeLessThan(60))
    for (const [s, e] of periods) expect(e).toBeGreaterThan(s)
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
    const t = await AstroCalc.timeOfObjFirstAtDegree(O.Sun, degree, utc(2000, 1, 1), utc(2001, 1, 1), 0, true, search)
    expect(Math.abs(t - want)).toBeLessThan(90)
  })

  it('finds the new and full moons, in the caller zone', async () => {
    const start = utc(2000, 1, 1) + 8 * 3600
    const end = utc(2000, 2, 10) + 8 * 3600
    const news = await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, start, end, 8, search)
    const fulls = await AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 180, start, end, 8, search)
    const want = (list: number[]) => list.map((t) => t + 8 * 3600)
    expect(news.length).toBe(2)
    news.forEach((t, i) => expect(Math.abs(t - want([utc(2000, 1, 6, 18, 14), utc(2000, 2, 5, 13, 3)])[i])).toBeLessThan(90))
    expect(fulls.length).toBe(1)
    expect(Math.abs(fulls[0] - want([utc(2000, 1, 21, 4, 40)])[0])).toBeLessThan(90)
  })

  it('finds Mercury turning retrograde in early 2000 and turning back', async () => {
    const stations = await AstroCalc.retrodeTimesOfObj(O.Mercury, utc(2000, 2, 1), utc(2000, 4, 1), 0, search)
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

  it('takes the day formula at night too under a rule that does not calculate by night, as given to the service or to a chart context', async () => {
    const formulas = (o: Record<string, (number | string)[]>) => {
      const [asc, sun, moon] = [o['100'][0], o['0'][0], o['1'][0]] as number[]
      return { day: wrap(asc + moon - sun), night: wrap(asc + sun - moon) }
    }
    // 20:00 in Beijing: the Sun is below the horizon
    const byDay = computePositions(req, { fortuneByNight: false }).objects
    expect(dist(byDay['111'][0] as number, formulas(byDay).day)).toBeLessThan(1e-6)
    const context = new ChartContext({ fortuneByNight: false })
    const fromContext = (await context.remotePositions(req)).objects
    expect(dist(fromContext['111'][0] as number, formulas(fromContext).day)).toBeLessThan(1e-6)
    const back = (await context.with({ fortuneByNight: true }).remotePositions(req)).objects
    expect(dist(back['111'][0] as number, formulas(back).night)).toBeLessThan(1e-6)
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
