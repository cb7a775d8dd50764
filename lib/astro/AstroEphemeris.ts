// The ephemeris of the library, over astronomy-engine: apparent geocentric
// ecliptic longitudes of date (true equinox and ecliptic of date, light time
// and aberration included) of the Sun, the Moon and the planets; the mean and
// true lunar nodes, the mean and osculating lunar apogee, and, for a place,
// the angles and the part of Fortune. Asteroids, the hypothetical bodies and
// the other bodies are absent: their longitude is NaN and a position answer
// leaves them out. Speeds are degrees per day by central differences.
//
// The osculating points need a lunar velocity far better than the Moon's
// place does, so they take the Moon's state from LunarOrbit, not from
// astronomy-engine. Points on the lunar orbit (the mean apogee) are reduced
// to the ecliptic; the part of Fortune tells day from night by the Sun's
// altitude, which holds inside the polar circles too.
//
// An ephemeris keeps nothing between calls: its place and its part-of-Fortune
// rule are given when it is made and never change, so one ephemeris may serve
// any number of searches and charts at once.
import * as Astronomy from 'astronomy-engine'
import { AstroConst } from './AstroConst'
import { QueryObject, type FortuneRule } from './AstroQuery'
import { chartAngles, computeHouses, type ChartAngles } from './AstroHouses'
import type { EphemerisService } from './EphemerisService'
import { julianDayFromUtc } from './EphemerisService'
import { lunarStateJ2000 } from './LunarOrbit'

const O = AstroConst.ObjNum
const RAD = Math.PI / 180
const DEG = 180 / Math.PI
const J2000 = 2451545.0
/** Half-width of the central difference for speeds, in days. */
const SPEED_STEP = 1 / 24
/** G(M_earth + M_moon) in AU³/day². */
const MU_EARTH_MOON = (403503.2355 * 86400 * 86400) / 149597870.7 ** 3
/** Mean inclination of the lunar orbit on the ecliptic, degrees. */
const MEAN_LUNAR_INCLINATION = 5.1454
/** The inertial ecliptic of J2000 to the equator of J2000; it never changes. */
const ECL_TO_EQJ = Astronomy.Rotation_ECL_EQJ()

const wrap = (x: number) => ((x % 360) + 360) % 360
const wrap180 = (x: number) => {
  const w = wrap(x)
  return w > 180 ? w - 360 : w
}

const PLANETS: Record<number, Astronomy.Body> = {
  [O.Mercury]: Astronomy.Body.Mercury,
  [O.Venus]: Astronomy.Body.Venus,
  [O.Mars]: Astronomy.Body.Mars,
  [O.Jupiter]: Astronomy.Body.Jupiter,
  [O.Saturn]: Astronomy.Body.Saturn,
  [O.Uranus]: Astronomy.Body.Uranus,
  [O.Neptune]: Astronomy.Body.Neptune,
  [O.Pluto]: Astronomy.Body.Pluto,
}

/** Objects this ephemeris gives without a place. */
export const BODIES_WITHOUT_PLACE: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, O.Mean_node, O.True_node, O.Mean_apog, O.Oscu_apog, O.SNode]
/** Objects it gives once a place is known. */
export const POINTS_OF_PLACE: readonly number[] = [O.ASC, O.MC, O.ARMC, O.Vertex, O.EquASC, O.DSC, O.IC, O.Fortune]

/** Ecliptic longitude, latitude and distance (AU), all of date. */
export interface EclipticPoint {
  lon: number
  lat: number
  dist: number
}

export interface Place {
  latitude: number
  longitude: number
}

