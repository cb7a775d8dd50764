import { describe, expect, it } from 'vitest'
import { computeHouses, chartAngles } from '../../lib/astro/AstroHouses'
import { AstroConst } from '../../lib/astro'

// Reference cusps, each solved from the definition of its system by root
// finding on the ecliptic (or by the classical pole formulas), not by the
// constructions the library uses.
const H = AstroConst.HouseType
const R = Math.PI / 180
const EPS = 23.4367
const wrap = (x: number) => ((x % 360) + 360) % 360
const w180 = (x: number) => {
  const v = wrap(x)
  return v > 180 ? v - 360 : v
}
const sd = (d: number) => Math.sin(d * R)
const cd = (d: number) => Math.cos(d * R)
const ra = (l: number) => wrap(Math.atan2(sd(l) * cd(EPS), cd(l)) / R)
const dec = (l: number) => Math.asin(sd(l) * sd(EPS)) / R
const lonOfRa = (a: number) => wrap(Math.atan2(sd(a), cd(a) * cd(EPS)) / R)
const dist = (a: number, b: number) => Math.abs(w180(a - b))

/** Roots of f on the ecliptic, by scanning and bisection. */
function roots(f: (l: number) => number): number[] {
  const out: number[] = []
  const step = 0.25
  for (let l = 0; l < 360; l += step) {
    const a = f(l)
    const b = f(l + step)
    if (a * b <= 0 && Math.abs(a - b) < 30) {
      let lo = l
      let hi = l + step
      for (let i = 0; i < 60; i++) {
        const m = (lo + hi) / 2
        if (f(lo) * f(m) <= 0) hi = m
        else lo = m
      }
      out.push(wrap(lo))
    }
  }
  return out
}

function refAsc(armc: number, lat: number): number {
  // on the horizon (altitude 0) and east of the meridian
  const alt = (l: number) => sd(lat) * sd(dec(l)) + cd(lat) * cd(dec(l)) * cd(armc - ra(l))
  return roots(alt).filter((l) => w180(armc - ra(l)) < 0)[0]
}
const refMc = (armc: number) => lonOfRa(armc)

function inArc(x: number, a: number, b: number) {
  return wrap(x - a) <= wrap(b - a) + 1e-9
}

function quadrant(armc: number, lat: number, c11: number, c12: number, c2: number, c3: number) {
  const asc = refAsc(armc, lat)
  const mc = refMc(armc)
  return [asc, c2, c3, mc + 180, c11 + 180, c12 + 180, asc + 180, c2 + 180, c3 + 180, mc, c11, c12].map(wrap)
}

function refPlacidus(armc: number, lat: number) {
  const dsa = (l: number) => Math.acos(Math.max(-1, Math.min(1, -Math.tan(lat * R) * Math.tan(dec(l) * R)))) / R
  const asc = refAsc(armc, lat)
  const mc = refMc(armc)
  const upper = (k: number) => roots((l) => w180(ra(l) - armc - (k * dsa(l)) / 3)).filter((l) => inArc(l, mc, asc))[0]
  const lower = (k: number) => roots((l) => w180(ra(l) - armc - 180 + (k * (180 - dsa(l))) / 3)).filter((l) => inArc(l, asc, mc + 180))[0]
  return quadrant(armc, lat, upper(1), upper(2), lower(2), lower(1))
}

function refKoch(armc: number, lat: number) {
  const dsaMc = Math.acos(-Math.tan(lat * R) * Math.tan(dec(refMc(armc)) * R)) / R
  return quadrant(armc, lat, refAsc(armc - (2 * dsaMc) / 3, lat), refAsc(armc - dsaMc / 3, lat), refAsc(armc + dsaMc / 3, lat), refAsc(armc + (2 * dsaMc) / 3, lat))
}

