// One moment of the ephemeris, with everything that several bodies share:
// the time in UT and in TT (through the observed ΔT of DeltaT, whatever ΔT
// astronomy-engine itself was given), the frame of date and its rate, the
// Earth's state, the Moon's geometric state; and the place of each body with
// its speeds, each from one evaluation at the moment:
// - the Sun and the planets from the VSOP87 series (PlanetPlaces), Pluto
//   from astronomy-engine's state;
// - the Moon's place from astronomy-engine, its speeds from the motion of
//   the ELP/MPP02 terms (LunarOrbit), which is far better than the place
//   (a search that asks only a longitude pays for astronomy-engine alone);
// - the true node and the osculating apogee from the Moon's state, position,
//   velocity and acceleration from one pass over the terms, so their speeds
//   are the rates of the orbit, not differences of it;
// - the mean node and the mean apogee from their polynomials.
// Pure: everything hangs on the moment; nothing is kept between moments.
import * as Astronomy from 'astronomy-engine'
import { AstroConst } from './AstroConst'
import { terrestrialTime } from './DeltaT'
import { lunarKinematicsJ2000 } from './LunarOrbit'
import { PlanetMoment, astroTime, placeOf, type ApparentPlace, type PlacedBody } from './PlanetPlaces'
import type { Vec3 } from './Vsop87'

const O = AstroConst.ObjNum
const RAD = Math.PI / 180
const DEG = 180 / Math.PI
const J2000 = 2451545.0
const DAYS_PER_CENTURY = 36525
/** G(M_earth + M_moon) in AU³/day². */
const MU_EARTH_MOON = (403503.2355 * 86400 * 86400) / 149597870.7 ** 3
/** Mean inclination of the lunar orbit on the ecliptic, degrees. */
const MEAN_LUNAR_INCLINATION = 5.1454
/** Half-width in days of the differences of the cheap quantities (nutation, the mean points, sidereal time). */
const STEP = 0.01

/** A place of date and its rates per day: degrees, AU. */
export type BodyPoint = ApparentPlace

const PLANETS: Record<number, PlacedBody> = {
  [O.Sun]: 'Sun',
  [O.Mercury]: 'Mercury',
  [O.Venus]: 'Venus',
  [O.Mars]: 'Mars',
  [O.Jupiter]: 'Jupiter',
  [O.Saturn]: 'Saturn',
  [O.Uranus]: 'Uranus',
  [O.Neptune]: 'Neptune',
  [O.Pluto]: 'Pluto',
}

/** The bodies a moment places (the points of a place are the ephemeris's). */
export const MOMENT_BODIES: readonly number[] = [...Object.keys(PLANETS).map(Number), O.Moon, O.Mean_node, O.True_node, O.Mean_apog, O.Oscu_apog, O.SNode].sort((a, b) => a - b)

/** The inertial ecliptic of J2000 to the equator of J2000, as rows; it never changes. */
const ECL_TO_EQJ: number[][] = (() => {
  const r = Astronomy.Rotation_ECL_EQJ().rot
  return [0, 1, 2].map((i) => [r[0][i], r[1][i], r[2][i]])
})()

const wrap = (x: number) => ((x % 360) + 360) % 360
const apply = (m: number[][], x: readonly number[]): Vec3 => [m[0][0] * x[0] + m[0][1] * x[1] + m[0][2] * x[2], m[1][0] * x[0] + m[1][1] * x[1] + m[1][2] * x[2], m[2][0] * x[0] + m[2][1] * x[1] + m[2][2] * x[2]]
const mul = (a: number[][], b: number[][]) => a.map((row) => [0, 1, 2].map((j) => row[0] * b[0][j] + row[1] * b[1][j] + row[2] * b[2][j]))
const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]]
const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k]
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]

/** Mean longitude of the ascending lunar node, mean equinox of date, degrees (Meeus, Astronomical Algorithms, 47.7). */
function meanNode(T: number): number {
  return 125.0445479 - 1934.1362891 * T + 0.0020754 * T * T + (T * T * T) / 467441 - (T * T * T * T) / 60616000
}

