// The VSOP87 evaluator: heliocentric position, velocity and acceleration of
// a planet from a series of PlanetSeries (version B: spherical coordinates
// in the dynamical ecliptic and equinox of J2000), all from one pass over
// the terms. Each term's cosine and sine give the value and both
// derivatives together, so a speed costs no second evaluation and nothing
// here differences positions numerically. Pure: no state, no imports but
// the series type.
import type { PlanetSeries } from './PlanetSeries'

export type Vec3 = [number, number, number]

/** Position (AU), velocity (AU per day) and acceleration (AU per day²) in one frame. */
export interface Kinematics {
  p: Vec3
  v: Vec3
  a: Vec3
}

const DAYS_PER_MILLENNIUM = 365250

/**
 * Value and its first and second derivatives per millennium of one
 * coordinate, Σ_α τ^α Σ A cos(B + C τ).
 */
export function seriesValue(series: readonly (readonly number[])[], tau: number): [number, number, number] {
  let v = 0
  let d = 0
  let dd = 0
  let p0 = 1 // τ^α
  let p1 = 0 // α τ^(α−1)
  let p2 = 0 // α (α−1) τ^(α−2)
  for (let k = 0; k < series.length; k++) {
    const t = series[k]
    let s0 = 0
    let s1 = 0
    let s2 = 0
    for (let i = 0; i < t.length; i += 3) {
      const a = t[i]
      const w = t[i + 2]
      const arg = t[i + 1] + w * tau
      const c = a * Math.cos(arg)
      s0 += c
      s1 -= a * w * Math.sin(arg)
      s2 -= c * w * w
    }
    v += p0 * s0
    d += p0 * s1 + p1 * s0
    dd += p0 * s2 + 2 * p1 * s1 + p2 * s0
    // the next power: τ^(α+1), (α+1) τ^α, (α+1) α τ^(α−1)
    p2 = (k + 1) * p1
    p1 = (k + 1) * p0
    p0 *= tau
  }
  return [v, d, dd]
}

/**
 * Heliocentric kinematics of a body in the dynamical ecliptic and equinox of
 * J2000, at a time in days of TT from J2000 (JD 2451545.0 TT).
 */
export function heliocentric(series: PlanetSeries, ttDays: number): Kinematics {
  const tau = ttDays / DAYS_PER_MILLENNIUM
  const [l, l1, l2] = seriesValue(series.L, tau)
  const [b, b1, b2] = seriesValue(series.B, tau)
  const [r, r1, r2] = seriesValue(series.R, tau)
  // per millennium to per day
  const k = 1 / DAYS_PER_MILLENNIUM
  return sphericalKinematics([l, l1 * k, l2 * k * k], [b, b1 * k, b2 * k * k], [r, r1 * k, r2 * k * k])
}

/**
 * Rectangular kinematics of a point given in spherical coordinates, each
 * coordinate as its value and first and second derivatives (radians or
 * distance, per unit of time).
 */
export function sphericalKinematics(lon: readonly number[], lat: readonly number[], dist: readonly number[]): Kinematics {
  const [l, dl, ddl] = lon
  const [b, db, ddb] = lat
  const [r, dr, ddr] = dist
  const cl = Math.cos(l)
  const sl = Math.sin(l)
  const cb = Math.cos(b)
  const sb = Math.sin(b)
  // the unit vector u(l, b) and its partial derivatives
  const u: Vec3 = [cb * cl, cb * sl, sb]
  const ul: Vec3 = [-cb * sl, cb * cl, 0]
  const ub: Vec3 = [-sb * cl, -sb * sl, cb]
  const ulb: Vec3 = [sb * sl, -sb * cl, 0]
  const p: Vec3 = [0, 0, 0]
  const v: Vec3 = [0, 0, 0]
  const a: Vec3 = [0, 0, 0]
  for (let i = 0; i < 3; i++) {
    // u_ll = (−cb cl, −cb sl, 0) and u_bb = −u
    const ull = i === 2 ? 0 : -u[i]
    const du = ul[i] * dl + ub[i] * db
    const ddu = ull * dl * dl + 2 * ulb[i] * dl * db - u[i] * db * db + ul[i] * ddl + ub[i] * ddb
    p[i] = r * u[i]
    v[i] = dr * u[i] + r * du
    a[i] = ddr * u[i] + 2 * dr * du + r * ddu
  }
  return { p, v, a }
}

// The dynamical ecliptic of J2000 to the mean equator of J2000 (the VSOP87
// frame to FK5/ICRF, as astronomy-engine turns its own VSOP87 series, so
// both agree in frame).
const M = [
  [1, 0.00000044036, -0.000000190919],
  [-0.000000479966, 0.917482137087, -0.397776982902],
  [0, 0.397776982902, 0.917482137087],
] as const

function turn(x: Vec3): Vec3 {
  return [M[0][0] * x[0] + M[0][1] * x[1] + M[0][2] * x[2], M[1][0] * x[0] + M[1][1] * x[1] + M[1][2] * x[2], M[2][0] * x[0] + M[2][1] * x[1] + M[2][2] * x[2]]
}

/** Kinematics of the VSOP87 ecliptic turned into the mean equator of J2000. */
export function toEquatorJ2000(k: Kinematics): Kinematics {
  return { p: turn(k.p), v: turn(k.v), a: turn(k.a) }
}
