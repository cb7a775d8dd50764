// The angles of a chart (ASC, MC, ARMC, Vertex, equatorial ascendant) and
// house cusps in thirteen systems, from the sidereal angle of the meridian,
// the geographic latitude and the true obliquity of the ecliptic.
//
// Quadrant systems are built on vectors of the celestial sphere in the
// equatorial frame of date, so that every cusp is defined at every latitude.
// Placidus and Koch have no cusps where part of the ecliptic never rises
// (latitudes of 90° less the obliquity and beyond); there, and wherever their
// arithmetic fails, the cusps are those of Porphyry from the same ASC and MC.
import { AstroConst } from './AstroConst'

const H = AstroConst.HouseType
const RAD = Math.PI / 180
const DEG = 180 / Math.PI
type V3 = [number, number, number]

const wrap = (x: number) => ((x % 360) + 360) % 360
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]
const norm = (a: V3) => Math.hypot(a[0], a[1], a[2])
const scale = (a: V3, k: number): V3 => [a[0] * k, a[1] * k, a[2] * k]
const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]]
const clamp1 = (x: number) => Math.max(-1, Math.min(1, x))

/** Latitudes are kept a hair away from the poles, where the horizon has no north point. */
const MAX_LATITUDE = 90 - 1e-7

export interface ChartAngles {
  asc: number
  mc: number
  armc: number
  vertex: number
  equAsc: number
}

class Sphere {
  readonly zenith: V3
  readonly east: V3
  readonly north: V3
  readonly pole: V3 // ecliptic north pole
  readonly cosE: number
  readonly sinE: number
  constructor(
    readonly armc: number,
    readonly lat: number,
    readonly eps: number,
  ) {
    const a = armc * RAD
    const f = lat * RAD
    this.cosE = Math.cos(eps * RAD)
    this.sinE = Math.sin(eps * RAD)
    this.zenith = [Math.cos(f) * Math.cos(a), Math.cos(f) * Math.sin(a), Math.sin(f)]
    this.east = [-Math.sin(a), Math.cos(a), 0]
    this.north = cross(this.zenith, this.east)
    this.pole = [0, -this.sinE, this.cosE]
  }

  /** Ecliptic longitude of an equatorial direction. */
  lon(v: V3): number {
    return wrap(Math.atan2(v[1] * this.cosE + v[2] * this.sinE, v[0]) * DEG)
  }

  /** The ecliptic point on the great circle with the given normal that lies towards `near`. */
  meet(normal: V3, near: V3): number {
    let p = cross(normal, this.pole)
    if (norm(p) < 1e-15) return NaN
    if (dot(p, near) < 0) p = scale(p, -1)
    return this.lon(p)
  }

  /** Ecliptic point on the hour circle of a right ascension. */
  lonOfRa(ra: number): number {
    const r = ra * RAD
    return wrap(Math.atan2(Math.sin(r), Math.cos(r) * this.cosE) * DEG)
  }

  equatorPoint(ra: number): V3 {
    return [Math.cos(ra * RAD), Math.sin(ra * RAD), 0]
  }
}

export function chartAngles(armc: number, latitude: number, eps: number): ChartAngles {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude))
  const s = new Sphere(wrap(armc), lat, eps)
  const meridianSouth = s.equatorPoint(s.armc)
  const asc = s.meet(s.zenith, s.east)
  const mc = s.meet(s.east, meridianSouth)
  const west = scale(s.east, -1)
  const vertex = s.meet(s.north, west)
  return { asc, mc, armc: s.armc, vertex, equAsc: s.lonOfRa(s.armc + 90) }
}

function fromQuadrants(c10: number, c11: number, c12: number, c1: number, c2: number, c3: number): number[] {
  const cusps = [c1, c2, c3, wrap(c10 + 180), wrap(c11 + 180), wrap(c12 + 180), wrap(c1 + 180), wrap(c2 + 180), wrap(c3 + 180), c10, c11, c12]
  return cusps.map(wrap)
}

function porphyry(asc: number, mc: number): number[] {
  const q = wrap(asc - mc)
  const r = 180 - q
  return fromQuadrants(mc, mc + q / 3, mc + (2 * q) / 3, asc, asc + r / 3, asc + (2 * r) / 3)
}