/** Mean longitude of the lunar perigee, measured along the orbit, mean equinox of date, degrees (Meeus 47.7). */
function meanPerigee(T: number): number {
  return 83.3532465 + 4069.0137287 * T - 0.01032 * T * T - (T * T * T) / 80053 + (T * T * T * T) / 18999000
}

/** The mean apogee on the mean lunar orbit, reduced to the ecliptic along the mean node: mean equinox of date, degrees. */
function meanApogee(T: number): { lon: number; lat: number } {
  const node = meanNode(T)
  const u = (meanPerigee(T) + 180 - node) * RAD
  const i = MEAN_LUNAR_INCLINATION * RAD
  return { lon: node + Math.atan2(Math.sin(u) * Math.cos(i), Math.cos(u)) * DEG, lat: Math.asin(Math.sin(u) * Math.sin(i)) * DEG }
}

/**
 * The Moon's geometric state in the true ecliptic and equinox of date. An
 * osculating orbit needs the inertial velocity, only turned into that frame
 * (`u`); the rates of the points of that orbit also need how the frame turns
 * (`dr`, the rate of `r`, and `du`, the rate of `u`).
 */
interface MoonState {
  r: Vec3
  u: Vec3
  dr: Vec3
  du: Vec3
}

export class EphemerisMoment {
  /** days of UT from J2000 */
  readonly ut: number
  /** days of TT from J2000 */
  readonly tt: number
  readonly time: Astronomy.AstroTime
  readonly planets: PlanetMoment
  private readonly points = new Map<number, BodyPoint | undefined>()
  private _tilt: Astronomy.EarthTiltInfo | null = null
  private _dpsiRate: number | null = null
  private _moon: MoonState | null = null

  /** @param jd julian day (UT) */
  constructor(readonly jd: number) {
    this.ut = jd - J2000
    this.tt = terrestrialTime(this.ut)
    this.time = astroTime(this.ut, this.tt)
    this.planets = new PlanetMoment(this.time)
  }

  /** The same moment moved by some days (UT and TT alike). */
  private shifted(days: number): Astronomy.AstroTime {
    return astroTime(this.ut + days, this.tt + days)
  }

  private get tilt(): Astronomy.EarthTiltInfo {
    return (this._tilt ??= Astronomy.e_tilt(this.time))
  }

  /** True obliquity in degrees. */
  get eps(): number {
    return this.tilt.tobl
  }

  /** Nutation in longitude in degrees. */
  get dpsi(): number {
    return this.tilt.dpsi / 3600
  }

  /** Rate of the nutation in longitude, degrees per day. */
  private get dpsiRate(): number {
    if (this._dpsiRate === null) {
      const a = Astronomy.e_tilt(this.shifted(STEP)).dpsi
      const b = Astronomy.e_tilt(this.shifted(-STEP)).dpsi
      this._dpsiRate = (a - b) / 3600 / (2 * STEP)
    }
    return this._dpsiRate
  }

  /** Apparent sidereal angle of Greenwich in degrees, at the moment moved by some days. */
  gastAt(days = 0): number {
    return Astronomy.SiderealTime(days === 0 ? this.time : this.shifted(days)) * 15
  }

  /** True obliquity in degrees at the moment moved by some days. */
  epsAt(days = 0): number {
    return days === 0 ? this.eps : Astronomy.e_tilt(this.shifted(days)).tobl
  }

  private get moon(): MoonState {
    if (!this._moon) {
      const k = lunarKinematicsJ2000(this.tt)
      const m = mul(this.planets.frame, ECL_TO_EQJ)
      const mr = mul(this.planets.frameRate, ECL_TO_EQJ)
      const u = apply(m, k.v)
      this._moon = { r: apply(m, k.p), u, dr: add(u, apply(mr, k.p)), du: add(apply(m, k.a), apply(mr, k.v)) }
    }
    return this._moon
  }

