// The ephemeris of the library: apparent geocentric ecliptic longitudes of
// date (true equinox and ecliptic of date, light time and aberration
// included) of the Sun, the Moon and the planets; the mean and true lunar
// nodes, the mean and osculating lunar apogee, and, for a place, the angles
// and the part of Fortune. Asteroids, the hypothetical bodies and the other
// bodies are absent: their longitude is NaN and a position answer leaves
// them out.
//
// Each body's place and speeds come from one evaluation at the moment
// (EphemerisMoment): the Sun and the planets from the VSOP87 series with
// their derivatives, the Moon from astronomy-engine, the nodes' and the
// apogee's from the ELP/MPP02 terms and their motion. Times go from UT to
// TT through the observed ΔT (DeltaT). Only the angles and the part of
// Fortune take their speeds from a difference over ±1 minute, which costs
// no series. Points on the lunar orbit (the mean apogee) are reduced to the
// ecliptic; the part of Fortune tells day from night by the Sun's altitude,
// which holds inside the polar circles too.
//
// An ephemeris keeps nothing between calls: its place and its part-of-Fortune
// rule are given when it is made and never change, so one ephemeris may serve
// any number of searches and charts at once.
import { AstroConst } from './AstroConst'
import { QueryObject, type FortuneRule } from './AstroQuery'
import { chartAngles, computeHouses, type ChartAngles } from './AstroHouses'
import type { EphemerisService } from './EphemerisService'
import { julianDayFromUtc } from './EphemerisService'
import { EphemerisMoment, MOMENT_BODIES, type BodyPoint } from './EphemerisMoment'

const O = AstroConst.ObjNum
const RAD = Math.PI / 180
const DEG = 180 / Math.PI
/** Half-width in days of the difference that gives the angles' speeds. */
const ANGLE_STEP = 1 / 1440

const wrap = (x: number) => ((x % 360) + 360) % 360
const wrap180 = (x: number) => {
  const w = wrap(x)
  return w > 180 ? w - 360 : w
}

/** Objects this ephemeris gives without a place. */
export const BODIES_WITHOUT_PLACE: readonly number[] = MOMENT_BODIES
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

/** The angles and the part of Fortune of a place at a moment, with their speeds in degrees per day. */
interface PlacePoints {
  angles: ChartAngles
  rates: ChartAngles
  fortune: number
  fortuneRate: number
}

function anglesAt(m: EphemerisMoment, place: Place, days: number): ChartAngles {
  return chartAngles(wrap(m.gastAt(days) + place.longitude), place.latitude, m.epsAt(days))
}

function placePoints(m: EphemerisMoment, place: Place, fortuneByNight: boolean): PlacePoints {
  const angles = anglesAt(m, place, 0)
  const before = anglesAt(m, place, -ANGLE_STEP)
  const after = anglesAt(m, place, ANGLE_STEP)
  const rate = (k: keyof ChartAngles) => wrap180(after[k] - before[k]) / (2 * ANGLE_STEP)
  const rates: ChartAngles = { asc: rate('asc'), mc: rate('mc'), armc: rate('armc'), vertex: rate('vertex'), equAsc: rate('equAsc') }
  const sun = m.body(O.Sun)!
  const moon = m.body(O.Moon)!
  // A day chart has the Sun above the true horizon. The ecliptic half from
  // the descendant to the ascendant says the same only outside the polar
  // circles, where the MC is always up.
  const isDay = altitude(sun, angles.armc, place.latitude, m.eps) > 0
  const byDay = !fortuneByNight || isDay
  const fortune = wrap(byDay ? angles.asc + moon.lon - sun.lon : angles.asc + sun.lon - moon.lon)
  const fortuneRate = rates.asc + (byDay ? moon.lonSpeed - sun.lonSpeed : sun.lonSpeed - moon.lonSpeed)
  return { angles, rates, fortune, fortuneRate }
}