/** One moment, with the quantities that several bodies share. */
class Moment {
  readonly time: Astronomy.AstroTime
  readonly T: number
  readonly points = new Map<number, EclipticPoint | undefined>()
  private _tilt: Astronomy.EarthTiltInfo | null = null
  private _moonState: { r: number[]; v: number[] } | null = null
  private _rot: Astronomy.RotationMatrix | null = null
  constructor(readonly jd: number) {
    this.time = Astronomy.MakeTime(jd - J2000)
    this.T = this.time.tt / 36525
  }
  get tilt(): Astronomy.EarthTiltInfo {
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
  private get rot(): Astronomy.RotationMatrix {
    return (this._rot ??= Astronomy.Rotation_EQJ_ECT(this.time))
  }
  /**
   * The Moon's geometric geocentric position (AU) and velocity (AU per day)
   * in the true ecliptic and equinox of date. The velocity is taken in the
   * inertial frame and turned with the position, as an osculating orbit needs.
   */
  get moonState(): { r: number[]; v: number[] } {
    if (!this._moonState) {
      const st = lunarStateJ2000(this.time.tt)
      const rot = Astronomy.CombineRotation(ECL_TO_EQJ, this.rot)
      const r = Astronomy.RotateVector(rot, new Astronomy.Vector(st.r[0], st.r[1], st.r[2], this.time))
      const v = Astronomy.RotateVector(rot, new Astronomy.Vector(st.v[0], st.v[1], st.v[2], this.time))
      this._moonState = { r: [r.x, r.y, r.z], v: [v.x, v.y, v.z] }
    }
    return this._moonState
  }
  /** Apparent sidereal angle of Greenwich in degrees. */
  get gast(): number {
    return Astronomy.SiderealTime(this.time) * 15
  }
}

/** Mean longitude of the ascending lunar node, mean equinox of date, degrees (Meeus, Astronomical Algorithms, 47.7). */
function meanNode(T: number): number {
  return 125.0445479 - 1934.1362891 * T + 0.0020754 * T * T + (T * T * T) / 467441 - (T * T * T * T) / 60616000
}

/** Mean longitude of the lunar perigee, measured along the orbit, mean equinox of date, degrees (Meeus 47.7). */
function meanPerigee(T: number): number {
  return 83.3532465 + 4069.0137287 * T - 0.01032 * T * T - (T * T * T) / 80053 + (T * T * T * T) / 18999000
}

function cross(a: number[], b: number[]): number[] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
}

function bodyPoint(m: Moment, objNum: number): EclipticPoint | undefined {
  if (m.points.has(objNum)) return m.points.get(objNum)
  const p = computeBodyPoint(m, objNum)
  m.points.set(objNum, p)
  return p
}

function computeBodyPoint(m: Moment, objNum: number): EclipticPoint | undefined {
  switch (objNum) {
    case O.Sun: {
      const s = Astronomy.SunPosition(m.time)
      return { lon: wrap(s.elon), lat: s.elat, dist: Math.hypot(s.vec.x, s.vec.y, s.vec.z) }
    }
    case O.Moon: {
      const s = Astronomy.EclipticGeoMoon(m.time)
      return { lon: wrap(s.lon), lat: s.lat, dist: s.dist }
    }
    case O.Mean_node:
      return { lon: wrap(meanNode(m.T) + m.dpsi), lat: 0, dist: 0 }
    case O.True_node:
    case O.SNode: {
      const { r, v } = m.moonState
      const h = cross(r, v)
      const lon = Math.atan2(h[0], -h[1]) * DEG
      return { lon: wrap(objNum === O.SNode ? lon + 180 : lon), lat: 0, dist: 0 }
    }
    case O.Mean_apog: {
      // The mean apogee lies on the mean lunar orbit: reduce it to the ecliptic along the mean node.
      const node = meanNode(m.T)
      const u = (meanPerigee(m.T) + 180 - node) * RAD
      const i = MEAN_LUNAR_INCLINATION * RAD
      const lon = node + Math.atan2(Math.sin(u) * Math.cos(i), Math.cos(u)) * DEG
      return { lon: wrap(lon + m.dpsi), lat: Math.asin(Math.sin(u) * Math.sin(i)) * DEG, dist: 0 }
    }
    case O.Oscu_apog: {
      const { r, v } = m.moonState
      const h = cross(r, v)
      const vh = cross(v, h)
      const rl = Math.hypot(r[0], r[1], r[2])
      const e = [vh[0] / MU_EARTH_MOON - r[0] / rl, vh[1] / MU_EARTH_MOON - r[1] / rl, vh[2] / MU_EARTH_MOON - r[2] / rl]
      const el = Math.hypot(e[0], e[1], e[2])
      const a = 1 / (2 / rl - (v[0] * v[0] + v[1] * v[1] + v[2] * v[2]) / MU_EARTH_MOON)
      return { lon: wrap(Math.atan2(-e[1], -e[0]) * DEG), lat: Math.asin(-e[2] / el) * DEG, dist: a * (1 + el) }
    }
    default: {
      const body = PLANETS[objNum]
      if (!body) return undefined
      const ecl = Astronomy.Ecliptic(Astronomy.GeoVector(body, m.time, true))
      return { lon: wrap(ecl.elon), lat: ecl.elat, dist: Math.hypot(ecl.vec.x, ecl.vec.y, ecl.vec.z) }
    }
  }
}

