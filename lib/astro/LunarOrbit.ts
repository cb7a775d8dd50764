// The Moon's geocentric position and velocity for its osculating orbit (the
// true node and the osculating apogee). The osculating apogee turns a
// velocity error of 10⁻⁵ of the orbital speed into arc-minutes (it is
// divided by an eccentricity of 0.03 to 0.07), and astronomy-engine's Moon,
// good to arc-seconds in place, is not that good in motion: its distances run
// about 10 km short and its small periodic errors, differentiated, leave the
// velocity off by 10⁻⁵ to 10⁻⁴. So the state comes from the terms of the
// ELP/MPP02 solution in LunarSeries, differentiated term by term: position
// and velocity then come from one smooth function, with no finite
// difference to add rounding noise. The same pass gives the acceleration,
// which the speeds of the node and the apogee need.
import { B, L, R, W1 } from './LunarSeries'
import { sphericalKinematics, type Kinematics } from './Vsop87'

const ARCSEC = Math.PI / 180 / 3600
const AU_KM = 149597870.7
const DAYS_PER_CENTURY = 36525

/** Position (AU) and velocity (AU per day), in one frame. */
export interface StateVector {
  r: [number, number, number]
  v: [number, number, number]
}

/** Value and first and second derivatives per century of a polynomial in T. */
function poly(c: readonly number[], T: number): [number, number, number] {
  let v = 0
  let d = 0
  let dd = 0
  for (let i = c.length - 1; i >= 0; i--) {
    dd = dd * T + 2 * d
    d = d * T + v
    v = v * T + c[i]
  }
  return [v, d, dd]
}

/** Value and first and second derivatives per century of one series: Σ_k T^k Σ amplitude · sin(argument). */
function series(s: readonly (readonly number[])[], T: number): [number, number, number] {
  let value = 0
  let rate = 0
  let accel = 0
  let Tk = 1 // T^k
  let Tk1 = 0 // k · T^(k−1)
  let Tk2 = 0 // k (k−1) T^(k−2)
  for (let k = 0; k < s.length; k++) {
    const terms = s[k]
    let sum = 0
    let dsum = 0
    let ddsum = 0
    for (let i = 0; i < terms.length; i += 6) {
      const a = terms[i]
      const p1 = terms[i + 2]
      const p2 = terms[i + 3]
      const p3 = terms[i + 4]
      const p4 = terms[i + 5]
      const arg = terms[i + 1] + T * (p1 + T * (p2 + T * (p3 + T * p4)))
      const darg = p1 + T * (2 * p2 + T * (3 * p3 + T * 4 * p4))
      const ddarg = 2 * p2 + T * (6 * p3 + T * 12 * p4)
      const sn = a * Math.sin(arg)
      const cs = a * Math.cos(arg)
      sum += sn
      dsum += cs * darg
      ddsum += cs * ddarg - sn * darg * darg
    }
    value += Tk * sum
    rate += Tk * dsum + Tk1 * sum
    accel += Tk * ddsum + 2 * Tk1 * dsum + Tk2 * sum
    Tk2 = (k + 1) * Tk1
    Tk1 = (k + 1) * Tk
    Tk *= T
  }
  return [value, rate, accel]
}

// Laskar's precession of the ecliptic (P, Q), taking the solution's ecliptic
// of date to the inertial ecliptic of J2000.
const P_COEF = [0, 0.10180391e-4, 0.47020439e-6, -0.5417367e-9, -0.2507948e-11, 0.463486e-14]
const Q_COEF = [0, -0.113469002e-3, 0.12372674e-6, 0.1265417e-8, -0.1371808e-11, -0.320334e-14]

/**
 * The Moon's geometric geocentric position (AU), velocity (AU per day) and
 * acceleration (AU per day²) at a time in days of TT from J2000, referred
 * to the inertial mean ecliptic and equinox of J2000. The turning of that
 * frame's link to the ecliptic of date (10⁻⁹ of the Moon's motion) is left
 * out of the rates.
 */
export function lunarKinematicsJ2000(ttDays: number): Kinematics {
  const T = ttDays / DAYS_PER_CENTURY
  const [w, dw, ddw] = poly(W1, T)
  const [l, dl, ddl] = series(L, T)
  const [b, db, ddb] = series(B, T)
  const [r, dr, ddr] = series(R, T)
  // per century to per day, kilometres to AU
  const k = 1 / DAYS_PER_CENTURY
  const e = sphericalKinematics(
    [w + l * ARCSEC, (dw + dl * ARCSEC) * k, (ddw + ddl * ARCSEC) * k * k],
    [b * ARCSEC, db * ARCSEC * k, ddb * ARCSEC * k * k],
    [r / AU_KM, (dr / AU_KM) * k, (ddr / AU_KM) * k * k],
  )
  const [P] = poly(P_COEF, T)
  const [Q] = poly(Q_COEF, T)
  const sq = Math.sqrt(1 - P * P - Q * Q)
  const m11 = 1 - 2 * P * P
  const m12 = 2 * P * Q
  const m13 = 2 * P * sq
  const m22 = 1 - 2 * Q * Q
  const m23 = -2 * Q * sq
  const m33 = 1 - 2 * P * P - 2 * Q * Q
  const toJ2000 = (x: readonly number[]): [number, number, number] => [m11 * x[0] + m12 * x[1] + m13 * x[2], m12 * x[0] + m22 * x[1] + m23 * x[2], -m13 * x[0] - m23 * x[1] + m33 * x[2]]
  return { p: toJ2000(e.p), v: toJ2000(e.v), a: toJ2000(e.a) }
}

/** The Moon's geometric geocentric position (AU) and velocity (AU per day), as lunarKinematicsJ2000. */
export function lunarStateJ2000(ttDays: number): StateVector {
  const k = lunarKinematicsJ2000(ttDays)
  return { r: k.p, v: k.v }
}