/** A point of a place, as a body point on the ecliptic. */
function pointOfPlace(pp: PlacePoints, objNum: number): BodyPoint | undefined {
  const { angles: a, rates: r } = pp
  const at = (lon: number, lonSpeed: number): BodyPoint => ({ lon: wrap(lon), lat: 0, dist: 0, lonSpeed, latSpeed: 0, distSpeed: 0 })
  switch (objNum) {
    case O.ASC:
      return at(a.asc, r.asc)
    case O.MC:
      return at(a.mc, r.mc)
    case O.ARMC:
      return at(a.armc, r.armc)
    case O.Vertex:
      return at(a.vertex, r.vertex)
    case O.EquASC:
      return at(a.equAsc, r.equAsc)
    case O.DSC:
      return at(a.asc + 180, r.asc)
    case O.IC:
      return at(a.mc + 180, r.mc)
    case O.Fortune:
      return at(pp.fortune, pp.fortuneRate)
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

const numbersOf = (p: BodyPoint, eps: number): PositionNumbers => [p.lon, p.lat, p.dist, p.lonSpeed, p.latSpeed, p.distSpeed, declination(p.lon, p.lat, eps)]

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

  /** The place and speeds of an object at a moment, or undefined for an absent object. */
  private pointIn(m: EphemerisMoment, objNum: number): BodyPoint | undefined {
    if (BODIES_WITHOUT_PLACE.includes(objNum)) return m.body(objNum)
    if (!this.place || !POINTS_OF_PLACE.includes(objNum)) return undefined
    return pointOfPlace(placePoints(m, this.place, this.fortuneByNight), objNum)
  }

  /** The place and speeds of an object at a julian day (UT), or undefined for an absent object or a day that is not a number. */
  pointWithSpeeds(jd: number, objNum: number): BodyPoint | undefined {
    if (!Number.isFinite(jd) || !this.hasObject(objNum)) return undefined
    return this.pointIn(new EphemerisMoment(jd), objNum)
  }

  /** Ecliptic longitude and latitude (degrees) and distance (AU) at a julian day (UT), or undefined for an absent object. */
  pointAt(jd: number, objNum: number): EclipticPoint | undefined {
    const p = this.pointWithSpeeds(jd, objNum)
    return p && { lon: p.lon, lat: p.lat, dist: p.dist }
  }

  /** Apparent ecliptic longitude of date in degrees, [0, 360), at a julian day (UT); NaN for an absent object. */
  calcLongiDegreeFromJulday(jd: number, objNum: number): number {
    if (!Number.isFinite(jd) || !this.hasObject(objNum)) return NaN
    if (BODIES_WITHOUT_PLACE.includes(objNum)) return new EphemerisMoment(jd).longitude(objNum)
    return this.pointWithSpeeds(jd, objNum)?.lon ?? NaN
  }

  /** Longitude speed in degrees per day (negative when retrograde); NaN for an absent object. */
  calcLongiSpeedFromJulday(jd: number, objNum: number): number {
    return this.pointWithSpeeds(jd, objNum)?.lonSpeed ?? NaN
  }

  /** The pair (longitude in degrees [0, 360), speed in degrees per day), from one evaluation. */
  calcLongiAndSpeedFromJulday(jd: number, objNum: number): [number, number] {
    const p = this.pointWithSpeeds(jd, objNum)
    return p ? [p.lon, p.lonSpeed] : [NaN, NaN]
  }

  /** All seven numbers of an object, or undefined when it is absent. */
  position(jd: number, objNum: number): PositionNumbers | undefined {
    if (!Number.isFinite(jd) || !this.hasObject(objNum)) return undefined
    const m = new EphemerisMoment(jd)
    const p = this.pointIn(m, objNum)
    return p && numbersOf(p, m.eps)
  }

  /** Positions of many objects at one moment and place, with the cusps of a house system. */
  chartAt(jd: number, objNums: readonly number[], houseType: number): { objects: Record<number, PositionNumbers>; houses: number[]; usedHouseType: number } {
    const m = new EphemerisMoment(jd)
    const objects: Record<number, PositionNumbers> = {}
    const place = this.place
    const pp = place ? placePoints(m, place, this.fortuneByNight) : undefined
    const eps = m.eps
    for (const n of objNums) {
      const p = BODIES_WITHOUT_PLACE.includes(n) ? m.body(n) : pp && POINTS_OF_PLACE.includes(n) ? pointOfPlace(pp, n) : undefined
      if (p) objects[n] = numbersOf(p, eps)
    }
    let houses: number[] = []
    let used = houseType
    if (place && pp) {
      const r = computeHouses(houseType, pp.angles.armc, place.latitude, eps, m.body(O.Sun)!.lon)
      houses = r.cusps
      used = r.usedType
    }
    return { objects, houses, usedHouseType: used }
  }
}

export default AstroEphemeris