function equalFrom(first: number): number[] {
  return Array.from({ length: 12 }, (_, i) => wrap(first + 30 * i))
}

function declinationOf(lon: number, s: Sphere): number {
  return Math.asin(clamp1(s.sinE * Math.sin(lon * RAD))) * DEG
}

/** Ascensional difference: the part of a semi-arc beyond 90° for a declination. */
function ascDiff(decl: number, lat: number): number {
  const x = Math.tan(lat * RAD) * Math.tan(decl * RAD)
  return Math.abs(x) > 1 ? NaN : Math.asin(x) * DEG
}

function placidus(s: Sphere, asc: number, mc: number): number[] | undefined {
  const cusp = (fraction: number, below: boolean, guess: number): number => {
    let lon = guess
    for (let i = 0; i < 100; i++) {
      const dsa = 90 + ascDiff(declinationOf(lon, s), s.lat)
      if (!Number.isFinite(dsa)) return NaN
      const ra = below ? s.armc + 180 - fraction * (180 - dsa) : s.armc + fraction * dsa
      const next = s.lonOfRa(ra)
      const d = Math.abs(((next - lon + 540) % 360) - 180)
      lon = next
      if (d < 1e-10) break
    }
    return lon
  }
  const p = porphyry(asc, mc)
  const c11 = cusp(1 / 3, false, p[10])
  const c12 = cusp(2 / 3, false, p[11])
  const c2 = cusp(2 / 3, true, p[1])
  const c3 = cusp(1 / 3, true, p[2])
  if (![c11, c12, c2, c3].every(Number.isFinite)) return undefined
  return fromQuadrants(mc, c11, c12, asc, c2, c3)
}

function koch(s: Sphere, asc: number, mc: number): number[] | undefined {
  const dsa = 90 + ascDiff(declinationOf(mc, s), s.lat)
  if (!Number.isFinite(dsa)) return undefined
  const ascAt = (armc: number) => chartAngles(armc, s.lat, s.eps).asc
  const c11 = ascAt(s.armc - (2 * dsa) / 3)
  const c12 = ascAt(s.armc - dsa / 3)
  const c2 = ascAt(s.armc + dsa / 3)
  const c3 = ascAt(s.armc + (2 * dsa) / 3)
  if (![c11, c12, c2, c3].every(Number.isFinite)) return undefined
  return fromQuadrants(mc, c11, c12, asc, c2, c3)
}

function alcabitius(s: Sphere, asc: number, mc: number): number[] {
  const dsa = 90 + ascDiff(declinationOf(asc, s), s.lat)
  const d = Number.isFinite(dsa) ? dsa : 90
  const nsa = 180 - d
  return fromQuadrants(mc, s.lonOfRa(s.armc + d / 3), s.lonOfRa(s.armc + (2 * d) / 3), asc, s.lonOfRa(s.armc + 180 - (2 * nsa) / 3), s.lonOfRa(s.armc + 180 - nsa / 3))
}

/** A cusp on the great circle through the horizon's north and south points and the given point. */
function throughHorizonPoles(s: Sphere, point: V3): number {
  return s.meet(cross(s.north, point), point)
}

/**
 * Cusps 11, 12, 2 and 3 of a system whose house circles all pass through
 * the north and south points of the horizon. Each circle meets the ecliptic
 * twice, at opposite points; as the circles turn from the meridian to the
 * horizon and on, their meeting points run along the ecliptic in one sense,
 * so exactly one of each pair lies in the half of the wheel from the MC
 * through the ASC to the IC, and those four, in their order from the MC, are
 * the cusps. Below the polar circles that is also the point nearer the
 * dividing point; inside them the nearer point can lie on the other half,
 * which put cusps out of order.
 */
function betweenMcAndIc(mc: number, points: number[]): [number, number, number, number] {
  const offsets = points.map((p) => {
    const o = wrap(p - mc)
    return o < 180 ? o : o - 180
  })
  offsets.sort((a, b) => a - b)
  return offsets.map((o) => wrap(mc + o)) as [number, number, number, number]
}