/** The classical cusp of oblique ascension `oa` under a pole, taken on the side of the equator point q. */
function poleCusp(oa: number, pole: number, q: number) {
  const l = wrap(Math.atan2(sd(oa), cd(oa) * cd(EPS) - Math.tan(pole * R) * sd(EPS)) / R)
  const qv = [cd(q), sd(q), 0]
  const v = (x: number) => [cd(x), sd(x) * cd(EPS), sd(x) * sd(EPS)]
  const d = (x: number) => v(x).reduce((s, c, i) => s + c * qv[i], 0)
  return d(l) >= d(l + 180) ? l : wrap(l + 180)
}

/**
 * The four intermediate cusps of a system whose house circles pass through
 * the horizon's north and south points: of each circle's two meeting points
 * with the ecliptic, the one on the half of the wheel from the MC through
 * the ASC to the IC, in order from the MC.
 */
function onUpperHalf(armc: number, lat: number, points: number[]) {
  const mc = refMc(armc)
  const [c11, c12, c2, c3] = points.map((l) => (inArc(l, mc, mc + 180) ? l : wrap(l + 180))).sort((a, b) => wrap(a - mc) - wrap(b - mc))
  return quadrant(armc, lat, c11, c12, c2, c3)
}

function refRegio(armc: number, lat: number) {
  const c = (h: number) => poleCusp(armc + h, Math.atan(Math.tan(lat * R) * sd(h)) / R, armc + h)
  return onUpperHalf(armc, lat, [c(30), c(60), c(120), c(150)])
}

function refCampanus(armc: number, lat: number) {
  const c = (a: number) => {
    let h = Math.atan(cd(lat) * Math.tan(a * R)) / R
    if (a > 90) h += 180
    // the point of the prime vertical itself, for choosing the side
    const p = [cd(lat) * cd(armc) * cd(a) - sd(armc) * sd(a), cd(lat) * sd(armc) * cd(a) + cd(armc) * sd(a), sd(lat) * cd(a)]
    const l = wrap(Math.atan2(sd(armc + h), cd(armc + h) * cd(EPS) - Math.tan((Math.asin(sd(lat) * sd(a)) / R) * R) * sd(EPS)) / R)
    const v = (x: number) => [cd(x), sd(x) * cd(EPS), sd(x) * sd(EPS)]
    const d = (x: number) => v(x).reduce((s, cc, i) => s + cc * p[i], 0)
    return d(l) >= d(l + 180) ? l : wrap(l + 180)
  }
  return onUpperHalf(armc, lat, [c(30), c(60), c(120), c(150)])
}

function refAlcabitius(armc: number, lat: number) {
  const asc = refAsc(armc, lat)
  const dsa = Math.acos(-Math.tan(lat * R) * Math.tan(dec(asc) * R)) / R
  const nsa = 180 - dsa
  return quadrant(armc, lat, lonOfRa(armc + dsa / 3), lonOfRa(armc + (2 * dsa) / 3), lonOfRa(armc + 180 - (2 * nsa) / 3), lonOfRa(armc + 180 - nsa / 3))
}

function refPorphyry(armc: number, lat: number) {
  const asc = refAsc(armc, lat)
  const mc = refMc(armc)
  const q = wrap(asc - mc)
  return quadrant(armc, lat, mc + q / 3, mc + (2 * q) / 3, asc + (180 - q) / 3, asc + (2 * (180 - q)) / 3)
}

function refKrusinski(armc: number, lat: number) {
  // slerp along the great circle from the ascendant to the zenith
  const asc = refAsc(armc, lat)
  const A = [cd(asc), sd(asc) * cd(EPS), sd(asc) * sd(EPS)]
  const Z = [cd(lat) * cd(armc), cd(lat) * sd(armc), sd(lat)]
  const at = (deg: number) => {
    const p = A.map((a, i) => a * cd(deg) + Z[i] * sd(deg))
    return lonOfRa(Math.atan2(p[1], p[0]) / R)
  }
  return quadrant(armc, lat, at(60), at(30), at(-30), at(-60))
}

const equal = (first: number) => Array.from({ length: 12 }, (_, i) => wrap(first + 30 * i))
const SUN = 123.4