function placePoints(m: Moment, place: Place, fortuneByNight: boolean): { angles: ChartAngles; fortune: number } {
  const armc = wrap(m.gast + place.longitude)
  const angles = chartAngles(armc, place.latitude, m.eps)
  const sunPoint = bodyPoint(m, O.Sun)!
  const sun = sunPoint.lon
  const moon = bodyPoint(m, O.Moon)!.lon
  // A day chart has the Sun above the true horizon. The ecliptic half from
  // the descendant to the ascendant says the same only outside the polar
  // circles, where the MC is always up.
  const isDay = altitude(sunPoint, armc, place.latitude, m.eps) > 0
  const byDay = !fortuneByNight || isDay
  const fortune = wrap(byDay ? angles.asc + moon - sun : angles.asc + sun - moon)
  return { angles, fortune }
}

function pointOfPlace(m: Moment, objNum: number, place: Place, fortuneByNight: boolean): EclipticPoint | undefined {
  const { angles, fortune } = placePoints(m, place, fortuneByNight)
  const at = (lon: number) => ({ lon: wrap(lon), lat: 0, dist: 0 })
  switch (objNum) {
    case O.ASC:
      return at(angles.asc)
    case O.MC:
      return at(angles.mc)
    case O.ARMC:
      return at(angles.armc)
    case O.Vertex:
      return at(angles.vertex)
    case O.EquASC:
      return at(angles.equAsc)
    case O.DSC:
      return at(angles.asc + 180)
    case O.IC:
      return at(angles.mc + 180)
    case O.Fortune:
      return at(fortune)
    default:
      return undefined
  }
}

/** Geocentric altitude in degrees above the true horizon of a point of the ecliptic frame, for the sidereal angle (ARMC) and latitude of a place. */
function altitude(p: EclipticPoint, armc: number, latitude: number, eps: number): number {
  const l = p.lon * RAD
  const b = p.lat * RAD
  const e = eps * RAD
  // equatorial direction of date
  const x = Math.cos(b) * Math.cos(l)
  const y = Math.cos(b) * Math.sin(l) * Math.cos(e) - Math.sin(b) * Math.sin(e)
  const z = Math.cos(b) * Math.sin(l) * Math.sin(e) + Math.sin(b) * Math.cos(e)
  const hourAngle = armc * RAD - Math.atan2(y, x)
  const phi = latitude * RAD
  const sinAlt = Math.sin(phi) * z + Math.cos(phi) * Math.hypot(x, y) * Math.cos(hourAngle)
  return Math.asin(Math.max(-1, Math.min(1, sinAlt))) * DEG
}

function declination(lon: number, lat: number, eps: number): number {
  const l = lon * RAD
  const b = lat * RAD
  const e = eps * RAD
  return Math.asin(Math.sin(b) * Math.cos(e) + Math.cos(b) * Math.sin(e) * Math.sin(l)) * DEG
}

/** The seven numbers of a position: longitude, latitude, distance, their speeds per day, declination. */
export type PositionNumbers = [number, number, number, number, number, number, number]

export class AstroEphemeris implements EphemerisService {
  readonly RetrodeStopTime = 'stopTime'
  readonly RetrodeNextDir = 'nextIsDirect'
  static readonly RetrodeStopTime = 'stopTime'
  static readonly RetrodeNextDir = 'nextIsDirect'

  /** Whether the part of Fortune is calculated by night (ASC + Sun − Moon while the Sun is down); yes by default. */
  readonly fortuneByNight: boolean

  /**
   * An ephemeris for a place (whose angles and part of Fortune it gives;
   * none by default) under a part-of-Fortune rule.
   */
  constructor(
    readonly place?: Place,
    rule?: FortuneRule,
  ) {
    this.fortuneByNight = QueryObject.isFortuneCalcedByNight(rule)
  }

  /** Julian day (UT) of UTC seconds since 1970. */
  juldayFromUtcTimestamp(utcSeconds: number): number {
    return julianDayFromUtc(utcSeconds)
  }

  /** Julian day (UT) of wall-clock seconds of a zone in hours east of UTC. */
  juldayFromLocalTimestamp(wallSeconds: number, zone: number): number {
    return julianDayFromUtc(wallSeconds - 3600 * zone)
  }

  /** Whether this ephemeris gives the object at all. */
  hasObject(objNum: number): boolean {
    return BODIES_WITHOUT_PLACE.includes(objNum) || (!!this.place && POINTS_OF_PLACE.includes(objNum))
  }