function campanus(s: Sphere, asc: number, mc: number): number[] {
  const onPrimeVertical = (fromZenith: number) => add(scale(s.zenith, Math.cos(fromZenith * RAD)), scale(s.east, Math.sin(fromZenith * RAD)))
  const c = (a: number) => throughHorizonPoles(s, onPrimeVertical(a))
  const [c11, c12, c2, c3] = betweenMcAndIc(mc, [c(30), c(60), c(120), c(150)])
  return fromQuadrants(mc, c11, c12, asc, c2, c3)
}

function regiomontanus(s: Sphere, asc: number, mc: number): number[] {
  const c = (h: number) => throughHorizonPoles(s, s.equatorPoint(s.armc + h))
  const [c11, c12, c2, c3] = betweenMcAndIc(mc, [c(30), c(60), c(120), c(150)])
  return fromQuadrants(mc, c11, c12, asc, c2, c3)
}

function krusinski(s: Sphere, asc: number, mc: number): number[] {
  // The great circle through the ascendant and the zenith, divided from the
  // ascendant in twelve; each point goes to the ecliptic along its hour circle.
  const a: V3 = [Math.cos(asc * RAD), Math.sin(asc * RAD) * s.cosE, Math.sin(asc * RAD) * s.sinE]
  const zPart = add(s.zenith, scale(a, -dot(s.zenith, a)))
  const z = scale(zPart, 1 / (norm(zPart) || 1))
  const at = (deg: number) => {
    const p = add(scale(a, Math.cos(deg * RAD)), scale(z, Math.sin(deg * RAD)))
    return s.lonOfRa(Math.atan2(p[1], p[0]) * DEG)
  }
  return fromQuadrants(at(90), at(60), at(30), asc, at(-30), at(-60))
}

function meridian(s: Sphere): number[] {
  const c = (h: number) => s.lonOfRa(s.armc + h)
  return fromQuadrants(c(0), c(30), c(60), c(90), c(120), c(150))
}

export interface HouseResult {
  cusps: number[]
  angles: ChartAngles
  /** the system whose cusps were given: Porphyry where Placidus or Koch could not be built */
  usedType: number
}

/**
 * Twelve cusps (index 0 is cusp 1) of a house system. `sunLongitude` serves
 * the two systems that start from the Sun.
 */
export function computeHouses(houseType: number, armc: number, latitude: number, eps: number, sunLongitude: number): HouseResult {
  const angles = chartAngles(armc, latitude, eps)
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude))
  const s = new Sphere(angles.armc, lat, eps)
  const { asc, mc } = angles
  const polar = Math.abs(lat) >= 90 - eps
  let cusps: number[] | undefined
  let used = houseType
  switch (houseType) {
    case H.Placidus:
      cusps = polar ? undefined : placidus(s, asc, mc)
      break
    case H.Koch:
      cusps = polar ? undefined : koch(s, asc, mc)
      break
    case H.EqualAsc:
      cusps = equalFrom(asc)
      break
    case H.SolarBanlance:
      cusps = equalFrom(sunLongitude)
      break
    case H.WholeSignAsc:
      cusps = equalFrom(Math.floor(asc / 30) * 30)
      break
    case H.WholeSignSun:
      cusps = equalFrom(Math.floor(wrap(sunLongitude) / 30) * 30)
      break
    case H.Alcabitius:
      cusps = alcabitius(s, asc, mc)
      break
    case H.Campanus:
      cusps = campanus(s, asc, mc)
      break
    case H.Regiomontanus:
      cusps = regiomontanus(s, asc, mc)
      break
    case H.Krusinski:
      cusps = krusinski(s, asc, mc)
      break
    case H.Vehlow:
      cusps = equalFrom(asc - 15)
      break
    case H.Meridian:
      cusps = meridian(s)
      break
    case H.Porphyry:
    default:
      cusps = porphyry(asc, mc)
      used = H.Porphyry
  }
  if (!cusps || !cusps.every(Number.isFinite)) {
    cusps = porphyry(asc, mc)
    used = H.Porphyry
  }
  return { cusps, angles, usedType: used }
}