function reference(type: number, armc: number, lat: number): number[] {
  const asc = refAsc(armc, lat)
  switch (type) {
    case H.Placidus:
      return refPlacidus(armc, lat)
    case H.Koch:
      return refKoch(armc, lat)
    case H.EqualAsc:
      return equal(asc)
    case H.SolarBanlance:
      return equal(SUN)
    case H.WholeSignAsc:
      return equal(Math.floor(asc / 30) * 30)
    case H.WholeSignSun:
      return equal(120)
    case H.Porphyry:
      return refPorphyry(armc, lat)
    case H.Alcabitius:
      return refAlcabitius(armc, lat)
    case H.Campanus:
      return refCampanus(armc, lat)
    case H.Regiomontanus:
      return refRegio(armc, lat)
    case H.Krusinski:
      return refKrusinski(armc, lat)
    case H.Vehlow:
      return equal(asc - 15)
    default:
      return [90, 120, 150, 180, 210, 240, 270, 300, 330, 0, 30, 60].map((h) => lonOfRa(armc + h))
  }
}

const PLACES: [string, number][] = [
  ['the equator', 0],
  ['Beijing', 39.9075],
  ['60° N', 60],
  ['70° N', 70],
  ['40° S', -40],
]
const ARMCS = [15, 135, 250]
const POLAR_FALLBACK = new Set<number>([H.Placidus, H.Koch])

describe('house systems', () => {
  for (const [place, lat] of PLACES) {
    for (let type = 0; type <= 12; type++) {
      const polarFallback = POLAR_FALLBACK.has(type) && Math.abs(lat) >= 90 - EPS
      it(`${place}: system ${type} within 0.01°${polarFallback ? ' (Porphyry at this latitude)' : ''}`, () => {
        for (const armc of ARMCS) {
          const got = computeHouses(type, armc, lat, EPS, SUN)
          const want = reference(polarFallback ? H.Porphyry : type, armc, lat)
          got.cusps.forEach((c, i) => expect(dist(c, want[i]), `armc ${armc} cusp ${i + 1}`).toBeLessThan(0.01))
          if (polarFallback) expect(got.usedType).toBe(H.Porphyry)
        }
      })
    }
  }

  it('gives the angles of the definitions', () => {
    for (const [, lat] of PLACES.slice(0, 3))
      for (const armc of ARMCS) {
        const a = chartAngles(armc, lat, EPS)
        expect(dist(a.asc, refAsc(armc, lat))).toBeLessThan(1e-6)
        expect(dist(a.mc, refMc(armc))).toBeLessThan(1e-9)
        expect(dist(a.equAsc, lonOfRa(armc + 90))).toBeLessThan(1e-9)
        // The vertex lies on the prime vertical in the west: zero azimuth component towards north
        const v = a.vertex
        const Hh = armc - ra(v)
        const northness = cd(lat) * sd(dec(v)) - sd(lat) * cd(dec(v)) * cd(Hh)
        expect(Math.abs(northness)).toBeLessThan(1e-9)
        expect(w180(Hh)).toBeGreaterThan(0)
      }
  })

  it.each([70, 75, 80, 85, 89.9, -70, -80])('keeps every system’s twelve cusps in order around the wheel at latitude %s', (lat) => {
    // inside the polar circles the Campanus and Regiomontanus circles meet the ecliptic on the far half in many charts
    const gaps = (c: number[]) => c.reduce((sum, x, i) => sum + wrap(c[(i + 1) % 12] - x), 0)
    for (let armc = 0; armc < 360; armc += 2)
      for (let type = 0; type <= 12; type++) expect(gaps(computeHouses(type, armc, lat, EPS, SUN).cusps), `system ${type} at armc ${armc}`).toBeCloseTo(360, 6)
  })

  it('never gives a cusp that is not a number, up to the poles', () => {
    for (const lat of [66.5, 66.6, 80, 89.999, 90, -90])
      for (let type = 0; type <= 12; type++)
        for (const armc of [0, 90, 180, 270, 333]) {
          const r = computeHouses(type, armc, lat, EPS, SUN)
          expect(r.cusps.length).toBe(12)
          expect(r.cusps.every((c) => Number.isFinite(c) && c >= 0 && c < 360)).toBe(true)
        }
  })
})