  /** Ecliptic longitude and latitude (degrees) and distance (AU) at a julian day (UT), or undefined for an absent object. */
  pointAt(jd: number, objNum: number, moment?: Moment): EclipticPoint | undefined {
    if (!Number.isFinite(jd) || !this.hasObject(objNum)) return undefined
    const m = moment ?? new Moment(jd)
    return BODIES_WITHOUT_PLACE.includes(objNum) ? bodyPoint(m, objNum) : pointOfPlace(m, objNum, this.place!, this.fortuneByNight)
  }

  /** Apparent ecliptic longitude of date in degrees, [0, 360), at a julian day (UT); NaN for an absent object. */
  calcLongiDegreeFromJulday(jd: number, objNum: number): number {
    return this.pointAt(jd, objNum)?.lon ?? NaN
  }

  /** Longitude speed in degrees per day (negative when retrograde), by central difference over ±1 hour; NaN for an absent object. */
  calcLongiSpeedFromJulday(jd: number, objNum: number): number {
    const a = this.pointAt(jd - SPEED_STEP, objNum)
    const b = this.pointAt(jd + SPEED_STEP, objNum)
    if (!a || !b) return NaN
    return wrap180(b.lon - a.lon) / (2 * SPEED_STEP)
  }

  /** The pair (longitude in degrees [0, 360), speed in degrees per day). */
  calcLongiAndSpeedFromJulday(jd: number, objNum: number): [number, number] {
    return [this.calcLongiDegreeFromJulday(jd, objNum), this.calcLongiSpeedFromJulday(jd, objNum)]
  }

  /** All seven numbers of an object, or undefined when it is absent. */
  position(jd: number, objNum: number): PositionNumbers | undefined {
    const p = this.pointAt(jd, objNum)
    const a = this.pointAt(jd - SPEED_STEP, objNum)
    const b = this.pointAt(jd + SPEED_STEP, objNum)
    if (!p || !a || !b) return undefined
    const eps = new Moment(jd).eps
    const d = 2 * SPEED_STEP
    return [p.lon, p.lat, p.dist, wrap180(b.lon - a.lon) / d, (b.lat - a.lat) / d, (b.dist - a.dist) / d, declination(p.lon, p.lat, eps)]
  }

  /** Positions of many objects at one moment and place, with the cusps of a house system. */
  chartAt(jd: number, objNums: readonly number[], houseType: number): { objects: Record<number, PositionNumbers>; houses: number[]; usedHouseType: number } {
    const ms = [new Moment(jd - SPEED_STEP), new Moment(jd), new Moment(jd + SPEED_STEP)]
    const objects: Record<number, PositionNumbers> = {}
    const place = this.place
    const placeCache = ms.map((m) => (place ? placePoints(m, place, this.fortuneByNight) : undefined))
    const pointIn = (k: number, n: number): EclipticPoint | undefined => {
      if (BODIES_WITHOUT_PLACE.includes(n)) return bodyPoint(ms[k], n)
      const pp = placeCache[k]
      if (!pp || !POINTS_OF_PLACE.includes(n)) return undefined
      const { angles, fortune } = pp
      const lon =
        n === O.ASC ? angles.asc : n === O.MC ? angles.mc : n === O.ARMC ? angles.armc : n === O.Vertex ? angles.vertex : n === O.EquASC ? angles.equAsc : n === O.DSC ? angles.asc + 180 : n === O.IC ? angles.mc + 180 : fortune
      return { lon: wrap(lon), lat: 0, dist: 0 }
    }
    const eps = ms[1].eps
    const d = 2 * SPEED_STEP
    for (const n of objNums) {
      const a = pointIn(0, n)
      const p = pointIn(1, n)
      const b = pointIn(2, n)
      if (!a || !p || !b) continue
      objects[n] = [p.lon, p.lat, p.dist, wrap180(b.lon - a.lon) / d, (b.lat - a.lat) / d, (b.dist - a.dist) / d, declination(p.lon, p.lat, eps)]
    }
    let houses: number[] = []
    let used = houseType
    if (place) {
      const armc = wrap(ms[1].gast + place.longitude)
      const sun = objects[O.Sun]?.[0] ?? bodyPoint(ms[1], O.Sun)!.lon
      const r = computeHouses(houseType, armc, place.latitude, eps, sun)
      houses = r.cusps
      used = r.usedType
    }
    return { objects, houses, usedHouseType: used }
  }
}

export default AstroEphemeris
