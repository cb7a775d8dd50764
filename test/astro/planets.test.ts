// The planets of the chart against the full VSOP87 theory. The reference
// is computed here from astronomia's full tables (thousands of terms per
// body, none of the library's cut series) through astronomia's own apparent
// place: its light time, aberration, FK5 correction, IAU 1980 nutation and
// precession, none of which the library shares. Stations and sign entries
// found by the library's searches must fall within seconds (stations) and
// minutes (slow outer planets entering a sign) of the reference's, compared
// in TT, so the planetary theory is judged apart from ΔT.
import { describe, expect, it } from 'vitest'
import * as Astronomy from 'astronomy-engine'
import { elliptic, nutation, planetposition } from 'astronomia'
import vsopEarth from 'astronomia/data/vsop87Bearth'
import vsopMercury from 'astronomia/data/vsop87Bmercury'
import vsopVenus from 'astronomia/data/vsop87Bvenus'
import vsopSaturn from 'astronomia/data/vsop87Bsaturn'
import vsopNeptune from 'astronomia/data/vsop87Bneptune'
import { AstroCalc, AstroConst, AstroEphemeris, SearchContext, daysFromCivil, terrestrialTime } from '../../lib/astro'
import { PlanetMoment, astroTime, type PlacedBody } from '../../lib/astro/PlanetPlaces'

const O = AstroConst.ObjNum
const RAD = 180 / Math.PI
const wrap180 = (x: number) => ((((x + 180) % 360) + 360) % 360) - 180
/** UTC seconds of a calendar date at 00:00 UT. */
const utc = (y: number, m: number, d: number) => daysFromCivil(y, m, d) * 86400

/** The library's own ephemeris, as the chart server searches it. */
const ctx = new SearchContext(new AstroEphemeris())
/** Julian ephemeris day (TT) of UTC seconds, with the library's ΔT. */
const jdeOfUtc = (s: number) => terrestrialTime(s / 86400 - 10957.5) + 2451545

const earth = new planetposition.Planet(vsopEarth)
const FULL: Record<number, planetposition.Planet> = {
  [O.Mercury]: new planetposition.Planet(vsopMercury),
  [O.Venus]: new planetposition.Planet(vsopVenus),
  [O.Saturn]: new planetposition.Planet(vsopSaturn),
  [O.Neptune]: new planetposition.Planet(vsopNeptune),
}
/** Apparent ecliptic longitude of date, degrees, from the full theory. */
function fullLon(obj: number, jde: number): number {
  const eq = elliptic.position(FULL[obj], earth, jde)
  const [, deps] = nutation.nutation(jde)
  return eq.toEcliptic(nutation.meanObliquity(jde) + deps).lon * RAD
}
/** Root by bisection of f in [a, b], days; f must change sign there. */
function root(f: (t: number) => number, a: number, b: number): number {
  let fa = f(a)
  expect(fa * f(b)).toBeLessThan(0)
  while (b - a > 1e-7) {
    const m = (a + b) / 2
    const fm = f(m)
    if (fa * fm <= 0) b = m
    else {
      a = m
      fa = fm
    }
  }
  return (a + b) / 2
}

describe('planets from the cut VSOP87 series', () => {
  // Mercury's and Venus's stations of 2024–2025: the day, and the motion after.
  it.each([
    ['Mercury', O.Mercury, [[2024, 1, 1, true], [2024, 4, 1, false], [2024, 4, 25, true], [2024, 8, 5, false], [2024, 8, 28, true], [2024, 11, 26, false], [2024, 12, 15, true], [2025, 3, 15, false], [2025, 4, 7, true], [2025, 7, 18, false], [2025, 8, 11, true], [2025, 11, 9, false], [2025, 11, 29, true]]],
    ['Venus', O.Venus, [[2025, 3, 2, false], [2025, 4, 13, true]]],
  ] as const)('finds %s stations within 30 s of the full theory', async (_, obj, days) => {
    const got = await AstroCalc.retrodeTimesOfObj(obj, utc(2024, 1, 1), utc(2026, 1, 1), 0, ctx)
    expect(got.map((s) => s.nextIsDirect)).toEqual(days.map((d) => d[3]))
    got.forEach((s, i) => {
      const [y, m, d] = days[i]
      const t = s.stopTime as number
      expect(Math.abs(t - utc(y, m, d) - 43200)).toBeLessThan(86400 * 1.5)
      const speed = (jde: number) => wrap180(fullLon(obj, jde + 0.005) - fullLon(obj, jde - 0.005))
      const want = root(speed, jdeOfUtc(t) - 0.5, jdeOfUtc(t) + 0.5)
      expect(Math.abs(jdeOfUtc(t) - want) * 86400).toBeLessThan(30)
    })
  })

  it.each([
    ['Saturn into Aries', O.Saturn, 0, [2025, 5, 20], [2025, 5, 30]],
    ['Neptune into Aries', O.Neptune, 0, [2025, 3, 25], [2025, 4, 5]],
  ] as const)('times %s within 20 minutes of the full theory', async (_, obj, degree, from, to) => {
    const got = await AstroCalc.timesOfObjAtDegree(obj, degree, utc(from[0], from[1], from[2]), utc(to[0], to[1], to[2]), 0, ctx)
    expect(got).toHaveLength(1)
    const t = got![0]
    const want = root((jde) => wrap180(fullLon(obj, jde) - degree), jdeOfUtc(t) - 1, jdeOfUtc(t) + 1)
    expect(Math.abs(jdeOfUtc(t) - want) * 1440).toBeLessThan(20)
  })

  it('keeps the frame of astronomy-engine: every body within 20″ of it over two centuries', () => {
    const bodies: PlacedBody[] = ['Sun', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Uranus', 'Neptune', 'Pluto']
    for (let ut = -36500; ut < 36500; ut += 1733.3) {
      const time = Astronomy.MakeTime(ut)
      const m = new PlanetMoment(time)
      for (const b of bodies) {
        const ref = b === 'Sun' ? Astronomy.SunPosition(time).elon : Astronomy.Ecliptic(Astronomy.GeoVector(b as Astronomy.Body, time, true)).elon
        expect(Math.abs(wrap180(m.place(b).lon - ref)) * 3600, `${b} at ${ut}`).toBeLessThan(20)
      }
    }
  })

  it('gives speeds that are the rate of its own places', () => {
    // a difference over ±1 minute: the analytic speed, light time and the turning frame included
    const h = 1 / 1440
    for (const b of ['Sun', 'Mercury', 'Mars', 'Neptune', 'Pluto'] as PlacedBody[]) {
      for (const ut of [-20000, 3000, 9500]) {
        const at = (d: number) => new PlanetMoment(astroTime(ut + d, ut + d + 0.0008)).place(b)
        const p = at(0)
        expect(Math.abs(p.lonSpeed - wrap180(at(h).lon - at(-h).lon) / (2 * h)) * 3600, b).toBeLessThan(0.01)
        expect(Math.abs(p.latSpeed - (at(h).lat - at(-h).lat) / (2 * h)) * 3600, b).toBeLessThan(0.01)
        // the light-time step leaves out the Earth's jerk: 10⁻⁷ AU a day at Neptune's distance
        expect(Math.abs(p.distSpeed - (at(h).dist - at(-h).dist) / (2 * h)), b).toBeLessThan(1e-7)
      }
    }
  })
})