  /** The ecliptic longitude of a body in degrees, [0, 360), or NaN for a body a moment does not place; worked out without the speeds where they cost more. */
  longitude(objNum: number): number {
    if (!this.points.has(objNum)) {
      if (objNum === O.Moon) return wrap(Astronomy.EclipticGeoMoon(this.time).lon)
      const planet = PLANETS[objNum]
      if (planet) return this.planets.place(planet, false).lon
    }
    return this.body(objNum)?.lon ?? NaN
  }

  /** The place of a body with its speeds, or undefined for a body a moment does not place. */
  body(objNum: number): BodyPoint | undefined {
    if (this.points.has(objNum)) return this.points.get(objNum)
    const p = this.compute(objNum)
    this.points.set(objNum, p)
    return p
  }

  private compute(objNum: number): BodyPoint | undefined {
    const planet = PLANETS[objNum]
    if (planet) return this.planets.place(planet)
    const T = this.tt / DAYS_PER_CENTURY
    const onEcliptic = (lon: number, lonSpeed: number): BodyPoint => ({ lon: wrap(lon), lat: 0, dist: 0, lonSpeed, latSpeed: 0, distSpeed: 0 })
    switch (objNum) {
      case O.Moon: {
        const s = Astronomy.EclipticGeoMoon(this.time)
        const rates = placeOf(this.moon.r, this.moon.dr)
        return { lon: wrap(s.lon), lat: s.lat, dist: s.dist, lonSpeed: rates.lonSpeed, latSpeed: rates.latSpeed, distSpeed: rates.distSpeed }
      }
      case O.Mean_node: {
        const rate = (meanNode(T + STEP / DAYS_PER_CENTURY) - meanNode(T - STEP / DAYS_PER_CENTURY)) / (2 * STEP)
        return onEcliptic(meanNode(T) + this.dpsi, rate + this.dpsiRate)
      }
      case O.True_node:
      case O.SNode: {
        const { r, u, dr, du } = this.moon
        const h = cross(r, u)
        const dh = add(cross(dr, u), cross(r, du))
        const lon = Math.atan2(h[0], -h[1]) * DEG
        const rate = ((h[0] * dh[1] - h[1] * dh[0]) / (h[0] * h[0] + h[1] * h[1])) * DEG
        return onEcliptic(objNum === O.SNode ? lon + 180 : lon, rate)
      }
      case O.Mean_apog: {
        const dT = STEP / DAYS_PER_CENTURY
        const p = meanApogee(T)
        const hi = meanApogee(T + dT)
        const lo = meanApogee(T - dT)
        return { lon: wrap(p.lon + this.dpsi), lat: p.lat, dist: 0, lonSpeed: (hi.lon - lo.lon) / (2 * STEP) + this.dpsiRate, latSpeed: (hi.lat - lo.lat) / (2 * STEP), distSpeed: 0 }
      }
      case O.Oscu_apog:
        return this.osculatingApogee()
      default:
        return undefined
    }
  }

  /** The apocentre of the Moon's osculating orbit (μ = G(M⊕ + M☾)), with the rates of the orbit. */
  private osculatingApogee(): BodyPoint {
    const { r, u, dr, du } = this.moon
    const h = cross(r, u)
    const dh = add(cross(dr, u), cross(r, du))
    const rl = Math.sqrt(dot(r, r))
    const rdr = dot(r, dr)
    // eccentricity vector e = u × h / μ − r / |r|, and its rate
    const e = add(scale(cross(u, h), 1 / MU_EARTH_MOON), scale(r, -1 / rl))
    const de = add(scale(add(cross(du, h), cross(u, dh)), 1 / MU_EARTH_MOON), add(scale(dr, -1 / rl), scale(r, rdr / (rl * rl * rl))))
    const place = placeOf(scale(e, -1), scale(de, -1))
    const el = Math.sqrt(dot(e, e))
    const del = dot(e, de) / el
    const axis = 1 / (2 / rl - dot(u, u) / MU_EARTH_MOON)
    const dAxis = axis * axis * ((2 * rdr) / (rl * rl * rl) + (2 * dot(u, du)) / MU_EARTH_MOON)
    return { ...place, dist: axis * (1 + el), distSpeed: dAxis * (1 + el) + axis * del }
  }
}
